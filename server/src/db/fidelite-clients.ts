import { trouverClient, type ClientPoints } from './fidelite';
import type { Tx } from './open';

/**
 * Corrects the name a customer was recorded under (a typo, or a name carried over from another
 * customer by mistake); null clears it. Null when the number has no customer here.
 */
export async function corrigerNomClient(
  trx: Tx,
  restaurantId: string,
  telephone: string,
  nom: string | null,
): Promise<ClientPoints | null> {
  const r = await trx
    .updateTable('clients_fidelite')
    .set({ nom })
    .where('restaurant_id', '=', restaurantId)
    .where('telephone', '=', telephone)
    .executeTakeFirst();
  if (r.numUpdatedRows === 0n) return null;
  return trouverClient(trx, restaurantId, telephone);
}
