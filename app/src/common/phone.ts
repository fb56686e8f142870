/**
 * A typed phone number in its international form ("225" then the digits), or null when too
 * short to be one. A ten-digit local number may itself begin with 225, so the country code is
 * only taken off when more than ten digits were typed.
 */
export function normalizePhone(texte: string): string | null {
  let chiffres = texte.replace(/\D/g, '');
  if (chiffres.startsWith('225') && chiffres.length > 10) chiffres = chiffres.slice(3);
  return chiffres.length > 7 ? `225${chiffres}` : null;
}
