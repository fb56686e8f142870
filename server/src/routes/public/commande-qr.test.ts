/*
 * Drives the guest's QR-code ordering through in-process HTTP requests: the table page, the order,
 * the waiter's validation, the follow page, the renewal of codes and dishes with options. One app
 * and one database serve the whole run, so orders placed by one test are still there for the next.
 * To cope with that, tests compare counts before and after, or look at a table of their own. The
 * usual path is to draw a fresh code for a table, post an order to that address, then check the
 * answer against the database, the staff lists or the guest's page. Settings and counted limits
 * are put back before each test, so a test may change them without undoing it.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Changement } from '../../plugins/realtime-hub';
import { connecter, construireApp, type AppDeTest } from '../../test-utils';
import { LIMITE_APPAREIL, LIMITE_TABLE, TROP_DE_COMMANDES } from './commande-qr';

let t: AppDeTest;
/**
 * Bearer tokens kept for the whole run: this one changes settings and draws table codes, the next
 * reads the kitchen's list and is also used to prove what the kitchen may not do.
 */
let gerant: string;
let cuisine: string;
let chezAwa: string;
/** Two available dishes of Chez Awa's menu and one taken off it, as the database holds them. */
let plats: { id: string; nom: string; prix: number }[];
/**
 * Must stay out of the table page and be refused with 409 when ordered anyway.
 */
let indisponible: { id: string; nom: string };
/**
 * Tests pick tables by index, mostly one apiece, so that one test's orders and codes do not
 * disturb another's. The highest index used is 12, so the restaurant needs at least 13 tables.
 */
let tables: { id: string; numero: string }[];

/**
 * Calls a staff route as the holder of the token. It sends no Idempotency-Key, and the guest pages
 * under /r/ are outside its prefix, so both of those cases call inject directly.
 */
const api = (jeton: string, method: 'GET' | 'POST' | 'PUT', url: string, payload?: object) =>
  t.app.inject({
    method,
    url: `/api/v1${url}`,
    headers: { authorization: `Bearer ${jeton}` },
    payload,
  });

/** The table's current address, as "Nouveau code" answers it: a fresh code each call. */
async function nouveauCode(tableId: string): Promise<string> {
  const r = await api(gerant, 'POST', `/tables/${tableId}/jeton`);
  expect(r.statusCode).toBe(200);
  // The answer holds a full address; only its path is kept, because inject is given paths and
  // commander appends "/commande" to it.
  return new URL(r.json<{ table: { url: string } }>().table.url).pathname;
}

/**
 * Gives each order a new phone by default, so the limit of three per phone stays out of tests
 * about something else. "appareil-0" already satisfies the body's minimum of 8 characters.
 */
let appareils = 0;
/**
 * Posts as a guest, with no sign-in. The key is also new on each call, so two plain calls make two
 * orders; pass the same cle to play a repeat, or the same appareil to play one phone ordering
 * again. Nothing is asserted here: callers check the status.
 */
function commander(
  chemin: string,
  items: object[],
  { cle = randomUUID(), appareil = `appareil-${appareils++}` } = {},
) {
  return t.app.inject({
    method: 'POST',
    url: `${chemin}/commande`,
    headers: { 'idempotency-key': cle },
    payload: { appareil, items },
  });
}

/**
 * Takes just the settings to change; the other switches are expected to keep the values set before
 * the test.
 */
const reglages = (corps: object) => api(gerant, 'PUT', '/parametres', corps);

/**
 * Reads the QR orders of all tables and all earlier tests, hence the before and after counts or
 * the filter by table in its callers.
 */
const commandesQr = () =>
  t.db
    .selectFrom('commandes')
    .select(['id', 'total', 'table_id', 'origine', 'statut'])
    .where('origine', '=', 'qr')
    .execute();

