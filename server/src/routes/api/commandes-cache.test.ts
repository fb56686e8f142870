/*
 * Exercises the orders list endpoint of one running app as a cached resource: answers are kept per
 * restaurant, dropped by a write or a hub event, revalidated by ETag and sent gzipped on request.
 * The setup signs in several accounts once and picks a dish, and the tests then read the list
 * before and after a change and compare body and ETag. They share one database, so orders and
 * table numbers left by an earlier test are still there in later ones. Writing straight to the
 * database is how a test tells a kept answer from a rebuilt one.
 */
import { Value } from '@sinclair/typebox/value';
import { randomUUID } from 'node:crypto';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { maintenant } from '../../db/open';
import { connecter, construireApp, type AppDeTest } from '../../test-utils';
import { ReponseCommandes } from './commandes-schemas';

/**
 * Just the fields these tests read. Giving this type to `r.json` checks nothing at run time; the
 * last test is the one that compares real answers with the schema.
 */
interface Liste {
  commandes: {
    id: string;
    statut: string;
    table_numero: string | null;
    lignes: { id: string; statut_preparation: string }[];
  }[];
  moyens_paiement: { libelle: string }[];
}

/**
 * Filled once in `beforeAll` and shared by the tests, so a test that ends a session must not use
 * one of these tokens.
 */
let t: AppDeTest;
let gerant: string;
let caissier: string;
let cuisine: string;
let maquis: string;
let chezAwa: string;
let platId: string;

const auth = (jeton: string) => ({ authorization: `Bearer ${jeton}` });

/**
 * Returns the raw response without judging its status, because some tests expect 304 or 401.
 */
const lire = (jeton: string, entetes: Record<string, string> = {}, vue = 'en_cours') =>
  t.app.inject({ url: `/api/v1/commandes?vue=${vue}`, headers: { ...auth(jeton), ...entetes } });

/**
 * Insists on a 200 and returns the ETag beside the body, so that comparing two results compares
 * both. The body is passed as the assertion's message, which shows the server's refusal when the
 * status is wrong.
 */
async function liste(jeton = gerant, vue = 'en_cours'): Promise<{ etag: string; data: Liste }> {
  const r = await lire(jeton, {}, vue);
  expect(r.statusCode, r.body).toBe(200);
  return { etag: String(r.headers.etag), data: r.json<Liste>() };
}

async function post(jeton: string, url: string, payload: object, statut = 200) {
  const r = await t.app.inject({
    method: 'POST',
    url: `/api/v1${url}`,
    headers: auth(jeton),
    payload,
  });
  expect(r.statusCode, r.body).toBe(statut);
  return r.json<Record<string, unknown>>();
}

/**
 * An order without a table, holding one portion of one dish; a case can therefore take `lignes[0]`
 * as its only line.
 */
const creer = async () =>
  String(
    (await post(gerant, '/commandes', { table_id: null, items: [{ platId, quantite: 1 }] }, 201))
      .commandeId,
  );

const trouver = (l: Liste, id: string) => l.commandes.find((c) => c.id === id);

beforeAll(async () => {
  t = await construireApp();
  chezAwa = (
    await t.db
      .selectFrom('restaurants')
      .select('id')
      .where('slug', '=', 'chez-awa')
      .executeTakeFirstOrThrow()
  ).id;
  gerant = await connecter(t.app, '07 00 00 00 02');
  cuisine = await connecter(t.app, '07 00 00 00 04');
  caissier = await connecter(t.app, '07 00 00 00 05');
  maquis = await connecter(t.app, '07 00 00 00 11');
  const r = await t.app.inject({ url: '/api/v1/comptoir', headers: auth(gerant) });
  // The first dish on sale is enough, but there must be one: with none, reading `id` throws and
  // the whole suite stops here.
  platId = r
    .json<{ plats: { id: string; disponible: boolean }[] }>()
    .plats.find((p) => p.disponible)!.id;
});
afterAll(() => t.fermer());

