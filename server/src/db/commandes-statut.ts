import type { Db } from './open';
import type { LigneRow } from './commandes';

/**
 * Moves of an order and of its lines through the kitchen and the floor. Each write is
 * conditional on the state it was judged from, and answers whether it applied: a colleague who
 * moved the same order first makes it apply to nothing, whatever the store and the instance.
 */

export interface ChangementStatut {
  readonly id: string;
  /** The status the move was judged from. */
  readonly depuis: string;
  readonly vers: string;
  /** The waiter named as having served, when one was. */
  readonly serveur: { readonly id: string; readonly nom: string } | null;
  readonly at: string;
  /** Why it is cancelled: the reports break cancellations down by it. */
  readonly motif?: string;
}

/**
 * Sets the order's status. Reaching "servie" records when (payroll counts a waiter's orders by
 * it) and serves what the kitchen has finished: a dish not finished stays in its queue.
 */
export async function changerStatut(db: Db, c: ChangementStatut): Promise<boolean> {
  const r = await db
    .updateTable('commandes')
    .set({
      statut: c.vers,
      updated_at: c.at,
      ...(c.serveur ? { serveur_id: c.serveur.id, serveur_nom: c.serveur.nom } : {}),
      ...(c.vers === 'servie' ? { servie_at: c.at } : {}),
      ...(c.vers === 'annulee' && c.motif ? { motif_annulation: c.motif } : {}),
    })
    .where('id', '=', c.id)
    .where('statut', '=', c.depuis)
    .where('paye_at', 'is', null)
    .executeTakeFirst();
  if (Number(r.numUpdatedRows) !== 1) return false;
  if (c.vers === 'servie' || c.vers === 'livree')
    await db
      .updateTable('lignes_commande')
      .set({ statut_preparation: 'servie' })
      .where('commande_id', '=', c.id)
      .where('statut_preparation', '=', 'prete')
      .execute();
  return true;
}

/** An active waiter of this restaurant, by id. */
export function serveurActif(
  db: Db,
  restaurantId: string,
  id: string,
): Promise<{ id: string; nom: string } | undefined> {
  return db
    .selectFrom('utilisateurs')
    .select(['id', 'nom'])
    .where('id', '=', id)
    .where('restaurant_id', '=', restaurantId)
    .where('role', '=', 'serveur')
    .where('actif', '=', 1)
    .executeTakeFirst();
}

/** Whether the restaurant asks to name who served, and how many active waiters it has. */
export async function regleServeur(
  db: Db,
  restaurantId: string,
): Promise<{ obligatoire: boolean; serveurs: number } | undefined> {
  const r = await db
    .selectFrom('restaurants as r')
    .select((eb) => [
      'r.serveur_obligatoire',
      eb
        .selectFrom('utilisateurs as u')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('u.restaurant_id', '=', 'r.id')
        .where('u.role', '=', 'serveur')
        .where('u.actif', '=', 1)
        .as('serveurs'),
    ])
    .where('r.id', '=', restaurantId)
    .executeTakeFirst();
  return r && { obligatoire: r.serveur_obligatoire === 1, serveurs: Number(r.serveurs ?? 0) };
}

/** A line of an order of this restaurant, by id. */
export function ligneDuRestaurant(
  db: Db,
  restaurantId: string,
  id: string,
): Promise<LigneRow | undefined> {
  return db
    .selectFrom('lignes_commande as l')
    .innerJoin('commandes as c', 'c.id', 'l.commande_id')
    .selectAll('l')
    .where('l.id', '=', id)
    .where('c.restaurant_id', '=', restaurantId)
    .executeTakeFirst();
}

export interface PasDeLigne {
  readonly ligne: LigneRow;
  readonly vers: 'en_preparation' | 'prete';
  /** Who moves it: the one who starts a line is counted in the cook's own report. */
  readonly par: string;
  readonly at: string;
}

/**
 * Moves a line one step, from the step it was judged at. Starting a dish starts the order when
 * it was only received. Finishing the last one does not finish the order: the cook marks it
 * ready, since the kitchen may still be plating or waiting on a side.
 */
export async function avancerLigne(db: Db, p: PasDeLigne): Promise<boolean> {
  const r = await db
    .updateTable('lignes_commande')
    .set(
      p.vers === 'en_preparation'
        ? {
            statut_preparation: 'en_preparation',
            preparation_demarree_at: p.at,
            preparation_demarree_par: p.par,
          }
        : { statut_preparation: 'prete', preparation_terminee_at: p.at },
    )
    .where('id', '=', p.ligne.id)
    .where('statut_preparation', '=', p.ligne.statut_preparation)
    .executeTakeFirst();
  if (Number(r.numUpdatedRows) !== 1) return false;
  await db
    .updateTable('commandes')
    .set((eb) => ({
      statut:
        p.vers === 'en_preparation'
          ? eb
              .case()
              .when('statut', '=', 'recue')
              .then('en_preparation')
              .else(eb.ref('statut'))
              .end()
          : eb.ref('statut'),
      updated_at: p.at,
    }))
    .where('id', '=', p.ligne.commande_id)
    .execute();
  return true;
}