beforeAll(async () => {
  t = await construireApp();
  gerant = await connecter(t.app, '07 00 00 00 02');
  cuisine = await connecter(t.app, '07 00 00 00 04');
  const r = await t.db
    .selectFrom('restaurants')
    .select('id')
    .where('slug', '=', 'chez-awa')
    .executeTakeFirstOrThrow();
  chezAwa = r.id;
  const menu = await t.db
    .selectFrom('plats')
    .select(['id', 'nom', 'prix', 'disponible'])
    .where('restaurant_id', '=', chezAwa)
    .orderBy('nom')
    .execute();
  // The column holds 1 or 0, not a boolean. Sorting by name keeps the same two dishes from run to
  // run.
  plats = menu.filter((p) => p.disponible === 1).slice(0, 2);
  // The menu must hold at least one dish that is off, or the tests reading its name and id fail.
  indisponible = menu.find((p) => p.disponible === 0)!;
  tables = await t.db
    .selectFrom('tables_resto')
    .select(['id', 'numero'])
    .where('restaurant_id', '=', chezAwa)
    .orderBy('numero')
    .execute();
});

afterAll(async () => {
  await t.fermer();
});

beforeEach(async () => {
  // Limits count per table and phone over ten minutes: each test starts with none counted.
  await t.db.deleteFrom('limites_evenements').execute();
  // Orders go straight to the kitchen here; the waiter's yes has its own tests below.
  expect(
    (await reglages({ ouvert: true, commande_qr: true, valider_commandes_qr: false })).statusCode,
  ).toBe(200);
});

describe('the table page', () => {
  it('shows the available menu with its cart and script, everything escaped', async () => {
    // A name with markup in it: each of <, >, & and " must come out as an entity in the page.
    await t.db
      .updateTable('plats')
      .set({ nom: '<b>Poulet</b> & "frites"' })
      .where('id', '=', plats[0]!.id)
      .execute();
    const chemin = await nouveauCode(tables[0]!.id);
    const r = await t.app.inject({ method: 'GET', url: chemin });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-security-policy']).toContain("script-src 'self'");
    expect(r.body).toContain(`Table ${tables[0]!.numero}`);
    expect(r.body).toContain('&lt;b&gt;Poulet&lt;/b&gt; &amp; &quot;frites&quot;');
    expect(r.body).not.toContain('<b>Poulet</b>');
    expect(r.body).toContain('id="commander"');
    expect(r.body).not.toContain(indisponible.nom);
    // The page's one script is a file of this server, not inline code.
    const src = /<script src="([^"]+)" defer><\/script>/.exec(r.body)?.[1];
    // Counting opening tags also proves that no inline script sits beside the one the expression
    // found.
    expect(r.body.match(/<script/g)).toHaveLength(1);
    // Fetched at the exact address the page gives, version included. The word looked for below
    // shows that the ordering script came back, not just some file.
    const script = await t.app.inject({ method: 'GET', url: src! });
    expect(script.statusCode).toBe(200);
    expect(script.headers['content-type']).toContain('javascript');
    expect(script.body).toContain('idempotency-key');
    // The dishes are shared by the whole run, and the follow page test expects the real name
    // again.
    await t.db
      .updateTable('plats')
      .set({ nom: plats[0]!.nom })
      .where('id', '=', plats[0]!.id)
      .execute();
  });

  // Each row turns off one switch and leaves the other on, so the notice shown can be tied to that
  // switch alone.
  it.each([
    [{ ouvert: false }, 'Le restaurant est fermé pour le moment'],
    [{ commande_qr: false }, 'La commande depuis votre téléphone n’est pas proposée ici'],
  ])('shows the menu without ordering when %j', async (corps, avis) => {
    const chemin = await nouveauCode(tables[1]!.id);
    expect((await reglages(corps)).statusCode).toBe(200);
    const r = await t.app.inject({ method: 'GET', url: chemin });
    expect(r.statusCode).toBe(200);
    expect(r.body).toContain(avis);
    expect(r.body).toContain(plats[1]!.nom);
    expect(r.body).not.toContain('id="commander"');
  });

  it('answers a replaced code with 404, and the address printed before codes without ordering', async () => {
    const ancien = await nouveauCode(tables[2]!.id);
    // The second draw is what voids the first code; its answer is not needed.
    await nouveauCode(tables[2]!.id);
    const remplace = await t.app.inject({ method: 'GET', url: ancien });
    expect(remplace.statusCode).toBe(404);
    expect(remplace.body).toContain('n’est plus associé à une table');
    // The table's id stands here where the code normally goes. That older form still shows a page,
    // but one that cannot order.
    const parId = await t.app.inject({ method: 'GET', url: `/r/chez-awa/t/${tables[2]!.id}` });
    expect(parId.statusCode).toBe(200);
    expect(parId.body).toContain('Ce QR code a été remplacé');
    expect(parId.body).not.toContain('id="commander"');
  });
});

