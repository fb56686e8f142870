import type { Repository } from '../api/repository';
import { donneesGardees } from './donnees-gardees';

/** The counter's catalogue (dishes, prices, categories, tables, payment methods), as kept. */
export const CLE_CATALOGUE = 'comptoir';

/**
 * Loads the counter's catalogue into what the phone keeps, behind the screens: an order can then
 * be taken without a link on a phone that never opened the counter. `encore` says whether the
 * same user is still signed in when the answer comes. Never fails: without a link, what is kept
 * stays.
 */
export async function rafraichirCatalogue(
  repository: Repository,
  encore: () => boolean,
): Promise<void> {
  try {
    const catalogue = await repository.comptoir();
    if (encore()) donneesGardees.garder(CLE_CATALOGUE, catalogue);
  } catch {
    // Kept as it was; the next return of the link or opening of the counter tries again.
  }
}
