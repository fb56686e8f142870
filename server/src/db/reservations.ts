import { randomUUID } from 'node:crypto';
import { debutJour, decaler, iso, jourLocal } from '../lib/fuseau';
import { maintenant, type Db, type Tx } from './open';

/** A booking as stored, which is also what the app reads. */
export interface Reservation {
  readonly id: string;
  readonly nom_client: string;
  readonly telephone: string | null;
  readonly nombre_personnes: number;
  readonly date_heure: string;
  readonly statut: string;
  readonly notes: string | null;
}

const COLONNES = [
  'id',
  'nom_client',
  'telephone',
  'nombre_personnes',
  'date_heure',
  'statut',
  'notes',
] as const;

/** The first and last instants of the restaurant's day, as ISO texts like stored times. */
export interface Jour {
  readonly debut: string;
  readonly fin: string;
}

/** Today in the restaurant's zone, from its midnight to the next (23 or 25 hours on a change). */
export function jourDe(fuseau: string, a = Date.now()): Jour {
  const j = jourLocal(a, fuseau);
  return { debut: iso(debutJour(j, fuseau)), fin: iso(debutJour(decaler(j, 1), fuseau)) };
}

const LISTE_MAX = 500;

/**
 * The bookings the team works with: every booking of the day whatever its status (one handled or
 * tapped by mistake stays in sight until the day ends), every pending one until someone handles
 * it however old, and the confirmed ones still to come.
 */
export function reservationsDe(db: Db, restaurantId: string, jour: Jour): Promise<Reservation[]> {
  return db
    .selectFrom('reservations')
    .select(COLONNES)
    .where('restaurant_id', '=', restaurantId)
    .where((eb) =>
      eb.or([
        eb.and([eb('date_heure', '>=', jour.debut), eb('date_heure', '<', jour.fin)]),
        eb('statut', '=', 'en_attente'),
        eb.and([eb('statut', '=', 'confirmee'), eb('date_heure', '>=', jour.fin)]),
      ]),
    )
    .orderBy('date_heure')
    .orderBy('created_at')
    .orderBy('id')
    .limit(LISTE_MAX)
    .execute();
}

export async function reservationDe(
  db: Db,
  restaurantId: string,
  id: string,
): Promise<Reservation | null> {
  const r = await db
    .selectFrom('reservations')
    .select(COLONNES)
    .where('id', '=', id)
    .where('restaurant_id', '=', restaurantId)
    .executeTakeFirst();
  return r ?? null;
}

/**
 * Moves a booking from the status it was read in. False when it has moved meanwhile (another
 * device, possibly on another instance): the caller reads it again rather than overwrite.
 */
export async function changerStatut(
  trx: Tx,
  id: string,
  de: string,
  vers: string,
): Promise<boolean> {
  const r = await trx
    .updateTable('reservations')
    .set({ statut: vers, updated_at: maintenant() })
    .where('id', '=', id)
    .where('statut', '=', de)
    .executeTakeFirst();
  return r.numUpdatedRows > 0n;
}

export interface NouvelleReservation {
  readonly nomClient: string;
  readonly telephone: string;
  readonly nombrePersonnes: number;
  readonly dateHeure: string;
  readonly notes: string | null;
  readonly statut: string;
}

export async function creerReservation(
  trx: Tx,
  restaurantId: string,
  n: NouvelleReservation,
): Promise<Reservation> {
  const at = maintenant();
  const r: Reservation = {
    id: randomUUID(),
    nom_client: n.nomClient,
    telephone: n.telephone,
    nombre_personnes: n.nombrePersonnes,
    date_heure: n.dateHeure,
    statut: n.statut,
    notes: n.notes,
  };
  await trx
    .insertInto('reservations')
    .values({ ...r, restaurant_id: restaurantId, created_at: at, updated_at: at })
    .execute();
  return r;
}
