/**
 * Numbers as people type them on a phone: digit groups separated by spaces ("1 000", including the
 * no-break spaces a French keyboard or a copied figure brings), a comma or a point as the decimal
 * sign. A text that does not read is an error for the caller to name, never 0.
 */

const ESPACES = /[\s\u00a0\u202f]/g;
// Either plain digits, or groups of three after a first group of one to three: "1000", "1 000".
const FORME = /^([+-]?)(\d+|\d{1,3}(?:[ \u00a0\u202f]\d{3})+)(?:[.,](\d+))?$/;

/** True when the text holds nothing but spaces: the caller's "left blank". */
export const estVide = (texte: string): boolean => texte.replace(ESPACES, '') === '';

/**
 * The typed value in whole units of 10^-decimales ("2,5" with 3 decimals is 2500), computed
 * from the digits so that no floating error creeps in. Null when the text does not read as a
 * number, holds more decimals than allowed, or leaves the safe-integer range.
 */
export function lireEnUnites(texte: string, decimales: number): number | null {
  const m = FORME.exec(texte.trim());
  if (!m) return null;
  const [, signe = '', entiers = '', fraction = ''] = m;
  if (fraction.length > decimales) return null;
  const chiffres = entiers.replace(ESPACES, '') + fraction.padEnd(decimales, '0');
  const valeur = Number(chiffres);
  if (!Number.isSafeInteger(valeur)) return null;
  return signe === '-' && valeur !== 0 ? -valeur : valeur;
}

/** The typed value as a number (at most 6 decimals), or null when it does not read. */
export function lireNombre(texte: string): number | null {
  const unites = lireEnUnites(texte, 6);
  return unites === null ? null : unites / 1e6;
}

/** The typed value as a whole number, or null when it does not read or has decimals. */
export const lireEntier = (texte: string): number | null => lireEnUnites(texte, 0);