describe('an order from the table', () => {
  it('is priced from the menu, reaches the kitchen live, and is refused with a void code', async () => {
    const chemin = await nouveauCode(tables[3]!.id);
    const recus: Changement[] = [];
    // Subscribed before the order, since the change is published while the request is being
    // handled, and released right after it so that later requests of this test are not collected.
    const fin = t.app.hub.abonner((c) => recus.push(c));
    const r = await commander(chemin, [
      { platId: plats[0]!.id, quantite: 2, note: ' sans piment ' },
      { platId: plats[1]!.id, quantite: 1 },
    ]);
    fin();
    expect(r.statusCode).toBe(200);
    const { suivi, total } = r.json<{ suivi: string; total: number }>();
    // With prices of 2000 and 1500 this would be 2000 × 2 + 1500 = 5500.
    expect(total).toBe(plats[0]!.prix * 2 + plats[1]!.prix);
    expect(suivi).toMatch(/^\/r\/chez-awa\/c\/[\w-]{22}$/);
    expect(recus).toHaveLength(1);
    expect(recus[0]).toMatchObject({ restaurantId: chezAwa, table: 'commandes', type: 'INSERT' });
    expect(recus[0]!.record).toMatchObject({
      origine: 'qr',
      table_id: tables[3]!.id,
      statut: 'recue',
      total,
    });

    // The kitchen's list shows it like any other order, with the guest's note.
    const liste = await api(cuisine, 'GET', '/commandes?vue=cuisine');
    const vue = liste
      .json<{
        commandes: {
          id: string;
          origine: string;
          lignes: { allergies_preferences: string | null }[];
        }[];
      }>()
      .commandes.find(
        (c) =>
          c.origine === 'qr' && c.lignes.some((l) => l.allergies_preferences === 'sans piment'),
      );
    // Found by "sans piment" without the spaces that were sent: the route trims the note before
    // storing it.
    expect(vue).toBeDefined();

    // From here the guest's address holds a void code, as on a phone whose page stayed open. It
    // gets the same 403 as a code no table has and as the table's id, because none of the three
    // matches a current code.
    await nouveauCode(tables[3]!.id);
    const apres = await commander(chemin, [{ platId: plats[0]!.id, quantite: 1 }]);
    expect(apres.statusCode).toBe(403);
    expect(apres.json().error).toContain('n’est plus valable');
    const inconnu = await commander('/r/chez-awa/t/AAAAAAAAAAAAAAAAAAAAAA', [
      { platId: plats[0]!.id, quantite: 1 },
    ]);
    expect(inconnu.statusCode).toBe(403);
    const parId = await commander(`/r/chez-awa/t/${tables[3]!.id}`, [
      { platId: plats[0]!.id, quantite: 1 },
    ]);
    expect(parId.statusCode).toBe(403);
  });

  it('takes no price from the page, and refuses unavailable or unknown dishes and more than 30 articles', async () => {
    const chemin = await nouveauCode(tables[4]!.id);
    const avant = (await commandesQr()).length;
    // Each row is the items sent, the status expected and a piece of the message. In the last one
    // both quantities are within the 30 allowed per line; only their sum, 20 + 11 = 31, is too
    // much.
    const cas: [object[], number, string][] = [
      [[{ platId: plats[0]!.id, quantite: 2, prix: 1 }], 400, "n'est pas attendu"],
      [
        [{ platId: indisponible.id, quantite: 1 }],
        409,
        `« ${indisponible.nom} » n’est plus disponible`,
      ],
      [[{ platId: randomUUID(), quantite: 1 }], 404, 'n’est plus à la carte'],
      [
        [
          { platId: plats[0]!.id, quantite: 20 },
          { platId: plats[1]!.id, quantite: 11 },
        ],
        400,
        '30 articles au plus',
      ],
    ];
    for (const [items, statut, message] of cas) {
      const r = await commander(chemin, items);
      // The items are given as the message, so a failure tells which row it came from.
      expect(r.statusCode, JSON.stringify(items)).toBe(statut);
      expect(r.json().error).toContain(message);
    }
    // None of the four refusals may leave an order behind.
    expect((await commandesQr()).length).toBe(avant);
    // Exactly 30 still passes: the limit refuses only what is above it.
    const trente = await commander(chemin, [
      { platId: plats[0]!.id, quantite: 20 },
      { platId: plats[1]!.id, quantite: 10 },
    ]);
    expect(trente.statusCode).toBe(200);
  });

  // The statuses differ: a closed restaurant answers 409, ordering by QR code turned off answers
  // 403.
  it.each([
    [{ ouvert: false }, 409, 'fermé'],
    [{ commande_qr: false }, 403, 'n’est pas proposée ici'],
  ])('is refused when %j', async (corps, statut, message) => {
    const chemin = await nouveauCode(tables[5]!.id);
    expect((await reglages(corps)).statusCode).toBe(200);
    const avant = (await commandesQr()).length;
    const r = await commander(chemin, [{ platId: plats[0]!.id, quantite: 1 }]);
    expect(r.statusCode).toBe(statut);
    expect(r.json().error).toContain(message);
    expect((await commandesQr()).length).toBe(avant);
  });

  it('makes one order for a repeated key, and refuses that key on another table', async () => {
    const chemin = await nouveauCode(tables[6]!.id);
    const cle = randomUUID();
    const items = [{ platId: plats[1]!.id, quantite: 3 }];
    const avant = (await commandesQr()).length;
    // Sent together so that both may look for the key before either has written its order. The one
    // that then loses on the unique key must answer with the winner's order instead of an error.
    const [a, b] = await Promise.all([
      commander(chemin, items, { cle }),
      commander(chemin, items, { cle }),
    ]);
    // Sent once the order exists, so it is answered by the first lookup of the key. The phone
    // differs on each of the three calls: only the key decides what a repeat is.
    const c = await commander(chemin, items, { cle });
    expect([a.statusCode, b.statusCode, c.statusCode]).toEqual([200, 200, 200]);
    expect(b.json().suivi).toBe(a.json().suivi);
    expect(c.json().suivi).toBe(a.json().suivi);
    expect((await commandesQr()).length).toBe(avant + 1);
    // The key belongs to an order of the first table, so answering with it would hand this table
    // someone else's follow address.
    const ailleurs = await commander(await nouveauCode(tables[7]!.id), items, { cle });
    expect(ailleurs.statusCode).toBe(422);
  });

  it('limits orders per phone and per table with a French sentence', async () => {
    const chemin = await nouveauCode(tables[8]!.id);
    const items = [{ platId: plats[0]!.id, quantite: 1 }];
    for (let i = 0; i < LIMITE_APPAREIL; i++)
      expect((await commander(chemin, items, { appareil: 'telephone-a' })).statusCode).toBe(200);
    // The fourth order from this phone, after three that passed. A refused order is not counted,
    // neither for the phone nor for the table.
    const refusee = await commander(chemin, items, { appareil: 'telephone-a' });
    expect(refusee.statusCode).toBe(429);
    expect(refusee.json().error).toBe(TROP_DE_COMMANDES);
    // Other phones at that table still order, up to the table's own limit.
    for (let i = LIMITE_APPAREIL; i < LIMITE_TABLE; i++)
      expect((await commander(chemin, items)).statusCode).toBe(200);
    // Three orders from the first phone and three from others make the table's six, so a seventh
    // is refused even from a phone that has sent nothing.
    expect((await commander(chemin, items)).statusCode).toBe(429);
    // Another table is not held by this one's count.
    expect((await commander(await nouveauCode(tables[9]!.id), items)).statusCode).toBe(200);
  });
});

