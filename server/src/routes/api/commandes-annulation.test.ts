/*
 * Exercises the voiding of articles on an order through the HTTP API, from the request to its
 * traces in totals, journal, kitchen paper, stock and reports. The setup signs a manager in, gives
 * them an approval code and routes drinks and other dishes to two virtual printers. Tests then
 * place their own orders, void through one shared helper and read the order back. The app, its
 * database and both printers are shared by the whole run, so checks are narrowed by order id,
 * start time or a reason used nowhere else. Print checks must drain the queue and clear old paper
 * before the void they observe.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connecter } from '../../test-utils';
import { ImprimanteVirtuelle } from '../../test-utils-imprimante';
import {
  caissier,
  chezAwa,
  commande,
  cuisine,
  lire,
  plats,
  post,
  preparerSuite,
  serveur,
  t,
  type Commande,
} from './commandes-test-outils';

// Stands ahead of the setup below, which already needs the app and the database held by `t`.
preparerSuite();

/**
 * The manager's token and user id, both filled by the setup: requests are signed with the first,
 * while an approval by code names the manager by the second.
 */
let gerant: string;
let gerantId: string;
/**
 * Registered for the manager during setup. It must differ from the wrong code tried in the table
 * of cases, or that refusal would turn into a success.
 */
const CODE = '4821';
const imp = { cuisine: new ImprimanteVirtuelle(), bar: new ImprimanteVirtuelle() };

interface Annulee {
  ligne_id: string;
  nom_snapshot: string;
  /**
   * Counts the portions taken off, not those left on the line: voiding 1 of 2 gives 1 here.
   */
  quantite: number;
  motif: string;
  par: string;
  approbateur: string | null;
  poste_id: string | null;
}
type AvecAnnulees = Commande & {
  sous_total: number;
  remises: { montant: number }[];
  /**
   * The next share to pay once the bill is split; its amount follows the total after a void.
   */
  part_suivante: { numero: number; nombre: number; montant: number } | null;
  lignes_annulees: Annulee[];
};

/**
 * Looks the dish up when called, and throws its name if the menu lacks it, which reads better than
 * a failure on an undefined id.
 */
const plat = (nom: string) => {
  const p = plats.find((x) => x.nom === nom);
  if (!p) throw new Error(nom);
  return p;
};

/**
 * A function rather than a constant, because `gerant` has no value until the setup has run; an
 * object built at load time would keep undefined.
 */
const jetons = () => ({ serveur, caissier, gerant });

/**
 * Leaving `quantite` out of the body voids the whole line. Sending the same `cle` twice makes the
 * second call a replay that returns the first answer without voiding again.
 */
const annuler = (jeton: string, c: { id: string }, ligneId: string, corps: object, cle?: string) =>
  post(jeton, `/commandes/${c.id}/lignes/${ligneId}/annuler`, corps, cle);

/**
 * The cast adds the fields the shared type lacks; nothing checks them at run time.
 */
const lue = async (id: string) => (await commande(id)) as AvecAnnulees;

/** An order of 2 × Poulet braisé and 1 × Bissap; the chicken started by the kitchen when asked. */
async function commander(demarree = false, items?: object[]) {
  const r = await post(serveur, '/commandes', {
    table_id: null,
    items: items ?? [
      { platId: plat('Poulet braisé').id, quantite: 2 },
      { platId: plat('Bissap').id, quantite: 1 },
    ],
  });
  expect(r.statusCode, r.body).toBe(201);
  const id = r.json<{ commandeId: string }>().commandeId;
  await t.app.impression.planifier();
  const c = await lue(id);
  // Starts the first line alone, so a test that needs a started article must list it first. The
  // default order puts the chicken there.
  if (demarree) {
    const d = await post(cuisine, `/lignes/${c.lignes[0]!.id}/preparation`, {
      statut: 'en_preparation',
    });
    expect(d.statusCode, d.body).toBe(200);
  }
  // Read before the preparation began, so ids, quantities and total are good to compare with, but
  // a line's status here may be out of date.
  return c;
}

