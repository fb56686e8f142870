/*
 * Runs the table routes and the public QR page against a test application, through injected
 * requests with no network. The first suite shares one application and its database, and its tests
 * build on one another: tables created early are the duplicates that later cases run into, so
 * order matters. It follows a table from its typed number to its stored form, its printed address
 * and its deletion. The second suite starts another application, set to a wildcard address, to
 * check which host the generated addresses carry.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connecter, construireApp, type AppDeTest } from '../../test-utils';

interface TableJson {
  id: string;
  numero: string;
  url: string;
}

let t: AppDeTest;
let gerant: string;
let maquis: string;

beforeAll(async () => {
  // A fixed public address lets the tests below match whole table URLs, whatever host the injected
  // request has.
  t = await construireApp({ publicUrl: 'https://kelvora.example' });
  // These two accounts belong to different restaurants: the first works in chez-awa, the second is
  // used to check that nothing crosses over.
  gerant = await connecter(t.app, '07 00 00 00 02');
  maquis = await connecter(t.app, '07 00 00 00 11');
});
afterAll(() => t.fermer());

const auth = (jeton: string) => ({ authorization: `Bearer ${jeton}` });

/**
 * Asserts the 200 itself, so calling it also proves that the given account may see the tables
 * screen.
 */
async function lister(jeton = gerant): Promise<TableJson[]> {
  const r = await t.app.inject({ method: 'GET', url: '/api/v1/tables', headers: auth(jeton) });
  expect(r.statusCode).toBe(200);
  return r.json<{ tables: TableJson[] }>().tables;
}

/**
 * Returns the raw response without checking it, because many callers expect a refusal.
 */
const creer = (numero: unknown, jeton = gerant) =>
  t.app.inject({
    method: 'POST',
    url: '/api/v1/tables',
    headers: auth(jeton),
    payload: { numero },
  });

