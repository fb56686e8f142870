import type { FastifyRequest } from 'fastify';
import { restaurantFinances, type RestaurantFinances } from '../../db/finances';
import type { Db } from '../../db/open';
import { restaurantDe } from '../../plugins/access';
import { refus } from '../../plugins/errors';

/** The user's restaurant and what the finance screens read of it. */
export async function restaurantDeLaRequete(
  db: Db,
  request: FastifyRequest,
): Promise<RestaurantFinances & { readonly id: string }> {
  const id = restaurantDe(request);
  const r = await restaurantFinances(db, id);
  if (!r) throw refus('introuvable', 'Restaurant introuvable.');
  return { ...r, id };
}

/** A whole amount of FCFA as the cash book and payroll accept it. */
export const MONTANT_MAX = 100_000_000;

export const montantFr = (n: number): string =>
  `${new Intl.NumberFormat('fr-FR').format(n).replace(/[\u202f\u00a0]/g, ' ')} FCFA`;
