import type { ContexteSeed } from '../demo-seed';
import { ouvrirCaisse } from '../caisse';
import { enTransaction, maintenant, type Db } from '../open';

/** The demo's float, opened by the restaurant's cashier (its owner where it has none). */
const FONDS_DEMO = 20_000;

/**
 * A demo restaurant that never had a drawer gets one open, so that cash is taken at once the
 * way the house would have it; one closed since stays closed.
 */
export async function semerCaisse(db: Db, ctx: ContexteSeed): Promise<void> {
  for (const restaurantId of [ctx.chezAwa, ctx.maquis]) {
    const deja = await db
      .selectFrom('caisses')
      .select('id')
      .where('restaurant_id', '=', restaurantId)
      .limit(1)
      .executeTakeFirst();
    if (deja) continue;
    const comptes = await db
      .selectFrom('utilisateurs')
      .select(['id', 'role'])
      .where('restaurant_id', '=', restaurantId)
      .where('role', 'in', ['caissier', 'proprietaire'])
      .where('actif', '=', 1)
      .execute();
    const par = (comptes.find((c) => c.role === 'caissier') ?? comptes[0])?.id;
    if (!par) continue;
    await enTransaction(db, (trx) =>
      ouvrirCaisse(trx, { restaurantId, fonds: FONDS_DEMO, par, at: maintenant() }),
    );
  }
}