describe('tables', () => {
  // Twelve numbered tables and "Terrasse" are there before this test, which adds two more.
  // "Terrasse 10" is created before "Terrasse 2" and must still come after it, which neither
  // creation order nor plain text order would give. Both stay in the database, and the duplicate
  // cases further down need "Terrasse 2".
  it('lists numbers numerically, then labels, each with an address built from slug and id', async () => {
    expect((await creer('Terrasse 10')).statusCode).toBe(201);
    expect((await creer('  Terrasse 2 ')).statusCode).toBe(201);
    const tables = await lister();
    expect(tables.map((x) => x.numero)).toEqual([
      ...Array.from({ length: 12 }, (_, i) => String(i + 1)),
      'Terrasse',
      'Terrasse 2',
      'Terrasse 10',
    ]);
    for (const x of tables)
      expect(x.url).toMatch(/^https:\/\/kelvora\.example\/r\/chez-awa\/t\/[\w-]{22}$/);
    // Each table its own code, never its id: printed codes die with "Nouveau code".
    expect(new Set(tables.map((x) => x.url)).size).toBe(tables.length);
    expect(tables.some((x) => x.url.includes(x.id))).toBe(false);
  });

  // The 400 cases fail on the text alone: empty once trimmed, 31 characters against a maximum of
  // 30, or a line break inside. The 409 cases are well formed but name a table that exists,
  // whatever the capitals or outer spaces.
  it.each([
    ['', 400],
    ['   ', 400],
    ['x'.repeat(31), 400],
    ['a\nb', 400],
    ['terrasse', 409],
    [' TERRASSE ', 409],
    ['7', 409],
  ])('refuses the number %j with %i and a French sentence', async (numero, statut) => {
    const r = await creer(numero);
    expect(r.statusCode).toBe(statut);
    expect(r.json<{ error: string }>().error).toMatch(/table/i);
  });

  it('keeps each restaurant to its own tables', async () => {
    const numerosMaquis = (await lister(maquis)).map((x) => x.numero);
    expect(numerosMaquis).not.toContain('Terrasse');
    // The same number is free in another restaurant.
    expect((await creer('Terrasse', maquis)).statusCode).toBe(201);
    // Table "1" of chez-awa is deleted with the other restaurant's token. The answer is 404 and
    // not 403, so it does not reveal that the id exists elsewhere, and the second listing proves
    // the table is still there.
    const aAwa = (await lister()).find((x) => x.numero === '1')!;
    const r = await t.app.inject({
      method: 'DELETE',
      url: `/api/v1/tables/${aAwa.id}`,
      headers: auth(maquis),
    });
    expect(r.statusCode).toBe(404);
    expect((await lister()).some((x) => x.id === aAwa.id)).toBe(true);
  });

  // Different writings reduce to one stored number: a leading "Table" is dropped before a number,
  // zeros in front go, runs of spaces shrink to one and capitals do not count. So "table  007"
  // becomes "7". The sentence quotes the stored writing, not the typed one, which lets people find
  // the table in their list.
  it.each([
    ['Table 5', '5'],
    ['05', '5'],
    ['table  007', '7'],
    ['TABLE 12', '12'],
    ['Terrasse 02', 'Terrasse 2'],
    ['  terrasse   2 ', 'Terrasse 2'],
  ])('takes %j for the existing table « %s »', async (numero, existante) => {
    const r = await creer(numero);
    expect(r.statusCode).toBe(409);
    expect(r.json<{ error: string }>().error).toBe(`La table « ${existante} » existe déjà.`);
  });

  // A control character, a right-to-left override and a directional isolate: they are invisible or
  // reorder the text around them, so two numbers could look alike and differ in storage.
  it.each(['Terrasse\u0007', 'Bar\u202E 3', 'T\u2066 4'])(
    'refuses the number %j, which would not read as stored',
    async (numero) => {
      const r = await creer(numero);
      expect([r.statusCode, r.json()]).toEqual([
        400,
        {
          error: 'Ce numéro de table contient des caractères invalides.',
          code: 'requete_invalide',
        },
      ]);
    },
  );

  // Tables 1 to 12 exist, so 14 and 15 are free. Removing zeros must leave a digit, hence "0"
  // stays "0", and "Table" with nothing after it is kept as a label instead of becoming empty.
  it.each([
    ['Table 14', '14'],
    ['015', '15'],
    ['0', '0'],
    ['Table', 'Table'],
  ])('stores %j as « %s »', async (numero, stocke) => {
    const r = await creer(numero);
    expect(r.statusCode).toBe(201);
    expect(r.json<{ table: TableJson }>().table.numero).toBe(stocke);
    expect((await lister()).filter((x) => x.numero === stocke)).toHaveLength(1);
  });

  it('leaves deleting a table to the owner and the manager', async () => {
    const table = (await creer('Patio')).json<{ table: TableJson }>().table;
    const serveur = await connecter(t.app, '07 00 00 00 03');
    const r = await t.app.inject({
      method: 'DELETE',
      url: `/api/v1/tables/${table.id}`,
      headers: auth(serveur),
    });
    expect(r.statusCode).toBe(403);
    expect(r.json<{ error: string }>().error).toMatch(/propriétaire et le gérant/);
    // The listing succeeds for the waiter, so the 403 above comes from the role check on deletion
    // and not from a missing screen.
    expect((await lister(serveur)).some((x) => x.id === table.id)).toBe(true);
    const proprietaire = await connecter(t.app, '07 00 00 00 01');
    const ok = await t.app.inject({
      method: 'DELETE',
      url: `/api/v1/tables/${table.id}`,
      headers: auth(proprietaire),
    });
    expect(ok.statusCode).toBe(200);
    expect((await lister()).some((x) => x.id === table.id)).toBe(false);
  });

  it('deletes a table: past orders keep its number, the QR page turns polite', async () => {
    const table = (await creer('Véranda')).json<{ table: TableJson }>().table;
    const restaurant = await t.db
      .selectFrom('restaurants')
      .select('id')
      .where('slug', '=', 'chez-awa')
      .executeTakeFirstOrThrow();
    const maintenant = new Date().toISOString();
    // The order is written straight to the database, already paid, with both the link to the table
    // and its own copy of the number. Deletion treats the two differently.
    await t.db
      .insertInto('commandes')
      .values({
        id: 'cmd-veranda',
        restaurant_id: restaurant.id,
        table_id: table.id,
        table_numero: 'Véranda',
        statut: 'payee',
        total: 5000,
        created_at: maintenant,
        updated_at: maintenant,
      })
      .execute();
    // Kept before the deletion because the path holds the table's code; the same path is requested
    // again afterwards, as a phone scanning the old print would do.
    const chemin = new URL(table.url).pathname;

    const avant = await t.app.inject({ method: 'GET', url: chemin });
    expect(avant.statusCode).toBe(200);
    expect(avant.headers['content-type']).toMatch(/text\/html/);
    // The restaurant's name as written, the table apart: never "Bienvenue chez Chez Awa".
    expect(avant.body).toContain('<h1>Chez Awa</h1>');
    expect(avant.body).toContain('<span class="pastille">Table Véranda</span>');
    expect(avant.body).not.toContain('Bienvenue chez');
    expect(avant.body).toContain('<a href="/r/chez-awa">');

    const r = await t.app.inject({
      method: 'DELETE',
      url: `/api/v1/tables/${table.id}`,
      headers: auth(gerant),
    });
    expect(r.statusCode).toBe(200);
    // The link is cleared while the copied number stays, so an old order can still say where it
    // was served.
    expect(
      await t.db
        .selectFrom('commandes')
        .select(['table_id', 'table_numero'])
        .where('id', '=', 'cmd-veranda')
        .executeTakeFirst(),
    ).toEqual({
      table_id: null,
      table_numero: 'Véranda',
    });

    // The slug still resolves once the table is gone, so the 404 page keeps the restaurant's name
    // and tells the guest to call a waiter. With an unknown slug there is no name to show and the
    // title falls back to "Bienvenue".
    const apres = await t.app.inject({ method: 'GET', url: chemin });
    expect(apres.statusCode).toBe(404);
    expect(apres.headers['content-type']).toMatch(/text\/html/);
    expect(apres.body).toContain('Appelez un serveur');
    expect(apres.body).toContain('<h1>Chez Awa</h1>');
    const inconnu = await t.app.inject({ method: 'GET', url: '/r/nulle-part/t/rien' });
    expect(inconnu.statusCode).toBe(404);
    expect(inconnu.body).toContain('<h1>Bienvenue</h1>');
  });

  it('escapes what people typed on the public page', async () => {
    // These characters are accepted as a table number, so the page has to escape them when it
    // renders. The five special characters <, >, &, " and ' must come out as entities.
    const table = (await creer('<b>&"\'')).json<{ table: TableJson }>().table;
    const page = await t.app.inject({ method: 'GET', url: new URL(table.url).pathname });
    expect(page.body).toContain('Table &lt;b&gt;&amp;&quot;&#39;');
    expect(page.body).not.toContain('<b>&');
  });

  // The kitchen account is signed in, so the refusal is a 403 about its role and not a 401 about
  // its session.
  it('is refused to a role without the tables screen', async () => {
    const cuisine = await connecter(t.app, '07 00 00 00 04');
    const r = await t.app.inject({ method: 'GET', url: '/api/v1/tables', headers: auth(cuisine) });
    expect(r.statusCode).toBe(403);
  });
});

