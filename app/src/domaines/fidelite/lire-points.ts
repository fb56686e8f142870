import { lireEntier } from '../../../../domain/nombres';

/**
 * Points typed by staff, read as every typed number is: "+10" is 10, "-10" is −10, "1 000" is
 * 1000; one plus sign before the sign is dropped ("+-3" is −3, as a phone pad types it).
 * Anything that is not a whole number, and 0, gives null.
 */
export function lirePoints(saisie: string): number | null {
  const t = saisie.trim().replace(/^\+(?=-)/, '');
  const n = lireEntier(t);
  return n !== null && n !== 0 ? n : null;
}
