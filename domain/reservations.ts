/** The booking vocabulary and the only moves a booking makes. */

export type StatutReservation = 'en_attente' | 'confirmee' | 'annulee' | 'honoree';

/**
 * A pending booking is confirmed or refused, a confirmed one is honoured or cancelled. Cancelled
 * and honoured bookings are final, so a late tap on a stale card cannot reopen them.
 */
const STATUTS = {
  en_attente: { libelle: 'En attente', vers: ['confirmee', 'annulee'] },
  confirmee: { libelle: 'Confirmée', vers: ['honoree', 'annulee'] },
  annulee: { libelle: 'Annulée', vers: [] },
  honoree: { libelle: 'Honorée', vers: [] },
} as const satisfies Record<
  StatutReservation,
  { readonly libelle: string; readonly vers: readonly StatutReservation[] }
>;

export const STATUTS_RESERVATION = Object.keys(STATUTS) as readonly StatutReservation[];

const estStatutReservation = (s: string): s is StatutReservation => Object.hasOwn(STATUTS, s);

/** The label of a status; a code this side does not know is shown as itself. */
export const libelleReservation = (s: string): string =>
  estStatutReservation(s) ? STATUTS[s].libelle : s;

/** The statuses a booking may move to from `de`; none from a final or unknown status. */
export const suivantesReservation = (de: string): readonly StatutReservation[] =>
  estStatutReservation(de) ? STATUTS[de].vers : [];

export const transitionReservationPermise = (de: string, vers: string): boolean =>
  (suivantesReservation(de) as readonly string[]).includes(vers);

/** Nothing more happens to a booking in a final status. */
export const reservationFinale = (s: string): boolean =>
  estStatutReservation(s) && STATUTS[s].vers.length === 0;
