import { randomUUID } from 'node:crypto';
import type { CommandeRow, LigneRow } from './commandes';
import { recalculerCommande } from './commandes-remises';
import { planifierCuisine } from './impression-tickets';
import type { Personne } from './journal';
import type { Db, Tx } from './open';

/**
 * Articles taken off an order. The portions leave the order's line (the line goes when all of
 * them do), so that every sum of an order's lines (its total, its receipt, the reports, payroll)
 * stays right without knowing of voids; the portions are kept apart, as sold, with the reason,
 * the author and the approver, and the order shows them struck through.
 */

/** A line of this order, by id. */
export const ligneDeCommande = (db: Db, commandeId: string, id: string) =>
  db
    .selectFrom('lignes_commande')
    .selectAll()
    .where('id', '=', id)
    .where('commande_id', '=', commandeId)
    .executeTakeFirst();

export interface AnnulationLigne {
  readonly commande: CommandeRow;
  readonly ligne: LigneRow;
  readonly quantite: number;
  readonly motif: string;
  readonly auteur: Personne;
  readonly approbateur: Personne | null;
  readonly at: string;
}

/**
 * Takes `quantite` portions off the line, in the caller's transaction, and tells the kitchen at
 * once: the line's station gets "ANNULATION" for what it was told of, and the stock takes back
 * what those portions took (before the kitchen started) or keeps it as a loss (after), judged on
 * the line as it stood. The line's own discount goes with a line voided whole. Answers the
 * order's amounts after the void.
 */
export async function annulerLigne(
  trx: Tx,
  a: AnnulationLigne,
): Promise<{ sousTotal: number; total: number }> {
  const { ligne: l } = a;
  const entiere = a.quantite >= l.quantite;
  await trx
    .insertInto('lignes_annulees')
    .values({
      id: randomUUID(),
      restaurant_id: a.commande.restaurant_id,
      commande_id: a.commande.id,
      ligne_id: l.id,
      plat_id: l.plat_id,
      nom_snapshot: l.nom_snapshot,
      prix_snapshot: l.prix_snapshot,
      quantite: a.quantite,
      options: l.options ?? null,
      allergies_preferences: l.allergies_preferences,
      statut_preparation: l.statut_preparation,
      motif: a.motif,
      auteur_id: a.auteur.id,
      auteur_nom: a.auteur.nom,
      approbateur_id: a.approbateur?.id ?? null,
      approbateur_nom: a.approbateur?.nom ?? null,
      created_at: a.at,
    })
    .execute();
  if (entiere) {
    await planifierCuisine(trx, a.commande.id, a.at, undefined, new Set([l.id]));
    await trx.deleteFrom('remises').where('ligne_id', '=', l.id).execute();
    await trx.deleteFrom('lignes_commande').where('id', '=', l.id).execute();
  } else {
    await trx
      .updateTable('lignes_commande')
      .set({ quantite: l.quantite - a.quantite })
      .where('id', '=', l.id)
      .execute();
    await planifierCuisine(trx, a.commande.id, a.at);
  }
  const t = await recalculerCommande(trx, a.commande.id, a.at);
  // Equal parts of less than a franc each mean nothing: the bill is no longer shared so.
  if (a.commande.parts !== null && a.commande.parts > t.total)
    await trx
      .updateTable('commandes')
      .set({ parts: null })
      .where('id', '=', a.commande.id)
      .execute();
  return t;
}
