/*
 * Reads a restaurant's recent purchases and inserts purchases and their lines. The purchase goes
 * in first, since its returned id is what the lines refer to; neither insert touches stock levels.
 */
import { randomUUID } from 'node:crypto';
import type { Db } from './open';

/** Purchase queries. The route writes a purchase, its lines and their movements in one transaction. */

export interface AchatLu {
  readonly id: string;
  readonly total: number;
  readonly created_at: string;
  readonly fournisseur_id: string | null;
  /**
   * Null when the purchase has no supplier.
   */
  readonly fournisseur: string | null;
}

/** The restaurant's latest purchases, newest first, with their supplier's name. */
export function derniersAchats(db: Db, restaurantId: string, limite: number): Promise<AchatLu[]> {
  // The left join keeps purchases without a supplier, and the id settles the order of equal dates
  // so that the limit cuts at a stable place.
  return db
    .selectFrom('achats as a')
    .leftJoin('fournisseurs as f', 'f.id', 'a.fournisseur_id')
    .select(['a.id', 'a.total', 'a.created_at', 'a.fournisseur_id', 'f.nom as fournisseur'])
    .where('a.restaurant_id', '=', restaurantId)
    .orderBy('a.created_at', 'desc')
    .orderBy('a.id', 'desc')
    .limit(limite)
    .execute();
}

export async function creerAchat(
  db: Db,
  a: {
    readonly restaurantId: string;
    readonly fournisseurId: string | null;
    /**
     * Stored as given: nothing here checks it against the sum of the lines.
     */
    readonly total: number;
    readonly auteurId: string | null;
    readonly at: string;
  },
): Promise<string> {
  const id = randomUUID();
  await db
    .insertInto('achats')
    .values({
      id,
      restaurant_id: a.restaurantId,
      fournisseur_id: a.fournisseurId,
      total: a.total,
      auteur_id: a.auteurId,
      created_at: a.at,
    })
    .execute();
  return id;
}

export async function ajouterLigneAchat(
  db: Db,
  l: {
    readonly achatId: string;
    readonly ingredientId: string;
    readonly rang: number;
    /**
     * Thousandths of a unit, with `prix` in hundredths: 1.5 at 1500 is passed as 1500 and 150000,
     * with a `montant` of 2250 worked out by the caller.
     */
    readonly quantite: number;
    readonly prix: number;
    readonly montant: number;
  },
): Promise<void> {
  await db
    .insertInto('lignes_achat')
    .values({
      id: randomUUID(),
      achat_id: l.achatId,
      ingredient_id: l.ingredientId,
      rang: l.rang,
      quantite_milliemes: l.quantite,
      prix_centiemes: l.prix,
      montant: l.montant,
    })
    .execute();
}
