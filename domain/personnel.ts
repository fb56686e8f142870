/** The team's attendance and leave: the statuses both sides store, send and show. */

/** A day of a member of staff, as the manager records it. */
export type StatutPresence = 'present' | 'absent' | 'retard' | 'conge';

/** In the order the chips offer them. */
const LIBELLES_PRESENCE = {
  present: 'Présent',
  absent: 'Absent',
  retard: 'Retard',
  conge: 'Congé',
} as const satisfies Record<StatutPresence, string>;

export const STATUTS_PRESENCE = Object.keys(LIBELLES_PRESENCE) as readonly StatutPresence[];

export const estStatutPresence = (s: string): s is StatutPresence =>
  Object.hasOwn(LIBELLES_PRESENCE, s);

export const libellePresence = (s: StatutPresence): string => LIBELLES_PRESENCE[s];

/** A leave request waits for the owner or the manager, who approves or refuses it once. */
export type StatutConge = 'en_attente' | 'approuve' | 'refuse';

const LIBELLES_CONGE = {
  en_attente: 'En attente',
  approuve: 'Approuvé',
  refuse: 'Refusé',
} as const satisfies Record<StatutConge, string>;

export const estStatutConge = (s: string): s is StatutConge => Object.hasOwn(LIBELLES_CONGE, s);

/** A request status's French label; a code this side does not know is shown as itself. */
export const libelleConge = (s: string): string => (estStatutConge(s) ? LIBELLES_CONGE[s] : s);
