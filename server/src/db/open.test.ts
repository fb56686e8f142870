/*
 * Runs the store layer against a real database opened once for the whole file, on SQLite or
 * PostgreSQL as the test helper decides. The tests share the row `r1`, inserted before them: the
 * first leaves its quota changed, while the rollback test needs its name still to be "Essai". The
 * lock test runs on PostgreSQL alone, since `verrouiller` takes nothing on SQLite.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ouvrirBaseDeTest, surPostgres } from '../test-utils-base';
import { enTransaction, instructions, verrouiller, type Base } from './open';

let base: Base;
let fermer: () => Promise<void>;
beforeAll(async () => {
  ({ base, fermer } = await ouvrirBaseDeTest());
  await base.db
    .insertInto('restaurants')
    .values({ id: 'r1', nom: 'Essai', slug: 'essai', created_at: new Date().toISOString() })
    .execute();
});
afterAll(() => fermer());

describe('store', () => {
  it('keeps integers past 32 bits as numbers, as SQLite does', async () => {
    const grand = 12_345_678_901_234;
    await base.db
      .updateTable('restaurants')
      .set({ quota_images_ia: grand })
      .where('id', '=', 'r1')
      .execute();
    // On PostgreSQL the column comes back as int8 and its SUM as numeric, so this one row goes
    // through both type parsers set in `open.ts`.
    const r = await base.db
      .selectFrom('restaurants')
      .select(['quota_images_ia', (eb) => eb.fn.sum<number>('quota_images_ia').as('somme')])
      .where('id', '=', 'r1')
      .groupBy('quota_images_ia')
      .executeTakeFirstOrThrow();
    expect(r).toEqual({ quota_images_ia: grand, somme: grand });
  });

  it('rolls a transaction back as a whole', async () => {
    await expect(
      enTransaction(base.db, async (trx) => {
        await trx
          .updateTable('restaurants')
          .set({ nom: 'Changé' })
          .where('id', '=', 'r1')
          .execute();
        // Thrown after the awaited update, so there is a written change to undo.
        throw new Error('refusé');
      }),
    ).rejects.toThrow('refusé');
    const { nom } = await base.db
      .selectFrom('restaurants')
      .select('nom')
      .where('id', '=', 'r1')
      .executeTakeFirstOrThrow();
    expect(nom).toBe('Essai');
  });

  it.runIf(surPostgres())('holds a locked row until the transaction ends', async () => {
    const ordre: string[] = [];
    // A promise's executor runs at once, so `lacher` is already the resolver when the first
    // transaction starts.
    let lacher = () => {};
    const tenu = new Promise<void>((r) => (lacher = r));
    let pris = () => {};
    const estPris = new Promise<void>((r) => (pris = r));
    const premier = enTransaction(base.db, async (trx) => {
      await verrouiller(trx, 'restaurants', 'r1');
      pris();
      await tenu;
      ordre.push('premier');
    });
    // Without this wait the second transaction could reach the row first.
    await estPris;
    const second = enTransaction(base.db, async (trx) => {
      await verrouiller(trx, 'restaurants', 'r1');
      ordre.push('second');
    });
    // The second waits on the row: PostgreSQL shows it waiting on a lock.
    await vi.waitFor(async () => {
      const { rows } = await base.pool!.query<{ n: number }>(
        "SELECT COUNT(*)::int AS n FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock'",
      );
      expect(rows[0]?.n).toBeGreaterThan(0);
    });
    // Still empty: the first is parked on `tenu`, the second on the row.
    expect(ordre).toEqual([]);
    lacher();
    await Promise.all([premier, second]);
    expect(ordre).toEqual(['premier', 'second']);
  });

  it('splits a migration at the semicolons that end a line, without comment lines', () => {
    // The quoted semicolon is followed by a quote, not a line end, so it does not split.
    expect(
      instructions(
        "-- un commentaire\nCREATE TABLE a (x TEXT DEFAULT ';');\nCREATE INDEX i ON a(x);\n",
      ),
    ).toEqual(["CREATE TABLE a (x TEXT DEFAULT ';')", 'CREATE INDEX i ON a(x)']);
  });
});
