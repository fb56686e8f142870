/*
 * Puts the number of images generated this month beside the restaurant's allowance, using two
 * synchronous queries.
 */
import type { Db } from '../../db/ancien';
import { debutDuMois } from './menu-regles';

export interface QuotaImages {
  readonly utilise: number;
  readonly max: number;
}

/** Generated images of the current calendar month (UTC) against the restaurant's allowance. */
export function quotaImagesIa(db: Db, restaurantId: string, maintenant = new Date()): QuotaImages {
  // COUNT without grouping returns one row even when nothing matches, hence the non-null
  // assertion.
  const { utilise } = db
    .prepare<[string, string], { utilise: number }>(
      'SELECT COUNT(*) AS utilise FROM images_ia WHERE restaurant_id = ? AND created_at >= ?',
    )
    .get(restaurantId, debutDuMois(maintenant))!;
  const r = db
    .prepare<[string], { max: number }>(
      'SELECT quota_images_ia AS max FROM restaurants WHERE id = ?',
    )
    .get(restaurantId);
  // An unknown restaurant gets an allowance of 0.
  return { utilise, max: r?.max ?? 0 };
}
