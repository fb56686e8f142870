/**
 * Points typed by staff: "+10" is 10 and "-10" is −10 (one leading plus sign is dropped);
 * anything that is not a whole number, and 0, gives null.
 */
export function lirePoints(saisie: string): number | null {
  const t = saisie.trim().replace(/^\+/, '');
  if (!/^-?\d+$/.test(t)) return null;
  const n = Number.parseInt(t, 10);
  return Number.isSafeInteger(n) && n !== 0 ? n : null;
}
