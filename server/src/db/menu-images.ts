import { randomUUID } from 'node:crypto';
import { maintenant, verrouiller, type Db, type Tx } from './open';

export interface QuotaImages {
  readonly utilise: number;
  readonly max: number;
}

/** The first instant of the current calendar month, UTC, as stored times are written. */
function debutDuMois(maintenant = new Date()): string {
  return new Date(Date.UTC(maintenant.getUTCFullYear(), maintenant.getUTCMonth(), 1)).toISOString();
}

/** Generated images of the current calendar month (UTC) against the restaurant's allowance. */
export async function quotaImagesIa(
  db: Db,
  restaurantId: string,
  maintenant = new Date(),
): Promise<QuotaImages> {
  const compte = await db
    .selectFrom('images_ia')
    .select((eb) => eb.fn.countAll<number>().as('utilise'))
    .where('restaurant_id', '=', restaurantId)
    .where('created_at', '>=', debutDuMois(maintenant))
    .executeTakeFirst();
  const r = await db
    .selectFrom('restaurants')
    .select('quota_images_ia')
    .where('id', '=', restaurantId)
    .executeTakeFirst();
  return { utilise: Number(compte?.utilise ?? 0), max: r?.quota_images_ia ?? 0 };
}

export type NoteImage =
  { readonly ok: true; readonly id: string } | { readonly ok: false; readonly quota: QuotaImages };

/**
 * Counts a generated image against the month's allowance, unless it is used up. The restaurant's
 * row is held from the count to the new row, so two managers generating at once (on one
 * instance or two) cannot pass the allowance together.
 */
export async function noterImageIa(
  trx: Tx,
  restaurantId: string,
  prompt: string,
  url: string,
): Promise<NoteImage> {
  await verrouiller(trx, 'restaurants', restaurantId);
  const quota = await quotaImagesIa(trx, restaurantId);
  if (quota.utilise >= quota.max) return { ok: false, quota };
  const id = randomUUID();
  await trx
    .insertInto('images_ia')
    .values({ id, restaurant_id: restaurantId, prompt, url, created_at: maintenant() })
    .execute();
  return { ok: true, id };
}

/** An image that could not be stored is not counted. */
export async function oublierImageIa(db: Db, id: string): Promise<void> {
  await db.deleteFrom('images_ia').where('id', '=', id).execute();
}