describe('an order waiting for a waiter’s yes', () => {
  const serveur = async () => connecter(t.app, '07 00 00 00 03');
  interface Listee {
    id: string;
    origine: string;
    statut: string;
    a_valider: boolean;
  }
  const liste = async (jeton: string, vue: string) =>
    (await api(jeton, 'GET', `/commandes?vue=${vue}`)).json<{ commandes: Listee[] }>().commandes;

  // Places an order that waits, on the table at that index. The guest's answer carries no order
  // id, so it is looked up by the last part of the follow address.
  async function commandeEnAttente(table: number) {
    const chemin = await nouveauCode(tables[table]!.id);
    const r = await commander(chemin, [{ platId: plats[0]!.id, quantite: 1 }]);
    expect(r.statusCode).toBe(200);
    const { suivi } = r.json<{ suivi: string }>();
    const c = await t.db
      .selectFrom('commandes')
      .select('id')
      .where('jeton_client', '=', suivi.split('/').at(-1)!)
      .executeTakeFirstOrThrow();
    return { chemin, suivi, id: c.id };
  }

  // Runs after the outer hook, which has just turned validation off, so the order of the two
  // matters.
  beforeEach(async () => {
    expect((await reglages({ valider_commandes_qr: true })).statusCode).toBe(200);
  });

  it('is on by default, and waits in the orders list, not in the kitchen, until accepted', async () => {
    // A second app, because the hooks have already changed this setting on the shared one. It is
    // closed even when the check fails.
    const neuf = await construireApp();
    try {
      const jeton = await connecter(neuf.app, '07 00 00 00 02');
      const p = await neuf.app.inject({
        method: 'GET',
        url: '/api/v1/parametres',
        headers: { authorization: `Bearer ${jeton}` },
      });
      expect(p.json().restaurant.valider_commandes_qr).toBe(true);
    } finally {
      await neuf.fermer();
    }

    const w = await serveur();
    const { suivi, id } = await commandeEnAttente(12);
    // Waiting is a flag beside the status: the order is already "recue" while a_valider is still
    // true.
    expect((await liste(w, 'en_cours')).find((c) => c.id === id)).toMatchObject({
      a_valider: true,
      statut: 'recue',
    });
    expect((await liste(cuisine, 'cuisine')).map((c) => c.id)).not.toContain(id);
    const page = await t.app.inject({ method: 'GET', url: suivi });
    expect(page.body).toContain('En attente de validation');
    // While it waits the page draws no stages at all, so none can be marked as current.
    expect(page.body).not.toContain('aria-current="step"');

    // Nothing else is done to it before a waiter's answer; the kitchen may not give one.
    const statut = await api(w, 'POST', `/commandes/${id}/statut`, { statut: 'en_preparation' });
    expect(statut.statusCode).toBe(409);
    expect(statut.json().error).toContain('attend d’être acceptée');
    expect((await api(cuisine, 'POST', `/commandes/${id}/accepter`)).statusCode).toBe(403);

    const recus: Changement[] = [];
    const fin = t.app.hub.abonner((c) => recus.push(c));
    // Written out by hand because this call carries an Idempotency-Key, which api has no room for.
    const oui = await t.app.inject({
      method: 'POST',
      url: `/api/v1/commandes/${id}/accepter`,
      headers: { authorization: `Bearer ${w}`, 'idempotency-key': randomUUID() },
    });
    fin();
    expect(oui.statusCode, oui.body).toBe(200);
    // Exactly one change, an UPDATE of this order: the INSERT was published earlier, when the
    // guest sent it.
    expect(recus).toEqual([
      expect.objectContaining({ type: 'UPDATE', record: expect.objectContaining({ id }) }),
    ]);
    expect((await liste(cuisine, 'cuisine')).find((c) => c.id === id)).toMatchObject({
      a_valider: false,
    });
    expect((await t.app.inject({ method: 'GET', url: `${suivi}/etat` })).json().html).toContain(
      'aria-current="step">Reçue',
    );
    // A second yes is refused with its own sentence rather than passing for a success.
    const encore = await api(w, 'POST', `/commandes/${id}/accepter`);
    expect(encore.statusCode).toBe(409);
    expect(encore.json().error).toBe('Cette commande a déjà été acceptée.');
  });

  it('refused, is cancelled for the guest and never reaches the kitchen', async () => {
    const w = await serveur();
    const { suivi, id } = await commandeEnAttente(12);
    // The journal is read below without a filter on the order and must hold a single refusal, so
    // no test that runs before this one may refuse an order.
    const refus = await api(w, 'POST', `/commandes/${id}/refuser`, { motif: ' Plat épuisé ' });
    expect(refus.statusCode, refus.body).toBe(200);
    // Turned away with who did it and why, in the journal nobody edits.
    expect(
      await t.db
        .selectFrom('journal')
        .select(['auteur_nom', 'cible', 'motif'])
        .where('type', '=', 'commande_refusee')
        .execute(),
    ).toEqual([
      {
        auteur_nom: expect.any(String),
        cible: expect.stringMatching(/^Table /),
        motif: 'Plat épuisé',
      },
    ]);
    expect((await liste(w, 'en_cours')).map((c) => c.id)).not.toContain(id);
    expect((await liste(cuisine, 'cuisine')).map((c) => c.id)).not.toContain(id);
    const etat = await t.app.inject({ method: 'GET', url: `${suivi}/etat` });
    // With fin true the guest's page stops asking for news.
    expect(etat.json()).toMatchObject({ statut: 'annulee', fin: true });
    expect((await api(w, 'POST', `/commandes/${id}/accepter`)).statusCode).toBe(409);
  });

  it('holds a table only by its orders still waiting: a refused joke frees it', async () => {
    const w = await serveur();
    const chemin = await nouveauCode(tables[10]!.id);
    const items = [{ platId: plats[0]!.id, quantite: 1 }];
    const ids: string[] = [];
    // Each order comes from a new phone, so only the table's limit can stop them. Six fill it, and
    // the next is refused.
    for (let i = 0; i < LIMITE_TABLE; i++) {
      const r = await commander(chemin, items);
      expect(r.statusCode).toBe(200);
    }
    expect((await commander(chemin, items)).statusCode).toBe(429);
    // The orders' ids come from the database, since the guest's answers give only follow
    // addresses.
    const attente = await t.db
      .selectFrom('commandes')
      .select('id')
      .where('table_id', '=', tables[10]!.id)
      .where('a_valider', '=', 1)
      .execute();
    ids.push(...attente.map((c) => c.id));
    // Six waiting become five, so one more order passes and the table is full again. The refusal
    // is accepted here without a motif.
    expect((await api(w, 'POST', `/commandes/${ids[0]}/refuser`)).statusCode).toBe(200);
    expect((await commander(chemin, items)).statusCode).toBe(200);
    // Accepted orders no longer wait either.
    expect((await api(w, 'POST', `/commandes/${ids[1]}/accepter`)).statusCode).toBe(200);
    // Accepting one brings the count from six to five; this order makes it six again, and the one
    // after it is refused.
    expect((await commander(chemin, items)).statusCode).toBe(200);
    expect((await commander(chemin, items)).statusCode).toBe(429);
  });
});