/**
 * Filters by type and time, not by order, so the caller must take `at` after its order is placed
 * and just before the void.
 */
const journalDepuis = (at: string) =>
  t.db
    .selectFrom('journal')
    .selectAll()
    .where('type', '=', 'ligne_annulee')
    .where('created_at', '>=', at)
    .execute();

// Order matters here: the printers are started before their addresses are registered, and the
// stations exist before a category or a printer is tied to them.
beforeAll(async () => {
  gerant = await connecter(t.app, '07 00 00 00 02');
  gerantId = (
    await t.db
      .selectFrom('utilisateurs')
      .select('id')
      .where('restaurant_id', '=', chezAwa)
      .where('role', '=', 'gerant')
      .executeTakeFirstOrThrow()
  ).id;
  expect(
    (
      await t.app.inject({
        method: 'PUT',
        url: '/api/v1/me/code-approbation',
        headers: { authorization: `Bearer ${gerant}` },
        payload: { code: CODE },
      })
    ).statusCode,
  ).toBe(200);
  // Drinks go to the bar's printer, everything else to the kitchen's.
  await Promise.all([imp.cuisine.demarrer(), imp.bar.demarrer()]);
  // Station ids by name, kept for the category route, which wants an id; the printer route further
  // down takes names.
  const postes: Record<string, string> = {};
  for (const nom of ['Cuisine', 'Bar']) {
    const r = await post(gerant, '/postes', { nom });
    expect(r.statusCode, r.body).toBe(201);
    postes[nom] = r.json<{ poste: { id: string } }>().poste.id;
  }
  const boissons = await t.db
    .selectFrom('categories')
    .select('id')
    .where('restaurant_id', '=', chezAwa)
    .where('nom', '=', 'Boissons')
    .executeTakeFirstOrThrow();
  await t.app.inject({
    method: 'PUT',
    url: `/api/v1/categories/${boissons.id}/poste`,
    headers: { authorization: `Bearer ${gerant}` },
    payload: { poste_id: postes['Bar'] },
  });
  for (const [nom, i] of [
    ['Cuisine', imp.cuisine],
    ['Bar', imp.bar],
  ] as const) {
    const r = await post(gerant, '/imprimantes', {
      nom,
      connexion: 'reseau',
      adresse: i.adresse,
      largeur: 80,
      tickets: false,
      postes: [nom],
    });
    expect(r.statusCode, r.body).toBe(201);
  }
});
afterAll(() => Promise.all([imp.cuisine.arreter(), imp.bar.arreter()]));

