/*
 * Runs the demo seeding twice against a test app's database, to check that it fills in missing
 * table codes and that a second run replaces none of them.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { construireApp, type AppDeTest } from '../test-utils';
import { jetonsDesTables } from './commandes-qr';
import { semerCommandeQr } from './seed/commande-qr';

let t: AppDeTest;

beforeAll(async () => {
  t = await construireApp();
});

afterAll(async () => {
  await t.fermer();
});

/**
 * Covers the tables of all restaurants, keyed by table id so that two snapshots compare table by
 * table.
 */
const codes = async () =>
  new Map(
    (await t.db.selectFrom('tables_resto').select(['id', 'jeton', 'restaurant_id']).execute()).map(
      (l) => [l.id, l],
    ),
  );

it('gives every demo table a code of its own once, and keeps it afterwards', async () => {
  const demo = await t.db
    .selectFrom('restaurants')
    .select('id')
    .where('slug', 'in', ['chez-awa', 'maquis-du-port'])
    .execute();
  const [chezAwa, maquis] = demo.map((r) => r.id) as [string, string];
  // A table made by a path that sets no code, among the demo ones.
  await t.db
    .updateTable('tables_resto')
    .set({ jeton: null })
    .where('restaurant_id', '=', chezAwa)
    .execute();
  await semerCommandeQr(t.db, { settings: t.settings, chezAwa, maquis });
  const apres = await codes();
  const demoTables = [...apres.values()].filter(
    (l) => l.restaurant_id === chezAwa || l.restaurant_id === maquis,
  );
  // Without this floor an empty list would pass both checks below, the last one as 0 = 0.
  expect(demoTables.length).toBeGreaterThan(10);
  // 16 random bytes are 128 bits; at 6 bits a character, base64url without padding takes 22.
  for (const l of demoTables) expect(l.jeton).toMatch(/^[\w-]{22}$/);
  expect(new Set(demoTables.map((l) => l.jeton)).size).toBe(demoTables.length);

  await semerCommandeQr(t.db, { settings: t.settings, chezAwa, maquis });
  expect(await codes()).toEqual(apres);
  // Every table has its code by now, so this call must return the stored ones.
  const lus = await jetonsDesTables(t.db, chezAwa);
  for (const [id, jeton] of lus) expect(apres.get(id)?.jeton).toBe(jeton);
});
