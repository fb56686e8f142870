/** The rules of support tickets' texts; their statuses are domain/support.ts's. */

export const SUJET_MAX = 120;
export const MESSAGE_MAX = 4000;

/** Characters as people count them (an emoji is one), not UTF-16 units. */
export const longueur = (t: string): number => Array.from(t).length;

/**
 * A typed text as stored: trimmed, without NUL characters (PostgreSQL's TEXT cannot hold them,
 * and no keyboard types one).
 */
export const texteSaisi = (t: string): string => t.replaceAll('\u0000', '').trim();
