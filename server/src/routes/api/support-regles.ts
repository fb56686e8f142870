import type { StatutTicket } from '../../db/tables/support';

/** The side a request comes from: a restaurant's staff, or the platform's team. */
export type Cote = 'restaurant' | 'plateforme';

/** The platform's name as restaurants know it: its team signs its answers with it. */
export const NOM_PLATEFORME = 'Norvalis';

export const SUJET_MAX = 120;
export const MESSAGE_MAX = 4000;

const STATUTS: readonly StatutTicket[] = ['ouvert', 'en_cours', 'resolu'];

export const estStatut = (s: string): s is StatutTicket =>
  (STATUTS as readonly string[]).includes(s);

/**
 * The status a ticket takes when a message is added. A restaurant writing again on a settled
 * ticket means it is not settled: it opens again. The platform answering an open ticket has it
 * in hand; its answer on a settled one (a last word) leaves it settled.
 */
export function statutApresMessage(statut: StatutTicket, cote: Cote): StatutTicket {
  if (cote === 'plateforme') return statut === 'ouvert' ? 'en_cours' : statut;
  return statut === 'resolu' ? 'ouvert' : statut;
}

/** "En cours" says the platform has the ticket in hand: only the platform says so. */
export const statutPermis = (statut: StatutTicket, cote: Cote): boolean =>
  cote === 'plateforme' || statut !== 'en_cours';

/** Characters as people count them (an emoji is one), not UTF-16 units. */
export const longueur = (t: string): number => Array.from(t).length;

/**
 * A typed text as stored: trimmed, without NUL characters (PostgreSQL's TEXT cannot hold them,
 * and no keyboard types one).
 */
export const texteSaisi = (t: string): string => t.replaceAll('\u0000', '').trim();
