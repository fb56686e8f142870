/** What the orders suites share: one demo server per suite file, its staff, and readers. */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, expect } from 'vitest';
import { connecter, construireApp, type AppDeTest } from '../../test-utils';

/**
 * Names only the fields the suites read. The type is not checked against the answer: lire casts
 * the JSON to whatever it is asked for.
 */
export interface Plat {
  id: string;
  nom: string;
  prix: number;
  disponible: boolean;
}
export interface Ligne {
  id: string;
  nom_snapshot: string;
  prix_snapshot: number;
  quantite: number;
  allergies_preferences: string | null;
  statut_preparation: string;
  preparation_demarree_at: string | null;
}
export interface Commande {
  id: string;
  statut: string;
  total: number;
  table_numero: string | null;
  origine: string;
  serveur_nom: string | null;
  moyen_paiement: string | null;
  telephone_client: string | null;
  paye_at: string | null;
  lignes: Ligne[];
}

/**
 * These are live bindings, undefined until the beforeAll hook in preparerSuite assigns them. Read
 * them inside a test, a hook or a function called from one; a value read while the suite file is
 * being loaded would be undefined.
 */
export let t: AppDeTest;
export let chezAwa: string;
export let serveur: string;
export let cuisine: string;
export let caissier: string;
export let maquis: string;
export let plats: Plat[];
export let platMaquis: string;
export let tableMaquis: string;

/**
 * Without a key the header is left out entirely rather than sent empty, so the request counts as
 * one with no key.
 */
export const auth = (jeton: string, cle?: string) => ({
  authorization: `Bearer ${jeton}`,
  ...(cle === undefined ? {} : { 'idempotency-key': cle }),
});

/**
 * Hands back the raw response with no status check, so that refusals can be examined too. The
 * payload is unknown to let a test send a malformed body.
 */
export const post = (jeton: string, url: string, payload: unknown, cle?: string) =>
  t.app.inject({
    method: 'POST',
    url: `/api/v1${url}`,
    headers: auth(jeton, cle),
    payload: payload as object,
  });

/**
 * For reads that must succeed: any status but 200 fails the test and shows the response body as
 * the message. To test a refused read, call t.app.inject directly.
 */
export async function lire<T>(jeton: string, url: string): Promise<T> {
  const r = await t.app.inject({ method: 'GET', url: `/api/v1${url}`, headers: auth(jeton) });
  expect(r.statusCode, r.body).toBe(200);
  return r.json<T>();
}

/**
 * The index counts available dishes only. It must stay below their number, because the cast hides
 * the undefined that a larger index gives.
 */
export const disponible = (i: number) => plats.filter((p) => p.disponible)[i] as Plat;

/**
 * The default item is evaluated at each call, so it reads plats after setup has filled it. No
 * idempotency key is sent.
 */
export async function creer(
  items: unknown[] = [{ platId: disponible(0).id, quantite: 1 }],
  table: string | null = null,
) {
  const r = await post(serveur, '/commandes', { table_id: table, items });
  expect(r.statusCode, r.body).toBe(201);
  return r.json<{ commandeId: string; total: number }>().commandeId;
}

/**
 * Searches the en_cours view alone, so undefined means the order is not in that view, not that it
 * does not exist.
 */
export async function commande(id: string): Promise<Commande | undefined> {
  const { commandes } = await lire<{ commandes: Commande[] }>(serveur, '/commandes?vue=en_cours');
  return commandes.find((c) => c.id === id);
}

export const idsDeVue = async (vue: string) =>
  (await lire<{ commandes: Commande[] }>(cuisine, `/commandes?vue=${vue}`)).commandes.map(
    (c) => c.id,
  );

/**
 * Counts the rows of all restaurants, seeded orders included, so compare a count taken before with
 * one taken after.
 */
export const nbCommandes = async () =>
  (
    await t.db
      .selectFrom('commandes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
  ).n;

/**
 * Filters on the key alone, so the same key stored for two users counts twice.
 */
export const nbCles = async (cle: string) =>
  (
    await t.db
      .selectFrom('idempotence')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('cle', '=', cle)
      .executeTakeFirstOrThrow()
  ).n;

export const ligneStockee = (id: string) =>
  t.db.selectFrom('commandes').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

export const idUtilisateur = async (nom: string) =>
  (
    await t.db
      .selectFrom('utilisateurs')
      .select('id')
      .where('nom', '=', nom)
      .executeTakeFirstOrThrow()
  ).id;

/**
 * Writes straight to the row of chezAwa. Nothing here puts the old values back, so a change lasts
 * for the later tests of the same file.
 */
export const reglerRestaurant = (valeurs: {
  serveur_obligatoire?: number;
  brivaro_base_url?: string | null;
  brivaro_api_key?: string | null;
}) => t.db.updateTable('restaurants').set(valeurs).where('id', '=', chezAwa).execute();

/** A server on a fresh demo database for the suite, with the demo staff signed in. */
export function preparerSuite(): void {
  beforeAll(async () => {
    t = await construireApp({ publicUrl: 'https://kelvora.example' });
    chezAwa = (
      await t.db
        .selectFrom('restaurants')
        .select('id')
        .where('slug', '=', 'chez-awa')
        .executeTakeFirstOrThrow()
    ).id;
    // The rules start from a plain restaurant earning a point per 1 000 FCFA; the tests that need
    // a required waiter or a hotel link turn them on themselves.
    await t.db
      .updateTable('restaurants')
      .set({ serveur_obligatoire: 0, brivaro_base_url: null, fidelite_fcfa_par_point: 1000 })
      .execute();
    // A method with actif at 0, there so that the list test can show it is withheld.
    await t.db
      .insertInto('moyens_paiement')
      .values({
        id: randomUUID(),
        restaurant_id: chezAwa,
        libelle: 'Chèque (arrêté)',
        valeur: null,
        actif: 0,
        ordre: 0,
        created_at: new Date().toISOString(),
      })
      .execute();
    // The tokens must exist before the catalogues below are read, since lire signs its requests
    // with them.
    serveur = await connecter(t.app, '07 00 00 00 03');
    cuisine = await connecter(t.app, '07 00 00 00 04');
    caissier = await connecter(t.app, '07 00 00 00 05');
    maquis = await connecter(t.app, '07 00 00 00 11');
    plats = (await lire<{ plats: Plat[] }>(serveur, '/comptoir')).plats;
    const catalogueMaquis = await lire<{ plats: Plat[]; tables: { id: string }[] }>(
      maquis,
      '/comptoir',
    );
    // Ids that are real but belong to the other restaurant, for showing that an order cannot use
    // them.
    platMaquis = (catalogueMaquis.plats[0] as Plat).id;
    tableMaquis = (catalogueMaquis.tables[0] as { id: string }).id;
  });
  afterAll(() => t.fermer());
}
