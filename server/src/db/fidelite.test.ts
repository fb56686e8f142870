/*
 * Exercises the loyalty ledger against a real test database seeded with the demo restaurants.
 * Setup turns the programme on for one restaurant and off for another, and the tests then call the
 * credit and adjustment functions and read the balance back through the customer lookup. The
 * database is shared by the whole run and not reset between tests, so each scenario keeps to its
 * own phone number and a balance left by one cannot disturb another.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { numeroCommande } from '../../../domain/impression';
import { settingsDeTest } from '../settings';
import { semerDemo } from './demo-seed';
import {
  ajusterPoints,
  crediterPointsPourCommande,
  telephoneAffiche,
  trouverClient,
} from './fidelite';
import { ouvrirBaseDeTest } from '../test-utils-base';
import { enTransaction, type Base, type Db } from './open';

let base: Base;
let fermerBase: () => Promise<void>;
let db: Db;
let dossier: string;
let chezAwa: string;
let maquis: string;

beforeAll(async () => {
  dossier = mkdtempSync(join(tmpdir(), 'kelvora-fidelite-'));
  ({ base, fermer: fermerBase } = await ouvrirBaseDeTest());
  db = base.db;
  await semerDemo(base, settingsDeTest(dossier));
  // Throws when the demo seed has no such slug, so a renamed restaurant stops the setup instead of
  // leaving an undefined id in the tests.
  const id = async (slug: string) =>
    (
      await db
        .selectFrom('restaurants')
        .select('id')
        .where('slug', '=', slug)
        .executeTakeFirstOrThrow()
    ).id;
  chezAwa = await id('chez-awa');
  maquis = await id('maquis-du-port');
  // A point per 1 000 FCFA at Chez Awa; no programme at the Maquis.
  const programme = (restaurantId: string, actif: number) =>
    db
      .updateTable('restaurants')
      .set({ fidelite_active: actif, fidelite_fcfa_par_point: 1000 })
      .where('id', '=', restaurantId)
      .execute();
  await programme(chezAwa, 1);
  // The rate is 1000 here as well, so the inactive flag alone is what makes a credit here return
  // 0.
  await programme(maquis, 0);
});
afterAll(async () => {
  await fermerBase();
  rmSync(dossier, { recursive: true, force: true });
});

/**
 * Inserts an order already marked paid, straight into the table, so no points come with it.
 * Crediting takes its amount from the caller, not from this row's total, which is why tests pass
 * the figure twice.
 */
async function commande(restaurantId: string, total: number): Promise<string> {
  const id = randomUUID();
  const at = new Date().toISOString();
  await db
    .insertInto('commandes')
    .values({
      id,
      restaurant_id: restaurantId,
      table_id: null,
      table_numero: null,
      statut: 'payee',
      origine: null,
      adresse_livraison: null,
      telephone_client: null,
      cree_par: null,
      serveur_id: null,
      serveur_nom: null,
      total,
      moyen_paiement: null,
      encaisse_par: null,
      paye_at: at,
      chambre: null,
      servie_at: null,
      created_at: at,
      updated_at: at,
    })
    .execute();
  return id;
}

const credit = (
  restaurantId: string,
  commandeId: string,
  telephone: string | null,
  montant: number,
) => ({
  restaurantId,
  commandeId,
  telephone,
  montant,
  auteurId: null,
});

