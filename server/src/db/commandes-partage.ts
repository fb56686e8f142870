import { randomUUID } from 'node:crypto';
import { idsCroissants, lireCommande, type CommandeRow, type LigneRow } from './commandes';
import { recalculerCommande } from './commandes-remises';
import type { Db } from './open';

/** A line's portions to move to the new bill. */
export interface Deplacement {
  readonly ligne: LigneRow;
  readonly quantite: number;
}

/**
 * A bill split: a new order for the same table and service, at the same stage, takes the
 * portions given; a line moved whole keeps its id, its kitchen state and its discount, a line
 * moved in part leaves a copy of itself with the moved portions. Both totals are set again.
 * Rows are copied whole, so a column a line or an order gains travels with it.
 */
export async function diviserCommande(
  db: Db,
  origine: CommandeRow,
  deplacements: readonly Deplacement[],
  at: string,
): Promise<CommandeRow> {
  const id = randomUUID();
  await db
    .insertInto('commandes')
    .values({
      ...origine,
      id,
      total: 0,
      moyen_paiement: null,
      encaisse_par: null,
      paye_at: null,
      chambre: null,
      parts: null,
      partagee_de: origine.id,
      // The guest follows their own order by its code: the new bill is the staff's.
      jeton_client: null,
      cle_client: null,
      updated_at: at,
    })
    .execute();
  await deplacerLignes(db, origine, id, deplacements);
  // A percentage given to the whole table holds on each of its bills; an amount stays with the
  // bill it was given on.
  const pourcentages = await db
    .selectFrom('remises')
    .selectAll()
    .where('commande_id', '=', origine.id)
    .where('ligne_id', 'is', null)
    .where('type', '=', 'pourcentage')
    .execute();
  for (const r of pourcentages)
    await db
      .insertInto('remises')
      .values({ ...r, id: randomUUID(), commande_id: id, montant: 0 })
      .execute();
  await recalculerCommande(db, origine.id, at);
  await recalculerCommande(db, id, at);
  return (await lireCommande(db, origine.restaurant_id, id)) as CommandeRow;
}

/**
 * Moves portions of `origine`'s lines onto the order `versId`: a line moved whole keeps its id,
 * its kitchen state and its discount; a line moved in part leaves a copy of itself with the
 * moved portions. What the stations were told is shared between the two parts, the part that
 * stays keeping what it can, so that no station is told a portion twice nor takes one back. A
 * moved line keeps the waiter of the order it was taken on. Totals are left to the caller.
 */
export async function deplacerLignes(
  db: Db,
  origine: CommandeRow,
  versId: string,
  deplacements: readonly Deplacement[],
): Promise<void> {
  const partielles = deplacements.filter((d) => d.quantite < d.ligne.quantite);
  const ids = idsCroissants(partielles.length);
  for (const [i, d] of partielles.entries()) {
    const reste = d.ligne.quantite - d.quantite;
    const envoyeeReste = Math.min(d.ligne.quantite_envoyee, reste);
    await db
      .updateTable('lignes_commande')
      .set({ quantite: reste, quantite_envoyee: envoyeeReste })
      .where('id', '=', d.ligne.id)
      .execute();
    await db
      .insertInto('lignes_commande')
      .values({
        ...d.ligne,
        id: ids[i] as string,
        commande_id: versId,
        quantite: d.quantite,
        quantite_envoyee: d.ligne.quantite_envoyee - envoyeeReste,
        serveur_id: d.ligne.serveur_id ?? origine.serveur_id,
      })
      .execute();
  }
  const entieres = deplacements
    .filter((d) => d.quantite === d.ligne.quantite)
    .map((d) => d.ligne.id);
  if (entieres.length === 0) return;
  await db
    .updateTable('lignes_commande')
    .set((eb) => ({
      commande_id: versId,
      serveur_id: eb.fn.coalesce('serveur_id', eb.val(origine.serveur_id)),
    }))
    .where('id', 'in', entieres)
    .execute();
  await db
    .updateTable('remises')
    .set({ commande_id: versId })
    .where('ligne_id', 'in', entieres)
    .execute();
  await db
    .updateTable('lignes_annulees')
    .set({ commande_id: versId })
    .where('ligne_id', 'in', entieres)
    .execute();
}

/** Sets how many equal parts the bill is shared in; null when it is not shared so. */
export async function definirParts(
  db: Db,
  commandeId: string,
  parts: number | null,
  at: string,
): Promise<void> {
  await db
    .updateTable('commandes')
    .set({ parts, updated_at: at })
    .where('id', '=', commandeId)
    .execute();
}
