import { randomUUID } from 'node:crypto';
import { maintenant, type Db } from './open';

import type { StatutConge } from '../../../domain/personnel';

export interface Conge {
  readonly id: string;
  readonly utilisateurId: string;
  readonly nom: string;
  readonly dateDebut: string;
  readonly dateFin: string;
  readonly motif: string | null;
  readonly statut: string;
}

/**
 * The restaurant's leave requests, or one employee's when `utilisateurId` is given: pending ones
 * first (they wait for a decision), then by first day, the latest first.
 */
export async function listerConges(
  db: Db,
  restaurantId: string,
  utilisateurId?: string,
): Promise<Conge[]> {
  let q = db
    .selectFrom('conges as c')
    .innerJoin('utilisateurs as u', 'u.id', 'c.utilisateur_id')
    .select([
      'c.id',
      'c.utilisateur_id',
      'u.nom',
      'c.date_debut',
      'c.date_fin',
      'c.motif',
      'c.statut',
      'c.created_at',
    ])
    .where('c.restaurant_id', '=', restaurantId);
  if (utilisateurId !== undefined) q = q.where('c.utilisateur_id', '=', utilisateurId);
  const lignes = await q.execute();
  const attente = (s: string) => (s === 'en_attente' ? 0 : 1);
  return lignes
    .sort(
      (a, b) =>
        attente(a.statut) - attente(b.statut) ||
        b.date_debut.localeCompare(a.date_debut) ||
        b.created_at.localeCompare(a.created_at),
    )
    .map((l) => ({
      id: l.id,
      utilisateurId: l.utilisateur_id,
      nom: l.nom,
      dateDebut: l.date_debut,
      dateFin: l.date_fin,
      motif: l.motif,
      statut: l.statut,
    }));
}

/** True when the employee's pending or approved leave shares a day with the period. */
export async function chevauche(
  db: Db,
  utilisateurId: string,
  dateDebut: string,
  dateFin: string,
): Promise<boolean> {
  const r = await db
    .selectFrom('conges')
    .select('id')
    .where('utilisateur_id', '=', utilisateurId)
    .where('statut', 'in', ['en_attente', 'approuve'])
    .where('date_debut', '<=', dateFin)
    .where('date_fin', '>=', dateDebut)
    .limit(1)
    .executeTakeFirst();
  return r !== undefined;
}

export interface NouveauConge {
  readonly restaurantId: string;
  readonly utilisateurId: string;
  readonly dateDebut: string;
  readonly dateFin: string;
  readonly motif: string | null;
  /** The demo seeds requests already decided; a request made in the app is always pending. */
  readonly statut?: StatutConge;
  readonly traitePar?: string | null;
}

export async function creerConge(db: Db, c: NouveauConge): Promise<string> {
  const id = randomUUID();
  const quand = maintenant();
  const statut = c.statut ?? 'en_attente';
  await db
    .insertInto('conges')
    .values({
      id,
      restaurant_id: c.restaurantId,
      utilisateur_id: c.utilisateurId,
      date_debut: c.dateDebut,
      date_fin: c.dateFin,
      motif: c.motif,
      statut,
      traite_par: statut === 'en_attente' ? null : (c.traitePar ?? null),
      traite_at: statut === 'en_attente' ? null : quand,
      created_at: quand,
    })
    .execute();
  return id;
}

/** One request of this restaurant; undefined for an unknown id or another restaurant's. */
export async function congeDuRestaurant(db: Db, restaurantId: string, id: string) {
  return db
    .selectFrom('conges')
    .select(['id', 'utilisateur_id', 'statut'])
    .where('id', '=', id)
    .where('restaurant_id', '=', restaurantId)
    .executeTakeFirst();
}

/**
 * Decides a pending request. False when it was no longer pending: the condition is part of the
 * update, so two managers deciding at once cannot both win.
 */
export async function deciderConge(
  db: Db,
  id: string,
  statut: 'approuve' | 'refuse',
  par: string,
): Promise<boolean> {
  const r = await db
    .updateTable('conges')
    .set({ statut, traite_par: par, traite_at: maintenant() })
    .where('id', '=', id)
    .where('statut', '=', 'en_attente')
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** True when the restaurant has any leave request (the demo seed fills only an empty one). */
export async function aDesConges(db: Db, restaurantId: string): Promise<boolean> {
  const r = await db
    .selectFrom('conges')
    .select('id')
    .where('restaurant_id', '=', restaurantId)
    .limit(1)
    .executeTakeFirst();
  return r !== undefined;
}