describe('crediterPointsPourCommande', () => {
  it('credits floor(amount / FCFA per point), creating the customer, inside the caller transaction', async () => {
    const commandeId = await commande(chezAwa, 12_999);
    const credits = await enTransaction(db, (trx) =>
      crediterPointsPourCommande(trx, credit(chezAwa, commandeId, '2250799999999', 12_999)),
    );
    // 12 999 / 1000 = 12.999, rounded down to 12: the remaining 999 FCFA earn nothing.
    expect(credits).toBe(12);
    expect(await trouverClient(db, chezAwa, '2250799999999')).toMatchObject({
      nom: null,
      points: 12,
    });
    // Comparing the full list also proves that the order left exactly one movement.
    expect(
      await db
        .selectFrom('mouvements_points')
        .select(['motif', 'commande_id'])
        .where('commande_id', '=', commandeId)
        .execute(),
    ).toEqual([{ motif: `Commande ${numeroCommande(commandeId)}`, commande_id: commandeId }]);

    // The same order is never credited twice.
    const encore = await crediterPointsPourCommande(
      db,
      credit(chezAwa, commandeId, '2250799999999', 12_999),
    );
    expect(encore).toBe(0);
    // The returned 0 alone would not show that nothing was written; the unchanged balance does.
    expect((await trouverClient(db, chezAwa, '2250799999999'))?.points).toBe(12);
  });

  it('rolls back with the caller when the payment fails afterwards', async () => {
    const commandeId = await commande(chezAwa, 5000);
    await expect(
      enTransaction(db, async (trx) => {
        // The credit has created both the customer and the movement by the time the error is
        // thrown.
        await crediterPointsPourCommande(trx, credit(chezAwa, commandeId, '2250788888888', 5000));
        throw new Error('paiement refusé');
      }),
    ).rejects.toThrow('paiement refusé');
    expect(await trouverClient(db, chezAwa, '2250788888888')).toBeNull();
  });

  // The restaurant is given as a function because this table is built before beforeAll has run,
  // when the ids are still undefined.
  it.each([
    ['the programme is off', () => maquis, '2250777777777', 50_000],
    ['the order has no phone', () => chezAwa, null, 50_000],
    ['the amount earns less than a point', () => chezAwa, '2250777777777', 999],
  ])('credits nothing when %s', async (_cas, restaurant, telephone, montant) => {
    const restaurantId = restaurant();
    const commandeId = await commande(restaurantId, montant);
    expect(
      await crediterPointsPourCommande(db, credit(restaurantId, commandeId, telephone, montant)),
    ).toBe(0);
    // A fixed number is looked up since one case has no phone. It must stay unused by the other
    // tests, or this would find a customer.
    expect(await trouverClient(db, restaurantId, '2250777777777')).toBeNull();
  });

  // 5000 FCFA would earn 5 points, so returning 0 here would hide a real loss.
  it('refuses a phone that was not normalised, rather than losing the points', async () => {
    const commandeId = await commande(chezAwa, 5000);
    await expect(
      crediterPointsPourCommande(db, credit(chezAwa, commandeId, '07 00 00 00 00', 5000)),
    ).rejects.toThrow();
  });
});

describe('ajusterPoints', () => {
  const mouvement = (telephone: string, delta: number, nom: string | null = null) => ({
    restaurantId: chezAwa,
    telephone,
    nom,
    delta,
    motif: null,
    auteurId: null,
  });

  it('keeps the balance at zero or above and the first name given', async () => {
    const tel = '2250766666666';
    // Only a credit creates a customer, so a debit on a new number finds no row.
    expect(await ajusterPoints(db, mouvement(tel, -1))).toEqual({
      ok: false,
      raison: 'client_inconnu',
    });
    expect(await ajusterPoints(db, mouvement(tel, 5, 'Adjoua'))).toMatchObject({
      ok: true,
      client: { nom: 'Adjoua', points: 5 },
    });
    expect(await ajusterPoints(db, mouvement(tel, 2, 'Autre'))).toMatchObject({
      ok: true,
      client: { nom: 'Adjoua', points: 7 },
    });
    // 7 - 8 = -1 is refused. The refusal is a returned value, not an exception, so the transaction
    // still commits, with nothing written.
    expect(await enTransaction(db, (trx) => ajusterPoints(trx, mouvement(tel, -8)))).toEqual({
      ok: false,
      raison: 'solde_insuffisant',
      solde: 7,
    });
    // The limit itself is allowed: 7 - 7 = 0, which also confirms that the refused debit took
    // nothing.
    expect(await ajusterPoints(db, mouvement(tel, -7))).toMatchObject({
      ok: true,
      client: { points: 0 },
    });
    expect(await trouverClient(db, chezAwa, tel)).toMatchObject({ nom: 'Adjoua', points: 0 });
  });
});

// The 225 prefix is dropped and the rest cut in pairs from the left, so an odd count ends on a
// single digit.
it.each([
  ['2250700000000', '07 00 00 00 00'],
  ['22512345678', '12 34 56 78'],
  ['225123456789', '12 34 56 78 9'],
])('shows %s as %s', (n, affiche) => {
  expect(telephoneAffiche(n)).toBe(affiche);
});