describe('public address of a server listening on every interface', () => {
  let large: AppDeTest;
  beforeAll(async () => {
    large = await construireApp({ publicUrl: 'http://0.0.0.0:8080' });
  });
  afterAll(() => large.fermer());

  it.each([
    ['192.168.1.20:8080', 'http://192.168.1.20:8080'],
    ['kelvora.lan', 'http://kelvora.lan'],
    // A Host header that is no host name cannot steer a printed code: the setting stays.
    ['evil.example/<x>', 'http://0.0.0.0:8080'],
  ])('builds QR and upload addresses on the Host %j', async (host, attendue) => {
    const jeton = await connecter(large.app, '07 00 00 00 02');
    const headers = { ...auth(jeton), host };
    const tables = await large.app.inject({ method: 'GET', url: '/api/v1/tables', headers });
    const liste = tables.json<{ tables: TableJson[] }>().tables;
    expect(liste.length).toBeGreaterThan(0);
    for (const x of liste) expect(x.url.startsWith(`${attendue}/r/chez-awa/t/`)).toBe(true);
    const menu = await large.app.inject({ method: 'GET', url: '/api/v1/menu', headers });
    // The upload address is asked for per dish, so an id from the menu is needed first; the test
    // then checks that this address follows the same host rule as the QR codes.
    const plat = menu.json<{ plats: { id: string }[] }>().plats[0]!;
    const signature = await large.app.inject({
      method: 'GET',
      url: `/api/v1/menu/plats/${plat.id}/image`,
      headers,
    });
    expect(
      signature.json<{ uploadUrl: string }>().uploadUrl.startsWith(`${attendue}/uploads/`),
    ).toBe(true);
  });

  it('takes back a photo address given on either the setting or the request host', async () => {
    const jeton = await connecter(large.app, '07 00 00 00 02');
    const headers = { ...auth(jeton), host: '192.168.1.20:8080' };
    const menu = await large.app.inject({ method: 'GET', url: '/api/v1/menu', headers });
    const plats = menu.json<{ plats: { id: string; image_url: string | null }[] }>().plats;
    // Stored photos are paths without a host. The loop puts either base in front of one and
    // expects the bare path back, so a photo does not depend on the host it was sent through.
    const photo = plats.find((p) => p.image_url?.startsWith('/images/demo/'))!.image_url!;
    for (const base of ['http://192.168.1.20:8080', 'http://0.0.0.0:8080']) {
      const r = await large.app.inject({
        method: 'POST',
        url: `/api/v1/menu/plats/${plats[0]!.id}/image`,
        headers,
        payload: { image_url: base + photo },
      });
      expect(r.json()).toEqual({ ok: true, image_url: photo });
    }
  });
});
