/*
 * Checks the demo seeding from an empty database: what a first run creates, that a second run
 * changes no count, and that a failed run leaves no rows in the counted tables. Each test asks for
 * its own database and temporary folder, whose release is queued for the hook that runs after the
 * test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { settingsDeTest } from '../settings';
import { ouvrirBaseDeTest } from '../test-utils';
import { semerDemo } from './demo-seed';
import { COMPTES_DEMO } from './seed/coeur';
import type { Db } from './open';

const aFermer: (() => Promise<void>)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the closers over, so the hook of a later test does
  // not run them again.
  for (const f of aFermer.splice(0)) await f();
});

async function nouvelleBase() {
  const { base, fermer } = await ouvrirBaseDeTest();
  const dossier = mkdtempSync(join(tmpdir(), 'kelvora-semis-'));
  aFermer.push(async () => {
    await fermer();
    rmSync(dossier, { recursive: true, force: true });
  });
  return { base, dossier };
}

/**
 * `Number` makes the counts comparable whatever the driver returns, since PostgreSQL counts can
 * arrive as text.
 */
const compter = async (db: Db) => {
  const n = async (
    table: 'restaurants' | 'utilisateurs' | 'plats' | 'tables_resto' | 'reservations' | 'commandes',
  ) =>
    Number(
      (
        await db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  return {
    restaurants: await n('restaurants'),
    utilisateurs: await n('utilisateurs'),
    plats: await n('plats'),
    tables: await n('tables_resto'),
    reservations: await n('reservations'),
    commandes: await n('commandes'),
  };
};

it('seeds an empty database once, and leaves a seeded one as it is', async () => {
  const { base, dossier } = await nouvelleBase();
  const settings = settingsDeTest(dossier);
  expect(await semerDemo(base, settings)).toBe(true);
  const apres = await compter(base.db);
  expect(apres).toEqual({
    restaurants: 6,
    // Other domains' seeds add staff and past orders of their own.
    utilisateurs: expect.any(Number),
    plats: 23,
    tables: 18,
    reservations: 10,
    commandes: expect.any(Number),
  });
  // Needed because `expect.any(Number)` above would also accept 0.
  expect(apres.commandes).toBeGreaterThan(0);
  const comptes = await base.db
    .selectFrom('utilisateurs')
    .select(['telephone', 'role'])
    .where(
      'telephone',
      'in',
      COMPTES_DEMO.map((c) => c.telephone),
    )
    .execute();
  expect(comptes).toHaveLength(COMPTES_DEMO.length);
  // False means only that the core demo was not created by this call. The domain seeds still run
  // again, and the equal counts show that they added no rows to these six tables.
  expect(await semerDemo(base, settings)).toBe(false);
  expect(await compter(base.db)).toEqual(apres);
});

it('makes the core demo in one transaction: a failure half-way leaves the database empty', async () => {
  const { base, dossier } = await nouvelleBase();
  // The logo cannot be written where a file stands in for the images folder.
  writeFileSync(join(dossier, 'images'), 'pas un dossier');
  // `semerDemo` swallows an error only if a restaurant exists afterwards; here the rollback leaves
  // none, so the error reaches the caller.
  await expect(semerDemo(base, settingsDeTest(dossier))).rejects.toThrow();
  expect(await compter(base.db)).toEqual({
    restaurants: 0,
    utilisateurs: 0,
    plats: 0,
    tables: 0,
    reservations: 0,
    commandes: 0,
  });
});
