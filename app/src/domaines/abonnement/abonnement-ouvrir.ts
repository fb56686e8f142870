import { adressePaiementSure } from './modeles';
import { config } from '../../config';

/**
 * Opens the payment page outside the app: false when the address is not one we open (see
 * `adressePaiementSure`) or the browser refused a new window.
 */
export function ouvrirPagePaiement(
  adresse: string,
  ouvrir: (url: string) => Window | null = (url) => window.open(url, '_blank'),
): boolean {
  const sure = adressePaiementSure(adresse, config.apiBase);
  if (sure === null) return false;
  const fenetre = ouvrir(sure);
  if (!fenetre) return false;
  // The page must not reach back into the app's window.
  fenetre.opener = null;
  return true;
}