describe("the guest's follow address", () => {
  it('shows that order only, and follows the kitchen', async () => {
    // Another table's order, whose dish names must not appear on this guest's page.
    await commander(await nouveauCode(tables[10]!.id), [{ platId: plats[1]!.id, quantite: 1 }]);
    const chemin = await nouveauCode(tables[11]!.id);
    const r = await commander(chemin, [
      { platId: plats[0]!.id, quantite: 2, note: '<i>sans sel</i>' },
    ]);
    const { suivi } = r.json<{ suivi: string }>();

    const page = await t.app.inject({ method: 'GET', url: suivi });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Reçue');
    expect(page.body).toContain(`2 × ${plats[0]!.nom}`);
    expect(page.body).toContain('&lt;i&gt;sans sel&lt;/i&gt;');
    expect(page.body).not.toContain(plats[1]!.nom);
    expect(page.body).not.toContain('Moussa');

    // No other test orders from this table, so the match can only be the order just placed.
    const commande = (await commandesQr()).find((c) => c.table_id === tables[11]!.id)!;
    const ligne = await t.db
      .selectFrom('lignes_commande')
      .select('id')
      .where('commande_id', '=', commande.id)
      .executeTakeFirstOrThrow();
    // The kitchen starts a line, not the order; the order's own status must follow, as the guest's
    // page shows next.
    expect(
      (await api(cuisine, 'POST', `/lignes/${ligne.id}/preparation`, { statut: 'en_preparation' }))
        .statusCode,
    ).toBe(200);
    const etat = await t.app.inject({ method: 'GET', url: `${suivi}/etat` });
    expect(etat.json()).toMatchObject({ statut: 'en_preparation', fin: false });
    expect(etat.json().html).toContain('aria-current="step">En préparation');

    // A token that matches no order, a real token under another restaurant's slug, and the order's
    // id in place of its token. Each must give 404 for the page and for its polling address alike.
    for (const url of [
      '/r/chez-awa/c/AAAAAAAAAAAAAAAAAAAAAA',
      suivi.replace('/r/chez-awa/', '/r/maquis-du-port/'),
      `/r/chez-awa/c/${commande.id}`,
    ]) {
      expect((await t.app.inject({ method: 'GET', url })).statusCode, url).toBe(404);
      expect((await t.app.inject({ method: 'GET', url: `${url}/etat` })).statusCode, url).toBe(404);
    }
  });
});

