import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settingsDeTest } from '../settings';
import { semerDemo } from './demo-seed';
import { crediterPointsPourCommande, telephoneAffiche, trouverClient } from './fidelite';
import { enTransaction, ouvrirBase, type Db } from './ancien';

let db: Db;
let dossier: string;
let chezAwa: string;
let maquis: string;

beforeAll(() => {
  dossier = mkdtempSync(join(tmpdir(), 'kelvora-fidelite-'));
  db = ouvrirBase(':memory:');
  semerDemo(db, settingsDeTest(dossier));
  const id = (slug: string) =>
    db.prepare<[string], { id: string }>('SELECT id FROM restaurants WHERE slug = ?').get(slug)!.id;
  chezAwa = id('chez-awa');
  maquis = id('maquis-du-port');
});
afterAll(() => {
  db.close();
  rmSync(dossier, { recursive: true, force: true });
});

function commande(restaurantId: string, total: number): string {
  const id = randomUUID();
  const at = new Date().toISOString();
  db.prepare(
    `INSERT INTO commandes (id, restaurant_id, statut, total, created_at, updated_at)
     VALUES (?, ?, 'payee', ?, ?, ?)`,
  ).run(id, restaurantId, total, at, at);
  return id;
}

describe('crediterPointsPourCommande', () => {
  it('credits floor(amount / FCFA per point), creating the customer, inside the caller transaction', () => {
    const commandeId = commande(chezAwa, 12_999);
    const credits = enTransaction(db, () =>
      crediterPointsPourCommande(db, {
        restaurantId: chezAwa,
        commandeId,
        telephone: '2250799999999',
        montant: 12_999,
        auteurId: null,
      }),
    );
    expect(credits).toBe(12);
    expect(trouverClient(db, chezAwa, '2250799999999')).toMatchObject({ nom: null, points: 12 });
    expect(
      db
        .prepare('SELECT motif, commande_id FROM mouvements_points WHERE commande_id = ?')
        .get(commandeId),
    ).toEqual({ motif: `Commande ${commandeId.slice(0, 8)}`, commande_id: commandeId });

    // The same order is never credited twice.
    const encore = crediterPointsPourCommande(db, {
      restaurantId: chezAwa,
      commandeId,
      telephone: '2250799999999',
      montant: 12_999,
      auteurId: null,
    });
    expect(encore).toBe(0);
    expect(trouverClient(db, chezAwa, '2250799999999')?.points).toBe(12);
  });

  it('rolls back with the caller when the payment fails afterwards', () => {
    const commandeId = commande(chezAwa, 5000);
    expect(() =>
      enTransaction(db, () => {
        crediterPointsPourCommande(db, {
          restaurantId: chezAwa,
          commandeId,
          telephone: '2250788888888',
          montant: 5000,
          auteurId: null,
        });
        throw new Error('paiement refusé');
      }),
    ).toThrow('paiement refusé');
    expect(trouverClient(db, chezAwa, '2250788888888')).toBeNull();
  });

  it.each([
    ['the programme is off', () => maquis, '2250777777777', 50_000],
    ['the order has no phone', () => chezAwa, null, 50_000],
    ['the amount earns less than a point', () => chezAwa, '2250777777777', 999],
  ])('credits nothing when %s', (_cas, restaurant, telephone, montant) => {
    const restaurantId = restaurant();
    const n = crediterPointsPourCommande(db, {
      restaurantId,
      commandeId: commande(restaurantId, montant),
      telephone,
      montant,
      auteurId: null,
    });
    expect(n).toBe(0);
    expect(trouverClient(db, restaurantId, '2250777777777')).toBeNull();
  });

  it('refuses a phone that was not normalised, rather than losing the points', () => {
    expect(() =>
      crediterPointsPourCommande(db, {
        restaurantId: chezAwa,
        commandeId: commande(chezAwa, 5000),
        telephone: '07 00 00 00 00',
        montant: 5000,
        auteurId: null,
      }),
    ).toThrow();
  });
});

it.each([
  ['2250700000000', '07 00 00 00 00'],
  ['22512345678', '12 34 56 78'],
  ['225123456789', '12 34 56 78 9'],
])('shows %s as %s', (n, affiche) => {
  expect(telephoneAffiche(n)).toBe(affiche);
});