describe('the cached lists', () => {
  it('keep serving the same answer while nothing goes through the server', async () => {
    // This first read leaves an answer in the cache; without it, the later read would be built
    // from the changed rows.
    const avant = await liste();
    // Written behind the server's back: no route, no hub event, so the kept answer stands.
    await t.db
      .updateTable('commandes')
      .set({ table_numero: '99' })
      .where('restaurant_id', '=', chezAwa)
      .execute();
    const apres = await liste();
    expect(apres).toEqual(avant);
    // Once the restaurant's answers are dropped by hand, the next read does show 99, which proves
    // the update had really been written.
    t.app.cacheReponses.invalider(chezAwa);
    expect((await liste()).data.commandes.every((c) => c.table_numero === '99')).toBe(true);
  });

  interface Cas {
    /** Sets the scene; returns the order the case is about, if any. */
    readonly preparer?: () => Promise<string>;
    /** The change that must drop the kept answers; may return the order it made. */
    readonly declencher: (id: string) => Promise<unknown>;
    /**
     * Tells whether a list shows the change. It must be false just before the trigger and true
     * just after, or the case proves nothing.
     */
    readonly voit: (l: Liste, id: string) => boolean;
  }

  it.each<[string, Cas]>([
    [
      'an order is created',
      { declencher: () => creer(), voit: (l, id) => trouver(l, id)?.statut === 'recue' },
    ],
    [
      'its status changes',
      {
        preparer: creer,
        // The order was just created, so this is the forward step the server accepts from `recue`.
        declencher: (id) => post(gerant, `/commandes/${id}/statut`, { statut: 'en_preparation' }),
        voit: (l, id) => trouver(l, id)?.statut === 'en_preparation',
      },
    ],
    [
      'the kitchen starts a line',
      {
        preparer: creer,
        declencher: async (id) => {
          // The line's id is known only from the list, since creating an order returns just the
          // order's id.
          const ligne = trouver((await liste(cuisine)).data, id)!.lignes[0]!;
          await post(cuisine, `/lignes/${ligne.id}/preparation`, { statut: 'en_preparation' });
        },
        voit: (l, id) => trouver(l, id)?.lignes[0]?.statut_preparation === 'en_preparation',
      },
    ],
    [
      'it is cashed',
      {
        preparer: creer,
        declencher: (id) => post(caissier, `/commandes/${id}/payer`, { moyen: 'Espèces' }),
        // A cashed order leaves the current list, so here the sign of the change is that the order
        // is missing.
        voit: (l, id) => trouver(l, id) === undefined,
      },
    ],
    [
      'another resource of the restaurant is written',
      {
        // A payment method added where no hub event tells of it: the next write of this
        // restaurant, whatever it is about, must drop the lists.
        preparer: async () => {
          // The list must be kept before the silent insert. Otherwise the test's own first read
          // would already contain Moov Money and `voit` would be true too early.
          await liste();
          await t.db
            .insertInto('moyens_paiement')
            .values({
              id: randomUUID(),
              restaurant_id: chezAwa,
              libelle: 'Moov Money',
              valeur: null,
              actif: 1,
              ordre: 9,
              created_at: maintenant(),
            })
            .execute();
          // No order is involved; the empty id is passed along and `voit` ignores it.
          return '';
        },
        // A random number keeps the new table from clashing with one that already exists, which
        // would be refused instead of answering 201.
        declencher: () => post(gerant, '/tables', { numero: `T-${randomUUID().slice(0, 8)}` }, 201),
        voit: (l) => l.moyens_paiement.some((m) => m.libelle === 'Moov Money'),
      },
    ],
    [
      'the hub carries a change of the restaurant',
      {
        // As in the previous case, the read comes first so that the direct update stays hidden
        // until the event. The value differs from the 99 written by an earlier test, so it can't
        // be there already.
        preparer: async () => {
          await liste();
          await t.db
            .updateTable('commandes')
            .set({ table_numero: '42' })
            .where('restaurant_id', '=', chezAwa)
            .execute();
          return '';
        },
        // The records are empty on purpose: the restaurant's id has to be enough to drop its
        // lists.
        declencher: async () =>
          t.app.hub.publier({
            restaurantId: chezAwa,
            table: 'commandes',
            type: 'UPDATE',
            record: {},
            oldRecord: {},
          }),
        voit: (l) => l.commandes.every((c) => c.table_numero === '42'),
      },
    ],
  ])('are rebuilt when %s', async (_cas, { preparer, declencher, voit }) => {
    let id = (await preparer?.()) ?? '';
    const avant = await liste();
    // The kitchen view is read before the trigger as well, to have an ETag to compare at the end.
    const cuisineAvant = await liste(cuisine, 'cuisine');
    expect(voit(avant.data, id)).toBe(false);
    const fait = await declencher(id);
    // Creating an order returns its id as a string, which replaces the empty one; the other
    // triggers return an object or nothing and keep the id from `preparer`.
    if (typeof fait === 'string') id = fait;
    const apres = await liste();
    expect(voit(apres.data, id)).toBe(true);
    expect(apres.etag).not.toBe(avant.etag);
    // Both views of the restaurant went, not only the one read.
    expect((await liste(cuisine, 'cuisine')).etag).not.toBe(cuisineAvant.etag);
  });

  it("never hand one restaurant's answer to another", async () => {
    const awa = await liste();
    expect(awa.data.commandes.length).toBeGreaterThan(0);
    // The expected ids come straight from the database, open orders only and sorted by creation
    // then id, so the comparison below also fixes the order of the list.
    const ouvertesMaquis = (
      await t.db
        .selectFrom('commandes as c')
        .innerJoin('restaurants as r', 'r.id', 'c.restaurant_id')
        .select('c.id')
        .where('r.slug', '=', 'maquis-du-port')
        .where('c.statut', 'not in', ['payee', 'annulee'])
        .orderBy('c.created_at')
        .orderBy('c.id')
        .execute()
    ).map((c) => c.id);
    expect(ouvertesMaquis.length).toBeGreaterThan(0);
    // Even when the other restaurant's phone presents Chez Awa's validator.
    const r = await lire(maquis, { 'if-none-match': awa.etag, 'accept-encoding': 'gzip' });
    // A validator from another restaurant must not earn a 304, which would leave this phone
    // showing Chez Awa's orders.
    expect(r.statusCode).toBe(200);
    // `inject` hands back the bytes as sent, so the test has to unzip them itself.
    const data = JSON.parse(gunzipSync(r.rawPayload).toString('utf8')) as Liste;
    expect(data.commandes.map((c) => c.id)).toEqual(ouvertesMaquis);
    expect(r.headers.etag).not.toBe(awa.etag);
  });

  it('answer 304 to the ETag of the current answer, and gzip that decodes to the same JSON', async () => {
    const plain = await lire(gerant);
    const etag = String(plain.headers.etag);
    expect(plain.headers['cache-control']).toBe('private, no-cache');
    const zip = await lire(gerant, { 'accept-encoding': 'gzip, deflate' });
    // The gzipped answer carries the same ETag as the plain one, so a client can revalidate
    // whichever form it holds.
    expect(zip.headers).toMatchObject({
      'content-encoding': 'gzip',
      vary: 'Accept-Encoding',
      etag,
    });
    expect(JSON.parse(gunzipSync(zip.rawPayload).toString('utf8'))).toEqual(plain.json());
    const revalide = await lire(gerant, { 'if-none-match': etag });
    expect([revalide.statusCode, revalide.rawPayload.length]).toEqual([304, 0]);
    await creer();
    // The new order makes the old ETag stale, so the same conditional request now gets a full
    // answer.
    expect((await lire(gerant, { 'if-none-match': etag })).statusCode).toBe(200);
  });

  it('still check the session on every request: a sign-out shuts the list at once', async () => {
    // A separate account, because signing out one of the shared tokens would break the other
    // tests.
    const jeton = await connecter(t.app, '07 00 00 00 03');
    // Shows that the token works and leaves an answer in the cache, so the 401 below can't be
    // explained by an empty cache.
    await liste(jeton);
    const sortie = await t.app.inject({
      method: 'POST',
      url: '/auth/v1/logout?scope=local',
      headers: auth(jeton),
    });
    expect(sortie.statusCode).toBe(204);
    expect((await lire(jeton)).statusCode).toBe(401);
  });

  it('send only what the app reads, in the documented shape', async () => {
    // Guarantees an open order in both views; with empty lists the loops below would check no keys
    // at all.
    await creer();
    for (const vue of ['en_cours', 'cuisine']) {
      const r = await lire(cuisine, {}, vue);
      const corps: unknown = r.json();
      expect(Value.Check(ReponseCommandes, corps)).toBe(true);
      const { commandes } = corps as Liste;
      expect(commandes.length).toBeGreaterThan(0);
      for (const c of commandes) {
        // Compares the exact set of keys, both sides sorted so that order doesn't matter. A schema
        // check alone can let extra properties through, whereas here an added field fails as
        // surely as a missing one.
        expect(Object.keys(c).sort()).toEqual(
          [
            'a_valider',
            'adresse_livraison',
            'annulable_jusqua',
            'created_at',
            'id',
            'lignes',
            'lignes_annulees',
            'mode_service',
            'montant_paye',
            'moyen_paiement',
            'origine',
            'paiements',
            'paiement_mobile',
            'part_suivante',
            'partagee_de',
            'parts',
            'paye_at',
            'remises',
            'reste',
            'serveur_nom',
            'sous_total',
            'statut',
            'table_numero',
            'telephone_client',
            'total',
          ].sort(),
        );
        for (const l of c.lignes)
          expect(Object.keys(l).sort()).toEqual(
            [
              'a_suivre',
              'allergies_preferences',
              'id',
              'nom_snapshot',
              'options',
              'poste_id',
              'preparation_demarree_at',
              'prix_snapshot',
              'quantite',
              'statut_preparation',
            ].sort(),
          );
      }
    }
  });
});
