import { lireEntier } from '../../../../domain/nombres';
import { ApiException } from '../../api/api-client';

const MONTANT_ENTIER = 'Saisissez un montant entier.';

/**
 * A whole amount as typed ("10 000" and "-500" read; "12,5", "12.5" or letters do not). A text
 * that does not read is refused with the sentence the form shows, never taken as 0.
 */
export function lireMontant(texte: string): number {
  const n = lireEntier(texte);
  if (n === null) throw new ApiException(MONTANT_ENTIER);
  return n;
}
