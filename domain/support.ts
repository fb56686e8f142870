/** Support tickets: their statuses, what they are called, and who moves a ticket between them. */

/** The platform's name as restaurants know it: its team signs its answers with it. */
export const NOM_PLATEFORME = 'Norvalis';

/** Waiting for the platform, in its hands, settled. */
export type StatutTicket = 'ouvert' | 'en_cours' | 'resolu';

/** The side a ticket's message or change comes from: a restaurant's staff, or the platform's team. */
export type CoteSupport = 'restaurant' | 'plateforme';

const LIBELLES = {
  ouvert: 'Ouvert',
  en_cours: 'En cours',
  resolu: 'Résolu',
} as const satisfies Record<StatutTicket, string>;

/** Every status, in the order they are offered. */
export const STATUTS_TICKET = Object.keys(LIBELLES) as readonly StatutTicket[];

export const estStatutTicket = (s: string): s is StatutTicket => Object.hasOwn(LIBELLES, s);

/** A status's French label; a code this side does not know is shown as itself. */
export const libelleStatutTicket = (s: string): string => (estStatutTicket(s) ? LIBELLES[s] : s);

/**
 * Who may set each status by hand. "En cours" says the platform has the ticket in hand: only the
 * platform says so. Either side may settle a ticket or open it again.
 */
const PEUT_DEFINIR = {
  ouvert: { restaurant: true, plateforme: true },
  en_cours: { restaurant: false, plateforme: true },
  resolu: { restaurant: true, plateforme: true },
} as const satisfies Record<StatutTicket, Record<CoteSupport, boolean>>;

export const statutPermis = (statut: StatutTicket, cote: CoteSupport): boolean =>
  PEUT_DEFINIR[statut][cote];

/**
 * The status a ticket takes when a message is added. A restaurant writing again on a settled
 * ticket means it is not settled: it opens again. The platform answering an open ticket has it
 * in hand; its answer on a settled one (a last word) leaves it settled.
 */
const APRES_MESSAGE = {
  restaurant: { ouvert: 'ouvert', en_cours: 'en_cours', resolu: 'ouvert' },
  plateforme: { ouvert: 'en_cours', en_cours: 'en_cours', resolu: 'resolu' },
} as const satisfies Record<CoteSupport, Record<StatutTicket, StatutTicket>>;

export const statutApresMessage = (statut: StatutTicket, cote: CoteSupport): StatutTicket =>
  APRES_MESSAGE[cote][statut];
