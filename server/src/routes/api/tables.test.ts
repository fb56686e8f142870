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
  t = await construireApp({ publicUrl: 'https://kelvora.example' });
  gerant = await connecter(t.app, '07 00 00 00 02');
  maquis = await connecter(t.app, '07 00 00 00 11');
});
afterAll(() => t.fermer());

const auth = (jeton: string) => ({ authorization: `Bearer ${jeton}` });

async function lister(jeton = gerant): Promise<TableJson[]> {
  const r = await t.app.inject({ method: 'GET', url: '/api/v1/tables', headers: auth(jeton) });
  expect(r.statusCode).toBe(200);
  return r.json<{ tables: TableJson[] }>().tables;
}

const creer = (numero: unknown, jeton = gerant) =>
  t.app.inject({
    method: 'POST',
    url: '/api/v1/tables',
    headers: auth(jeton),
    payload: { numero },
  });

describe('tables', () => {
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
    for (const x of tables) {
      expect(x.url).toBe(`https://kelvora.example/r/chez-awa/t/${encodeURIComponent(x.id)}`);
    }
  });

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
    const aAwa = (await lister()).find((x) => x.numero === '1')!;
    const r = await t.app.inject({
      method: 'DELETE',
      url: `/api/v1/tables/${aAwa.id}`,
      headers: auth(maquis),
    });
    expect(r.statusCode).toBe(404);
    expect((await lister()).some((x) => x.id === aAwa.id)).toBe(true);
  });

  it('deletes a table: past orders keep its number, the QR page turns polite', async () => {
    const table = (await creer('Véranda')).json<{ table: TableJson }>().table;
    const restaurant = t.db
      .prepare<[], { id: string }>("SELECT id FROM restaurants WHERE slug = 'chez-awa'")
      .get()!;
    const maintenant = new Date().toISOString();
    t.db
      .prepare(
        `INSERT INTO commandes (id, restaurant_id, table_id, table_numero, statut, total, created_at, updated_at)
         VALUES ('cmd-veranda', ?, ?, 'Véranda', 'payee', 5000, ?, ?)`,
      )
      .run(restaurant.id, table.id, maintenant, maintenant);
    const chemin = new URL(table.url).pathname;

    const avant = await t.app.inject({ method: 'GET', url: chemin });
    expect(avant.statusCode).toBe(200);
    expect(avant.headers['content-type']).toMatch(/text\/html/);
    expect(avant.body).toContain('Bienvenue chez Chez Awa — Table Véranda');

    const r = await t.app.inject({
      method: 'DELETE',
      url: `/api/v1/tables/${table.id}`,
      headers: auth(gerant),
    });
    expect(r.statusCode).toBe(200);
    expect(
      t.sqlite
        .prepare('SELECT table_id, table_numero FROM commandes WHERE id = ?')
        .get('cmd-veranda'),
    ).toEqual({
      table_id: null,
      table_numero: 'Véranda',
    });

    const apres = await t.app.inject({ method: 'GET', url: chemin });
    expect(apres.statusCode).toBe(404);
    expect(apres.headers['content-type']).toMatch(/text\/html/);
    expect(apres.body).toContain('Appelez un serveur');
    const inconnu = await t.app.inject({ method: 'GET', url: '/r/nulle-part/t/rien' });
    expect(inconnu.statusCode).toBe(404);
    expect(inconnu.body).toContain('Bienvenue');
  });

  it('escapes what people typed on the public page', async () => {
    const table = (await creer('<b>&"\'')).json<{ table: TableJson }>().table;
    const page = await t.app.inject({ method: 'GET', url: new URL(table.url).pathname });
    expect(page.body).toContain('Table &lt;b&gt;&amp;&quot;&#39;');
    expect(page.body).not.toContain('<b>&');
  });

  it('is refused to a role without the tables screen', async () => {
    const cuisine = await connecter(t.app, '07 00 00 00 04');
    const r = await t.app.inject({ method: 'GET', url: '/api/v1/tables', headers: auth(cuisine) });
    expect(r.statusCode).toBe(403);
  });
});
