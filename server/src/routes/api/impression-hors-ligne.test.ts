/*
 * Runs the whole app against virtual network printers and compares the jobs the server stores with
 * what reaches those printers. One app, its stations and its printers are set up once and shared
 * by all the tests. What the printers received is cleared after each test, but database rows stay,
 * so the tests depend on order: the first expects an empty phone queue, and later ones compare
 * counts or filter by order. Each printing test posts orders, runs a planning step and a print
 * round, then checks the results.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ImprimanteVirtuelle } from '../../test-utils-imprimante';
import { connecter, construireApp, type AppDeTest } from '../../test-utils';

/**
 * A phone that took an order while the server was out of reach printed some stations' tickets on
 * its own printer: once the server hears the order, those tickets print nowhere else on that
 * printer, and everything else prints as usual.
 */

let t: AppDeTest;
let chezAwa: string;
let serveur: string;
let gerant: string;
let cuisine: ImprimanteVirtuelle;
let barReseau: ImprimanteVirtuelle;
let plats: { id: string; nom: string }[];
/**
 * Stations and printers share this map and differ by case: 'Cuisine' is the station, 'cuisine' the
 * network printer that serves it.
 */
const ids: Record<string, string> = {};

/**
 * Without a key the idempotency header is left out altogether rather than sent empty.
 */
const auth = (jeton: string, cle?: string) => ({
  authorization: `Bearer ${jeton}`,
  ...(cle === undefined ? {} : { 'idempotency-key': cle }),
});

const post = (jeton: string, url: string, payload: object, cle?: string) =>
  t.app.inject({ method: 'POST', url: `/api/v1${url}`, headers: auth(jeton, cle), payload });

const plat = (nom: string) => {
  // Throws with the dish's name, so a change in the seeded menu fails here instead of posting an
  // undefined id.
  const p = plats.find((x) => x.nom === nom);
  if (!p) throw new Error(nom);
  return p.id;
};

async function imprimerTout(): Promise<void> {
  // Planning comes before the round so that jobs it creates can go out in the same call. Both are
  // awaited, which lets the tests read the printers straight afterwards.
  await t.app.impression.planifier();
  await t.app.impression.tour();
}

/** The jobs the server holds for a printer, oldest first. */
const travauxDe = (imprimanteId: string) =>
  t.db
    .selectFrom('impressions')
    .select(['nature', 'document'])
    .where('imprimante_id', '=', imprimanteId)
    .orderBy('id')
    .execute();

async function creerImprimante(jeton: string, corps: object): Promise<string> {
  // The defaults come before the spread, so a caller can override them. The token decides which
  // restaurant the printer belongs to.
  const r = await t.app.inject({
    method: 'POST',
    url: '/api/v1/imprimantes',
    headers: auth(jeton),
    payload: { largeur: 58, tickets: false, ...corps },
  });
  expect(r.statusCode, r.body).toBe(201);
  return r.json<{ imprimante: { id: string } }>().imprimante.id;
}

beforeAll(async () => {
  t = await construireApp({ publicUrl: 'https://kelvora.example' });
  chezAwa = (
    await t.db
      .selectFrom('restaurants')
      .select('id')
      .where('slug', '=', 'chez-awa')
      .executeTakeFirstOrThrow()
  ).id;
  // There is no where clause, so the setting changes for every restaurant in the test database.
  await t.db.updateTable('restaurants').set({ serveur_obligatoire: 0 }).execute();
  serveur = await connecter(t.app, '07 00 00 00 03');
  gerant = await connecter(t.app, '07 00 00 00 02');
  plats = await t.db
    .selectFrom('plats')
    .select(['id', 'nom'])
    .where('restaurant_id', '=', chezAwa)
    .execute();
  // Created one after the other, in the order the counter test expects to read them back.
  for (const nom of ['Cuisine', 'Bar']) {
    const r = await post(gerant, '/postes', { nom });
    expect(r.statusCode, r.body).toBe(201);
    ids[nom] = r.json<{ poste: { id: string } }>().poste.id;
  }
  const boissons = await t.db
    .selectFrom('categories')
    .select('id')
    .where('restaurant_id', '=', chezAwa)
    .where('nom', '=', 'Boissons')
    .executeTakeFirstOrThrow();
  // Only the drinks category is given a station. Garba's category gets none here and falls to the
  // default, Cuisine, so an order with both dishes reaches two stations.
  const r = await t.app.inject({
    method: 'PUT',
    url: `/api/v1/categories/${boissons.id}/poste`,
    headers: auth(gerant),
    payload: { poste_id: ids['Bar'] },
  });
  expect(r.statusCode, r.body).toBe(200);
  cuisine = new ImprimanteVirtuelle();
  barReseau = new ImprimanteVirtuelle();
  // Both are started before their addresses are read to register them below.
  await Promise.all([cuisine.demarrer(), barReseau.demarrer()]);
  ids['cuisine'] = await creerImprimante(gerant, {
    nom: 'Cuisine',
    connexion: 'reseau',
    adresse: cuisine.adresse,
    postes: ['Cuisine'],
  });
  // The bar's drinks print on the waiter's phone printer and on the bar's own network printer.
  ids['barReseau'] = await creerImprimante(gerant, {
    nom: 'Bar',
    connexion: 'reseau',
    adresse: barReseau.adresse,
    postes: ['Bar'],
  });
  ids['telephone'] = await creerImprimante(gerant, {
    nom: 'Téléphone',
    connexion: 'bluetooth',
    postes: ['Bar'],
  });
  // A second device printer, on the kitchen's station, so that each station has one network
  // printer and one device printer.
  ids['tablette'] = await creerImprimante(gerant, {
    nom: 'Tablette',
    connexion: 'usb',
    postes: ['Cuisine'],
  });
  // This account belongs to another restaurant, which makes 'autre' a real printer id that
  // chez-awa does not own.
  const maquis = await connecter(t.app, '07 00 00 00 11');
  ids['autre'] = await creerImprimante(maquis, {
    nom: 'Autre',
    connexion: 'bluetooth',
    postes: ['Cuisine'],
  });
});

