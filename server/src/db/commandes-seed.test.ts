/*
 * Seeds the demo once into a test database, then checks what the order seed leaves there. The
 * setup hook fills the shared handles, and both tests read the rows it made. The first test
 * removes one restaurant's orders and runs the order seed again; the second looks at the service
 * and kitchen fields of the stored rows.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { settingsDeTest } from '../settings';
import { ouvrirBaseDeTest } from '../test-utils-base';
import { semerDemo, type ContexteSeed } from './demo-seed';
import type { Base } from './open';
import { semerCommandes } from './seed/commandes';

let base: Base;
let fermer: () => Promise<void>;
let dossier: string;
let ctx: ContexteSeed;

beforeAll(async () => {
  dossier = mkdtempSync(join(tmpdir(), 'kelvora-seed-commandes-'));
  ({ base, fermer } = await ouvrirBaseDeTest());
  const settings = settingsDeTest(dossier);
  await semerDemo(base, settings);
  const id = async (slug: string) =>
    (
      await base.db
        .selectFrom('restaurants')
        .select('id')
        .where('slug', '=', slug)
        .executeTakeFirstOrThrow()
    ).id;
  ctx = { settings, chezAwa: await id('chez-awa'), maquis: await id('maquis-du-port') };
});
afterAll(async () => {
  await fermer();
  rmSync(dossier, { recursive: true, force: true });
});

/** Orders and payment methods per restaurant. */
async function compte(restaurantId: string) {
  const n = async (table: 'commandes' | 'moyens_paiement') =>
    (
      await base.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('restaurant_id', '=', restaurantId)
        .executeTakeFirstOrThrow()
    ).n;
  return { commandes: await n('commandes'), moyens: await n('moyens_paiement') };
}

it('fills only what a demo restaurant lacks, and nothing twice', async () => {
  // Taken before the second seeding, so the equality below shows that a restaurant which already
  // had orders gained neither orders nor payment methods.
  const awa = await compte(ctx.chezAwa);
  expect(awa.commandes).toBeGreaterThan(0);
  const maquis = await base.db
    .selectFrom('commandes')
    .select('id')
    .where('restaurant_id', '=', ctx.maquis)
    .execute();
  // The lines are reached through their orders' ids, which is why those were read first; their
  // number is also the count expected at the end.
  await base.db
    .deleteFrom('lignes_commande')
    .where(
      'commande_id',
      'in',
      maquis.map((c) => c.id),
    )
    .execute();
  await base.db.deleteFrom('commandes').where('restaurant_id', '=', ctx.maquis).execute();

  // Called directly because `semerDemo` runs the order seed only when no restaurant exists, which
  // is not the case here.
  await semerCommandes(base.db, ctx);
  expect(await compte(ctx.chezAwa)).toEqual(awa);
  expect((await compte(ctx.maquis)).commandes).toBe(maquis.length);
});

it('records when served orders were served and who started each started dish', async () => {
  const commandes = await base.db
    .selectFrom('commandes')
    .select(['id', 'statut', 'servie_at'])
    .where('restaurant_id', '=', ctx.chezAwa)
    .execute();
  const servies = commandes.filter((c) => c.statut === 'servie' || c.statut === 'payee');
  // Without this check the loop would pass on an empty list. A null `servie_at` fails the match as
  // well.
  expect(servies.length).toBeGreaterThan(0);
  for (const c of servies) expect(c.servie_at).toMatch(/Z$/);
  const demarrees = await base.db
    .selectFrom('lignes_commande')
    .select('preparation_demarree_par')
    .where('preparation_demarree_at', 'is not', null)
    .execute();
  // `every` is true on an empty array, so at least one started line has to exist. The query is not
  // limited to one restaurant.
  expect(demarrees.length).toBeGreaterThan(0);
  expect(demarrees.every((l) => l.preparation_demarree_par !== null)).toBe(true);
});
