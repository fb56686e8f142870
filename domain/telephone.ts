/**
 * A phone number in its international form ("225" then the digits), or null when too short to be
 * one. The one rule for sign-in, staff, loyalty and bookings, so that a number typed one way and
 * stored another still meet. People write the country code as "+225", "00225" or "225" and put
 * spaces, dots, dashes or brackets anywhere. A ten-digit local number may itself begin with 225
 * (or 00), so a prefix is only taken off when more than ten digits were given.
 */
export function normalizePhone(texte: string): string | null {
  let chiffres = texte.replace(/\D/g, '');
  if (chiffres.startsWith('00') && chiffres.length > 10) chiffres = chiffres.slice(2);
  if (chiffres.startsWith('225') && chiffres.length > 10) chiffres = chiffres.slice(3);
  return chiffres.length > 7 ? `225${chiffres}` : null;
}
