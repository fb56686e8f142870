/*
 * Checks against a real test database that a prepared query gives each call its own values, and
 * separately that generated ids sort in creation order. One database is opened and seeded before
 * the tests and shared by them. The tests depend on their order: the table of cases expects
 * station p1 to be called Bar, and the transaction test then renames it for good.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { idsCroissants } from './commandes';
import { enTransaction, type Base } from './open';
import { preparee } from './preparees';
import { ouvrirBaseDeTest } from '../test-utils';

let base: Base;
let fermer: () => Promise<void>;

beforeAll(async () => {
  ({ base, fermer } = await ouvrirBaseDeTest());
  const restaurantId = 'r-preparees';
  await base.db
    .insertInto('restaurants')
    .values({ id: restaurantId, nom: 'Essai', slug: restaurantId, created_at: '2026' } as never)
    .execute();
  await base.db
    .insertInto('postes')
    .values(
      ['Grill', 'Bar', 'Four'].map((nom, i) => ({
        id: `p${i}`,
        restaurant_id: restaurantId,
        nom,
        ordre: i,
        created_at: '2026',
      })) as never,
    )
    .execute();
});
afterAll(() => fermer());

// Names of a restaurant's stations among `ids`, with `ordreMin` as a value among constants.
const postes = preparee((db, restaurantId: string, ids: readonly string[], ordreMin: number) =>
  db
    .selectFrom('postes')
    .select('nom')
    .where('restaurant_id', '=', restaurantId)
    .where('id', 'in', ids)
    .where('ordre', '>=', ordreMin)
    .where('nom', '<>', 'Cave')
    .orderBy('ordre'),
);

describe('prepared queries', () => {
  // The first and third cases both have three ids, so they share one compiled query with different
  // values. Forty ids exceed the limit of 16, so that case is built afresh without being kept. In
  // the second, p0 has ordre 0, below the minimum of 1, which leaves only Four.
  it.each([
    [['p0', 'p1', 'p2'], 0, ['Grill', 'Bar', 'Four']],
    [['p2', 'p0'], 1, ['Four']],
    [['p1', 'p2', 'p0'], 1, ['Bar', 'Four']],
    [['p1'], 0, ['Bar']],
    [Array.from({ length: 40 }, (_, i) => `p${i}`), 2, ['Four']],
  ])('answer each call with its own values and list length: %j from %i', async (ids, min, noms) => {
    const r = await postes(base.db, 'r-preparees', ids, min);
    expect(r.rows.map((p) => p.nom)).toEqual(noms);
    // Another restaurant's id in the same compiled query finds nothing.
    expect((await postes(base.db, 'autre', ids, min)).rows).toEqual([]);
  });

  it('run inside a transaction and report the rows they change', async () => {
    const renommer = preparee((db, id: string, nom: string) =>
      db.updateTable('postes').set({ nom }).where('id', '=', id),
    );
    const r = await enTransaction(base.db, (trx) => renommer(trx, 'p1', 'Buvette'));
    // Kysely reports the count as a bigint, hence the conversion.
    expect(Number(r.numAffectedRows)).toBe(1);
    expect((await postes(base.db, 'r-preparees', ['p1'], 0)).rows).toEqual([{ nom: 'Buvette' }]);
  });

  it('refuse an argument that reaches the query as SQL text', async () => {
    const brute = preparee((db, colonne: string) =>
      db.selectFrom('postes').select(sql.ref<string>(colonne).as('x')),
    );
    await expect(brute(base.db, 'nom')).rejects.toThrow(/préparée/);
  });
});

describe('time-ordered ids', () => {
  it('increase in the order they are made, unique, as version 7 UUIDs', () => {
    const ids = idsCroissants(20_000);
    expect(new Set(ids).size).toBe(ids.length);
    // Comparing neighbours as plain strings is enough: strict order between each pair orders the
    // whole list.
    expect(ids.every((id, i) => i === 0 || (ids[i - 1] as string) < id)).toBe(true);
    for (const id of ids.slice(0, 50))
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