describe('who may void an article, and when', () => {
  // Columns: who asks, whether the kitchen has started, the code sent (null sends no approval at
  // all), the expected status and the expected error code.
  it.each([
    ['a waiter, before the kitchen started', 'serveur', false, null, 200, null],
    ['a cashier, before the kitchen started', 'caissier', false, null, 200, null],
    ['a waiter, once started, alone', 'serveur', true, null, 403, 'approbation_requise'],
    ['a cashier, once started, a wrong code', 'caissier', true, '0000', 403, 'code_incorrect'],
    ['a waiter, once started, the manager’s code', 'serveur', true, CODE, 200, null],
    ['a manager, once started', 'gerant', true, null, 200, null],
  ] as const)('%s', async (_, qui, demarree, code, statut, codeErreur) => {
    const c = await commander(demarree);
    // Taken after the order and before the void, so entries left by earlier rows stay out of the
    // journal check.
    const debut = new Date().toISOString();
    const r = await annuler(jetons()[qui], c, c.lignes[0]!.id, {
      motif: 'Client parti',
      quantite: 1,
      ...(code === null ? {} : { approbation: { gerant_id: gerantId, code } }),
    });
    expect(r.statusCode, r.body).toBe(statut);
    const apres = await lue(c.id);
    const journal = await journalDepuis(debut);
    // A refusal must leave no trace: the quantity stays at 2, with no voided article and no
    // journal entry.
    if (statut !== 200) {
      expect(r.json().code).toBe(codeErreur);
      expect(apres.lignes[0]!.quantite).toBe(2);
      expect(apres.lignes_annulees).toEqual([]);
      expect(journal).toEqual([]);
      return;
    }
    expect(apres.lignes[0]!.quantite).toBe(1);
    // One portion of two goes: 9 500 − 4 500 = 5 000.
    expect(apres.total).toBe(c.total - 4500);
    expect(apres.lignes_annulees).toEqual([
      expect.objectContaining({
        ligne_id: c.lignes[0]!.id,
        nom_snapshot: 'Poulet braisé',
        quantite: 1,
        motif: 'Client parti',
      }),
    ]);
    // The journal says who, why, how much and, when one was needed, which manager agreed.
    expect(journal).toEqual([
      expect.objectContaining({
        cible: 'Comptoir · 1 × Poulet braisé',
        motif: 'Client parti',
        montant: 4500,
        approbateur_nom: code === CODE ? expect.any(String) : null,
      }),
    ]);
  });

  // A reason made of spaces counts as none. The line holds 2 portions, so 3 is too many, and 0.5
  // is refused since portions are whole.
  it.each([
    ['without a reason', { motif: '  ' }, 400, 'Indiquez le motif de l’annulation.'],
    ['of more than the line holds', { motif: 'Offert', quantite: 3 }, 400, 'de 1 à 2'],
    ['of part of a portion', { motif: 'Offert', quantite: 0.5 }, 400, 'de 1 à 2'],
  ])('refuses a void %s', async (_, corps, statut, texte) => {
    const c = await commander();
    const r = await annuler(serveur, c, c.lignes[0]!.id, corps);
    expect(r.statusCode, r.body).toBe(statut);
    expect(r.json().error).toContain(texte);
    expect((await lue(c.id)).total).toBe(c.total);
  });

  it('refuses the last article, but takes part of it, and nothing of a paid order', async () => {
    const c = await commander(false, [{ platId: plat('Bissap').id, quantite: 3 }]);
    // No quantity means all 3, which would empty the order, hence the refusal.
    const tout = await annuler(serveur, c, c.lignes[0]!.id, { motif: 'Erreur de saisie' });
    expect([tout.statusCode, tout.json().error]).toEqual([
      409,
      'C’est le dernier article de la commande : annulez plutôt la commande entière.',
    ]);
    const partie = await annuler(serveur, c, c.lignes[0]!.id, {
      motif: 'Erreur de saisie',
      quantite: 2,
    });
    // Voiding 2 of 3 leaves one Bissap at 500, which the payment below then settles in full.
    expect([partie.statusCode, partie.json()]).toEqual([200, { total: 500 }]);
    const paye = await post(caissier, `/commandes/${c.id}/paiements`, {
      montant: 500,
      moyen: 'Wave',
    });
    expect(paye.statusCode, paye.body).toBe(200);
    // Asked by the manager, so the refusal comes from the payment and not from a missing approval.
    const r = await annuler(gerant, c, c.lignes[0]!.id, { motif: 'Offert', quantite: 1 });
    expect([r.statusCode, r.json().code]).toEqual([409, 'deja_payee']);
  });

  it('takes a request approved for this article and this count only, once', async () => {
    const c = await commander(true);
    const ligne = c.lignes[0]!.id;
    const d = await post(serveur, '/approbations', {
      type: 'annulation_ligne',
      commande_id: c.id,
      motif: 'Plat indisponible',
      ligne_id: ligne,
      quantite: 1,
    });
    expect(d.statusCode, d.body).toBe(201);
    const demande = d.json<{ demande: { id: string; resume: string } }>().demande;
    expect(demande.resume).toMatch(
      /^Demande d’annulation d’article — Comptoir — 1 × Poulet braisé — /,
    );
    expect(
      (await post(gerant, `/approbations/${demande.id}/decision`, { accepter: true })).statusCode,
    ).toBe(200);
    const avec = { motif: 'Plat indisponible', approbation: { demande_id: demande.id } };
    // The approval covers 1 portion, so 2 is a conflict. This failed try must not use the approval
    // up, since the next call succeeds with it.
    const deux = await annuler(serveur, c, ligne, { ...avec, quantite: 2 });
    expect([deux.statusCode, deux.json().code]).toEqual([409, 'conflit']);
    expect((await annuler(serveur, c, ligne, { ...avec, quantite: 1 })).statusCode).toBe(200);
    // One portion is still on the line and the Bissap remains on the order, so the spent approval
    // is the sole ground for refusal.
    const encore = await annuler(serveur, c, ligne, { ...avec, quantite: 1 });
    expect([encore.statusCode, encore.json().error]).toEqual([
      409,
      'Cette approbation a déjà servi.',
    ]);
  });
});