afterEach(() => {
  // Emptied in place, so each test sees only its own prints. Jobs in the database are not removed.
  for (const i of [cuisine, barReseau]) i.recus.length = 0;
});

afterAll(async () => {
  await Promise.all([cuisine.arreter(), barReseau.arreter()]);
  await t.fermer();
});

/**
 * A function rather than a constant, because the dishes are loaded in beforeAll, after the
 * describe body has run. It gives 2 Garba for the kitchen and 3 Bissap for the bar.
 */
const commande = () => [
  { platId: plat('Garba'), quantite: 2 },
  { platId: plat('Bissap'), quantite: 3 },
];

describe('tickets a phone printed while the server was out of reach', () => {
  it('prints them nowhere else on that printer, the other printers as usual, and a retry nothing', async () => {
    // The claim covers one printer and one station: the phone says it has already printed the
    // bar's drinks. The same object is posted again below under the same key.
    const corps = {
      table_id: null,
      items: commande(),
      imprimante_id: ids['telephone'],
      postes_imprimes: ['Bar'],
    };
    const r = await post(serveur, '/commandes', corps, 'hors-ligne-1');
    expect(r.statusCode, r.body).toBe(201);
    const { commandeId } = r.json<{ commandeId: string }>();
    // The stations count as told in the order's own write: no later round can print them again.
    const lignes = await t.db
      .selectFrom('lignes_commande')
      .select(['quantite', 'quantite_envoyee'])
      .where('commande_id', '=', commandeId)
      .execute();
    // Read before any planning or round: Garba already stands at 2 of 2 and Bissap at 3 of 3, even
    // though the phone claimed only the bar. The kitchen must still get its ticket in the next
    // step.
    expect(lignes.map((l) => l.quantite_envoyee)).toEqual(lignes.map((l) => l.quantite));
    await imprimerTout();
    expect(await travauxDe(ids['telephone']!)).toEqual([]);
    expect(cuisine.impressions.map((i) => i.grandes)).toEqual([['Comptoir', '2 x Garba']]);
    // The bar's network printer serves the station named in the claim, yet it prints, since the
    // claim speaks only for the phone's printer.
    expect(barReseau.impressions.map((i) => i.grandes)).toEqual([['Comptoir', '3 x Bissap']]);

    // The outbox sends it again (its answer was lost): the same answer, nothing more on paper.
    const encore = await post(serveur, '/commandes', corps, 'hors-ligne-1');
    expect(encore.statusCode, encore.body).toBe(201);
    expect(encore.json<{ commandeId: string }>().commandeId).toBe(commandeId);
    // A full round after the retry, so that a duplicated job would show up as a second print in
    // the counts below.
    await imprimerTout();
    expect(await travauxDe(ids['telephone']!)).toEqual([]);
    expect(cuisine.impressions).toHaveLength(1);
    expect(barReseau.impressions).toHaveLength(1);

    // Added without the server too: only the addition is left out, and a cancellation of what
    // the phone printed still reaches its printer.
    const a = await post(
      serveur,
      `/commandes/${commandeId}/articles`,
      {
        items: [{ platId: plat('Bissap'), quantite: 1 }],
        imprimante_id: ids['telephone'],
        postes_imprimes: ['Bar'],
      },
      'hors-ligne-2',
    );
    expect(a.statusCode, a.body).toBe(200);
    await imprimerTout();
    expect(await travauxDe(ids['telephone']!)).toEqual([]);
    // The bar gets a ticket for the 1 Bissap added, not a new total of 4. The first entry is still
    // there because prints are cleared only between tests.
    expect(barReseau.impressions.map((i) => i.grandes)).toEqual([
      ['Comptoir', '3 x Bissap'],
      ['Comptoir', '1 x Bissap'],
    ]);
    const annulee = await post(gerant, `/commandes/${commandeId}/statut`, {
      statut: 'annulee',
      motif: 'Erreur de saisie',
    });
    expect(annulee.statusCode, annulee.body).toBe(200);
    await imprimerTout();
    // The phone's queue was empty until now, so this is its first job: the claims held back the
    // tickets already printed, not later news about the same order.
    expect((await travauxDe(ids['telephone']!)).map((j) => j.nature)).toEqual(['annulation']);
  });

  it('leaves out the held course the phone printed when it fired it', async () => {
    const r = await post(serveur, '/commandes', {
      table_id: null,
      items: [
        { platId: plat('Garba'), quantite: 1 },
        { platId: plat('Bissap'), quantite: 2, a_suivre: true },
      ],
    });
    expect(r.statusCode, r.body).toBe(201);
    const { commandeId } = r.json<{ commandeId: string }>();
    await imprimerTout();
    // A count is taken rather than expecting an empty queue, because the first test left its
    // cancellation job there.
    const avant = (await travauxDe(ids['telephone']!)).length;
    const s = await post(
      serveur,
      `/commandes/${commandeId}/suite`,
      { imprimante_id: ids['telephone'], postes_imprimes: ['Bar'] },
      'hors-ligne-suite',
    );
    expect(s.statusCode, s.body).toBe(200);
    await imprimerTout();
    expect(await travauxDe(ids['telephone']!)).toHaveLength(avant);
    // A single entry also proves that the held Bissap did not print at the bar in the earlier
    // round: it came out only once the course was fired.
    expect(barReseau.impressions.map((i) => i.grandes)).toEqual([['Comptoir', '2 x Bissap']]);
    // A client that sends no body at all still fires the course.
    const r2 = await post(serveur, '/commandes', {
      table_id: null,
      items: [{ platId: plat('Bissap'), quantite: 1, a_suivre: true }],
    });
    const sansCorps = await t.app.inject({
      method: 'POST',
      url: `/api/v1/commandes/${r2.json<{ commandeId: string }>().commandeId}/suite`,
      headers: auth(serveur),
    });
    expect(sansCorps.statusCode, sansCorps.body).toBe(200);
    await imprimerTout();
    // One print from the first order's course and one from this order, as nothing is cleared
    // within a test.
    expect(barReseau.impressions).toHaveLength(2);
  });

  // Ignored rather than refused: the order is cooking already; its tickets print as usual.
  it.each([
    ['a station its printer does not print', 'telephone', ['Cuisine']],
    ['a network printer', 'cuisine', ['Cuisine']],
    ['another restaurant’s printer', 'autre', ['Cuisine']],
    ['an unknown printer', 'inconnue', ['Bar']],
  ])('ignores a claim naming %s', async (_cas, imprimante, postes) => {
    // The table holds keys, not ids, because it is built before beforeAll fills the map.
    // 'inconnue' is missing from the map, so it falls back to a well-formed id that matches no
    // printer.
    const r = await post(serveur, '/commandes', {
      table_id: null,
      items: commande(),
      imprimante_id: ids[imprimante] ?? '00000000-0000-4000-8000-000000000000',
      postes_imprimes: postes,
    });
    expect(r.statusCode, r.body).toBe(201);
    const { commandeId } = r.json<{ commandeId: string }>();
    await imprimerTout();
    expect(cuisine.impressions.map((i) => i.grandes)).toEqual([['Comptoir', '2 x Garba']]);
    expect(barReseau.impressions.map((i) => i.grandes)).toEqual([['Comptoir', '3 x Bissap']]);
    const jobs = await t.db
      .selectFrom('impressions')
      .select('imprimante_id')
      .where('commande_id', '=', commandeId)
      .execute();
    // Each of the restaurant's four printers has a job for this order, including the one named in
    // the claim, and the other restaurant's printer has none. Both sides are sorted because the
    // order of the rows does not matter here.
    expect(jobs.map((j) => j.imprimante_id).sort()).toEqual(
      [ids['cuisine'], ids['barReseau'], ids['telephone'], ids['tablette']].sort(),
    );
  });

  it('tells the counter each category’s station and the stations of the phones’ printers', async () => {
    const r = await t.app.inject({
      method: 'GET',
      url: '/api/v1/comptoir',
      headers: auth(serveur),
    });
    expect(r.statusCode, r.body).toBe(200);
    const { impression } = r.json<{
      impression: {
        postes: { id: string; nom: string }[];
        poste_defaut: string;
        postes_categories: { categorie_id: string; poste: string }[];
        imprimantes_appareils: { id: string; postes: string[] }[];
      };
    }>();
    expect(impression.postes).toEqual([
      { id: ids['Cuisine'], nom: 'Cuisine' },
      { id: ids['Bar'], nom: 'Bar' },
    ]);
    expect(impression.poste_defaut).toBe('Cuisine');
    // Only the drinks category was given a station, so it is the only one listed; a client has to
    // use poste_defaut for the rest.
    expect(impression.postes_categories.map((p) => p.poste)).toEqual(['Bar']);
    // Only the Bluetooth and USB printers appear, each with station names rather than ids. The two
    // network printers and the other restaurant's Bluetooth printer are left out.
    expect(impression.imprimantes_appareils).toEqual([
      { id: ids['telephone'], postes: ['Bar'] },
      { id: ids['tablette'], postes: ['Cuisine'] },
    ]);
  });
});