describe('"Nouveau code"', () => {
  // A waiter may renew a table's code; the kitchen may not.
  it.each([
    ['07 00 00 00 03', 200],
    ['07 00 00 00 04', 403],
  ])('for %s answers %i', async (telephone, statut) => {
    const jeton = await connecter(t.app, telephone);
    const r = await api(jeton, 'POST', `/tables/${tables[0]!.id}/jeton`);
    expect(r.statusCode).toBe(statut);
  });

  it("refuses another restaurant's table", async () => {
    // Needs a second restaurant with at least one table in the test data.
    const autre = await t.db
      .selectFrom('tables_resto')
      .select('id')
      .where('restaurant_id', '!=', chezAwa)
      .executeTakeFirstOrThrow();
    expect((await api(gerant, 'POST', `/tables/${autre.id}/jeton`)).statusCode).toBe(404);
  });
});

describe('a dish with options from the table', () => {
  it('offers its choices to the page, prices them from the menu and shows them to the guest', async () => {
    // Looked up by name, as the two dishes kept for the whole run need not have options.
    const kedjenou = await t.db
      .selectFrom('plats')
      .select(['id', 'prix'])
      .where('restaurant_id', '=', chezAwa)
      .where('nom', '=', 'Kedjenou de poulet')
      .executeTakeFirstOrThrow();
    // Choices are tied to the dish through their group, hence the join.
    const choix = await t.db
      .selectFrom('choix_options as c')
      .innerJoin('groupes_options as g', 'g.id', 'c.groupe_id')
      .select(['c.id', 'c.nom'])
      .where('g.plat_id', '=', kedjenou.id)
      .execute();
    const id = (nom: string) => choix.find((c) => c.nom === nom)!.id;
    const chemin = await nouveauCode(tables[12]!.id);
    const page = await t.app.inject({ method: 'GET', url: chemin });
    expect(page.body).toContain('data-options="');
    // The page carries the very sentence the server answers below when the choice is missing, so
    // the guest reads the same words either way.
    expect(page.body).toContain('Choisissez « Accompagnement » pour « Kedjenou de poulet ».');

    const sans = await commander(chemin, [{ platId: kedjenou.id, quantite: 1 }]);
    expect(sans.statusCode).toBe(400);
    expect(sans.json<{ error: string }>().error).toBe(
      'Choisissez « Accompagnement » pour « Kedjenou de poulet ».',
    );
    // Sent as Piment then Alloco, yet the follow page lists Alloco first: the label does not keep
    // the order of the request.
    const r = await commander(chemin, [
      { platId: kedjenou.id, quantite: 2, options: [id('Piment'), id('Alloco')] },
    ]);
    expect(r.statusCode, r.body).toBe(200);
    // The options add 500 to each portion, before the quantity is applied: a dish at 3000 would
    // give 2 × 3500 = 7000.
    expect(r.json<{ total: number }>().total).toBe(2 * (kedjenou.prix + 500));
    const suivi = await t.app.inject({ method: 'GET', url: r.json<{ suivi: string }>().suivi });
    expect(suivi.body).toContain('2 × Kedjenou de poulet · Alloco, Piment');
  });
});