describe('the order after a void', () => {
  it('keeps its total, discount, shares and payments right, once per key, heard by every device', async () => {
    const c = await commander(false, [
      { platId: plat('Poulet braisé').id, quantite: 3 },
      { platId: plat('Gnamakoudji').id, quantite: 1 },
    ]);
    const remise = await post(gerant, `/commandes/${c.id}/remises`, {
      type: 'pourcentage',
      valeur: 10,
      motif: 'Offert',
    });
    expect(remise.statusCode, remise.body).toBe(200);
    expect((await post(serveur, `/commandes/${c.id}/parts`, { parts: 2 })).statusCode).toBe(200);
    const cle = randomUUID();
    const entendus: unknown[] = [];
    // Subscribed after the discount and the split, so it hears nothing of them, just what the two
    // calls below send out.
    const fin = t.app.hub.abonner((ch) => entendus.push(ch.record['id']));
    const r = await annuler(
      serveur,
      c,
      c.lignes[0]!.id,
      { motif: 'Client parti', quantite: 1 },
      cle,
    );
    const bis = await annuler(
      serveur,
      c,
      c.lignes[0]!.id,
      { motif: 'Client parti', quantite: 1 },
      cle,
    );
    fin();
    // 2 × 4 500 + 500, less 10 % line by line: 8 100 + 450.
    expect([r.statusCode, r.json()]).toEqual([200, { total: 8550 }]);
    expect(bis.json()).toEqual({ total: 8550 });
    // One message for two calls: the replay with the same key is not broadcast again.
    expect(entendus).toEqual([c.id]);
    // The subtotal falls from 14 000 to 9 500, the 10 % discount is worked out anew at 950, and
    // each of the two shares becomes 8 550 / 2 = 4 275.
    const apres = await lue(c.id);
    expect(apres).toMatchObject({
      total: 8550,
      sous_total: 9500,
      remises: [expect.objectContaining({ montant: 950 })],
      part_suivante: { numero: 1, nombre: 2, montant: 4275 },
      lignes: [
        expect.objectContaining({ nom_snapshot: 'Poulet braisé', quantite: 2 }),
        expect.objectContaining({ nom_snapshot: 'Gnamakoudji', quantite: 1 }),
      ],
      lignes_annulees: [expect.objectContaining({ quantite: 1, motif: 'Client parti' })],
    });
    // Half paid: what is left may not fall under it.
    const p = await post(caissier, `/commandes/${c.id}/paiements`, {
      montant: 4275,
      moyen: 'Wave',
    });
    expect(p.statusCode, p.body).toBe(200);
    // Without a quantity both chickens would go, leaving 450 on a bill that has already received 4
    // 275. Even the manager is refused.
    const trop = await annuler(gerant, c, c.lignes[0]!.id, { motif: 'Offert' });
    expect([trop.statusCode, trop.json().error]).toEqual([
      409,
      'Cette addition a déjà reçu 4 275 FCFA : cet article est payé et ne peut plus être annulé.',
    ]);
    expect((await lue(c.id)).total).toBe(8550);
    // A whole line goes with its portions; the ticket no longer shows it.
    const boisson = await annuler(gerant, c, c.lignes[1]!.id, { motif: 'Offert' });
    // The drink is worth 450 after its discount, so 8 100 remains, still above the 4 275 received.
    expect([boisson.statusCode, boisson.json()]).toEqual([200, { total: 8100 }]);
    const ticket = await lire<{ commande: { lignes: { nom: string }[]; total: number } }>(
      serveur,
      `/commandes/${c.id}/ticket`,
    );
    expect(ticket.commande.lignes.map((l) => l.nom)).toEqual(['Poulet braisé']);
    expect(ticket.commande.total).toBe(8100);
  });

  it('keeps what was voided on either table when they join', async () => {
    const [a, b] = [await commander(), await commander()];
    // Voided on `b`, the order about to be absorbed, so the entry has to move to `a` to be found
    // there.
    const v = await annuler(serveur, b, b.lignes[1]!.id, { motif: 'Client parti' });
    expect(v.statusCode, v.body).toBe(200);
    const f = await post(serveur, `/commandes/${a.id}/fusionner`, { avec: b.id }, randomUUID());
    expect(f.statusCode, f.body).toBe(200);
    expect((await lue(a.id)).lignes_annulees).toEqual([
      expect.objectContaining({ nom_snapshot: 'Bissap', quantite: 1, motif: 'Client parti' }),
    ]);
  });
});

