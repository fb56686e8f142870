/*
 * Writes discounts and brings an order's stored amounts back in line with its lines. Adding or
 * removing a discount touches only its own row, so the order's total stays stale until
 * `recalculerCommande` runs on that order. That call reads lines and discounts afresh, has
 * `calculerTotaux` do the arithmetic, then stores the results.
 */
import type { Selectable } from 'kysely';
import { randomUUID } from 'node:crypto';
import type { TypeRemise } from '../../../domain/remises';
import { calculerTotaux } from '../lib/remises';
import type { Db } from './open';
import type { RemisesTable } from './tables/commandes';

/** Discounts of orders, and the order's total computed from its lines and discounts. */

export type RemiseRow = Selectable<RemisesTable>;

/**
 * The id breaks ties between discounts created at the same instant, so the order stays the same
 * from one read to the next.
 */
export function remisesDe(db: Db, commandeId: string): Promise<RemiseRow[]> {
  return db
    .selectFrom('remises')
    .selectAll()
    .where('commande_id', '=', commandeId)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

/**
 * Sets the order's total from its stored lines and discounts, and each discount's amount, so
 * that neither can drift from the lines. Returns the amount before discounts.
 */
export async function recalculerCommande(
  db: Db,
  commandeId: string,
  at: string,
): Promise<{ sousTotal: number; total: number }> {
  const [lignes, remises] = await Promise.all([
    db
      .selectFrom('lignes_commande')
      .select(['id', 'prix_snapshot as prix', 'quantite'])
      .where('commande_id', '=', commandeId)
      .execute(),
    remisesDe(db, commandeId),
  ]);
  const t = calculerTotaux(
    lignes,
    remises.map((r) => ({ id: r.id, ligneId: r.ligne_id, type: r.type, valeur: r.valeur })),
  );
  for (const r of remises) {
    const montant = t.montants.get(r.id) ?? 0;
    // Only changed amounts are written: a discount copied by a bill split at 0 and now worth 300
    // gets one update, and none on the next run.
    if (montant !== r.montant)
      await db.updateTable('remises').set({ montant }).where('id', '=', r.id).execute();
  }
  // `updated_at` moves even when the total does not, so a step kept by `garderRetour` under
  // another time can no longer be taken back.
  await db
    .updateTable('commandes')
    .set({ total: t.total, updated_at: at })
    .where('id', '=', commandeId)
    .execute();
  return { sousTotal: t.sousTotal, total: t.total };
}

export interface NouvelleRemise {
  readonly restaurantId: string;
  readonly commandeId: string;
  /**
   * Null for a discount on the whole order.
   */
  readonly ligneId: string | null;
  readonly type: TypeRemise;
  readonly valeur: number;
  readonly motif: string;
  readonly par: string;
  readonly at: string;
}

export async function ajouterRemise(db: Db, r: NouvelleRemise): Promise<string> {
  const id = randomUUID();
  // `montant` is left out here; `recalculerCommande` sets it.
  await db
    .insertInto('remises')
    .values({
      id,
      restaurant_id: r.restaurantId,
      commande_id: r.commandeId,
      ligne_id: r.ligneId,
      type: r.type,
      valeur: r.valeur,
      motif: r.motif,
      accorde_par: r.par,
      created_at: r.at,
    })
    .execute();
  return id;
}

/** False when the order has no such discount. */
export async function retirerRemise(db: Db, commandeId: string, id: string): Promise<boolean> {
  const r = await db
    .deleteFrom('remises')
    .where('id', '=', id)
    .where('commande_id', '=', commandeId)
    .executeTakeFirst();
  return Number(r.numDeletedRows) === 1;
}
