import { randomUUID } from 'node:crypto';
import { maintenant, type Db } from './open';

import type { StatutPresence } from '../../../domain/personnel';

export { estStatutPresence, type StatutPresence } from '../../../domain/personnel';

/** What was recorded for the day, by employee id. */
export async function presencesDuJour(
  db: Db,
  restaurantId: string,
  jour: string,
): Promise<Map<string, string>> {
  const lignes = await db
    .selectFrom('presences')
    .select(['utilisateur_id', 'statut'])
    .where('restaurant_id', '=', restaurantId)
    .where('jour', '=', jour)
    .execute();
  return new Map(lignes.map((l) => [l.utilisateur_id, l.statut]));
}

/** The employees whose approved leave covers the day. */
export async function enCongeLe(db: Db, restaurantId: string, jour: string): Promise<Set<string>> {
  const lignes = await db
    .selectFrom('conges')
    .select('utilisateur_id')
    .where('restaurant_id', '=', restaurantId)
    .where('statut', '=', 'approuve')
    .where('date_debut', '<=', jour)
    .where('date_fin', '>=', jour)
    .execute();
  return new Set(lignes.map((l) => l.utilisateur_id));
}

export interface Saisie {
  readonly restaurantId: string;
  readonly utilisateurId: string;
  readonly jour: string;
  readonly statut: StatutPresence;
  /** Who entered it; null for the demo's history. */
  readonly saisiPar: string | null;
}

/** One status per employee per day: a new entry for the same day replaces the previous one. */
export async function enregistrerPresence(db: Db, s: Saisie): Promise<void> {
  const quand = maintenant();
  await db
    .insertInto('presences')
    .values({
      id: randomUUID(),
      restaurant_id: s.restaurantId,
      utilisateur_id: s.utilisateurId,
      jour: s.jour,
      statut: s.statut,
      saisi_par: s.saisiPar,
      created_at: quand,
      updated_at: quand,
    })
    .onConflict((oc) =>
      oc
        .columns(['utilisateur_id', 'jour'])
        .doUpdateSet({ statut: s.statut, saisi_par: s.saisiPar, updated_at: quand }),
    )
    .execute();
}

/** True when the restaurant has any attendance recorded (the demo seed fills only an empty one). */
export async function aDesPresences(db: Db, restaurantId: string): Promise<boolean> {
  const r = await db
    .selectFrom('presences')
    .select('id')
    .where('restaurant_id', '=', restaurantId)
    .limit(1)
    .executeTakeFirst();
  return r !== undefined;
}