describe('the kitchen and the stock', () => {
  /** Plans what is due and prints it all: the queue takes one job per printer a round. */
  const imprimerTout = async () => {
    await t.app.impression.planifier();
    // Bounded so that a job which never leaves the queue cannot hang the test; normally the loop
    // ends once nothing is waiting or in progress.
    for (let i = 0; i < 100; i++) {
      const attente = await t.db
        .selectFrom('impressions')
        .select('id')
        .where('etat', 'in', ['en_attente', 'en_cours'])
        .execute();
      if (attente.length === 0) return;
      await t.app.impression.tour();
    }
  };
  const oublierPapier = () => {
    // Emptied in place, so the printer goes on filling the same array.
    for (const i of Object.values(imp)) i.recus.length = 0;
  };

  it('prints ANNULATION at the station that had the article only', async () => {
    const c = await commander(false, [
      { platId: plat('Garba').id, quantite: 2 },
      { platId: plat('Bissap').id, quantite: 3 },
    ]);
    // Gets the order's own slips, and any left by earlier tests, out of the way. Whatever is
    // printed afterwards comes from the void.
    await imprimerTout();
    oublierPapier();
    const r = await annuler(serveur, c, c.lignes[1]!.id, { motif: 'Client parti', quantite: 1 });
    expect(r.statusCode, r.body).toBe(200);
    await imprimerTout();
    expect(imp.cuisine.impressions.map((i) => i.grandes)).toEqual([]);
    expect(imp.bar.impressions).toHaveLength(1);
    expect(imp.bar.impressions[0]!.grandes).toEqual(
      expect.arrayContaining(['ANNULATION', '-1 x Bissap']),
    );
    // The bar's list still shows it, struck through, and not the kitchen's dish.
    const barId = (await lue(c.id)).lignes_annulees[0]!.poste_id;
    const liste = await lire<{ commandes: AvecAnnulees[] }>(
      cuisine,
      `/commandes?vue=cuisine&poste=${barId}`,
    );
    const carte = liste.commandes.find((x) => x.id === c.id)!;
    // Two Bissap are left on the line, while the Garba of the same order is filtered out by
    // station.
    expect(carte.lignes.map((l) => l.nom_snapshot)).toEqual(['Bissap']);
    expect(carte.lignes_annulees).toEqual([
      expect.objectContaining({ nom_snapshot: 'Bissap', quantite: 1, motif: 'Client parti' }),
    ]);
  });

  it('puts the ingredients back before the kitchen started, and writes a loss after', async () => {
    const ing = await post(gerant, '/stock/ingredients', { nom: 'Poulet A', unite: 'kg' });
    expect(ing.statusCode, ing.body).toBe(201);
    const ingredientId = ing.json<{ id: string }>().id;
    const p = await post(gerant, '/menu/plats', { nom: 'Poulet A', prix: 4000 });
    const platId = p.json<{ platId: string }>().platId;
    // The recipe takes 0.25 kg a portion, which the stock movements record as 250 thousandths.
    const rec = await t.app.inject({
      method: 'PUT',
      url: `/api/v1/menu/plats/${platId}/recette`,
      headers: { authorization: `Bearer ${gerant}` },
      payload: { ingredients: [{ ingredient_id: ingredientId, quantite: 0.25 }], choix: [] },
    });
    expect(rec.statusCode, rec.body).toBe(200);
    // The Bissap keeps the order from running out of articles, and adds no movement to the list
    // checked below.
    const c = await commander(false, [
      { platId, quantite: 3 },
      { platId: plat('Bissap').id, quantite: 1 },
    ]);
    expect(
      (await annuler(serveur, c, c.lignes[0]!.id, { motif: 'Client parti', quantite: 1 }))
        .statusCode,
    ).toBe(200);
    // Separates the two voids: the one above falls before the kitchen starts, the one below after.
    expect(
      (
        await post(cuisine, `/lignes/${c.lignes[0]!.id}/preparation`, {
          statut: 'en_preparation',
        })
      ).statusCode,
    ).toBe(200);
    expect(
      (await annuler(gerant, c, c.lignes[0]!.id, { motif: 'Plat indisponible', quantite: 1 }))
        .statusCode,
    ).toBe(200);
    // When two movements bear the same time, descending type puts `vente` ahead of `gaspillage`,
    // which keeps the expected order stable.
    const m = await t.db
      .selectFrom('mouvements_stock')
      .select(['type', 'quantite_milliemes', 'motif'])
      .where('commande_id', '=', c.id)
      .orderBy('created_at')
      .orderBy('type', 'desc')
      .execute();
    // The sale takes 3 × 250 = 750. The early void gives 250 back; the late one also cancels 250
    // of the sale but writes the same 250 as a loss. Stock ends 500 down: one portion sold, one
    // wasted. Just the start of each reason is compared, up to the dash.
    expect(
      m.map((x) => [x.type, Number(x.quantite_milliemes), (x.motif ?? '').split(' — ')[0]]),
    ).toEqual([
      ['vente', -750, 'Vente'],
      ['vente', 250, 'Annulation'],
      ['vente', 250, 'Vente annulée'],
      ['gaspillage', -250, 'Perte'],
    ]);
  });
});

describe('the reports', () => {
  it('count the voided articles under their reason, for what they were sold', async () => {
    const c = await commander();
    // This reason is used by no other test here, so the exact amount and count below cannot be
    // swollen by other voids of the day.
    const r = await annuler(serveur, c, c.lignes[0]!.id, { motif: 'Rapport test', quantite: 1 });
    expect(r.statusCode, r.body).toBe(200);
    // The UTC day, used as both start and end to ask for a single day.
    const jour = new Date().toISOString().slice(0, 10);
    const rapport = await lire<{
      annulations: { parMotif: { motif: string; montant: number; nombre: number }[] };
    }>(gerant, `/rapports?du=${jour}&au=${jour}`);
    expect(rapport.annulations.parMotif).toContainEqual({
      motif: 'Rapport test',
      montant: 4500,
      nombre: 1,
    });
  });
});
