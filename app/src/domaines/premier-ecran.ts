import { estEcran, type EcranId } from '../../../domain/ecrans';
import type { VueCommandes } from './commandes/modeles';
import type { Repository } from '../api/repository';

/** The two views of the orders screen: one screen, drawn with its view. */
export type EcranCommandes = 'commandes' | 'cuisine';

export const estCommandes = (id: EcranId): id is EcranCommandes =>
  id === 'commandes' || id === 'cuisine';

export const vueCommandes = (id: EcranCommandes): VueCommandes =>
  id === 'commandes' ? 'en_cours' : 'cuisine';

/**
 * Asks ahead for what the user's first screen reads first, as soon as the profile names that
 * screen: the orders list then travels while the shell and the screen's code load and draw.
 * Small and loaded with the login page, so that the request leaves before the shell is drawn.
 * Resolves when that answer is in (at once when nothing was asked); never fails.
 */
export function avancerPremierEcran(
  ecrans: readonly string[],
  repository: Repository,
): Promise<void> {
  const premier = ecrans.find(estEcran);
  return premier && estCommandes(premier)
    ? repository.avancerCommandes(vueCommandes(premier))
    : Promise.resolve();
}
