import { AbonnementData, type Periode } from './modeles';
import type { Acces } from '../../api/repository/base';

export const abonnementEndpoints = {
  abonnement(this: Acces): Promise<AbonnementData> {
    return this.lire('/abonnement', AbonnementData.fromJson);
  },

  /**
   * Asks for a plan; answers the payment page's address, or null when the server activated it
   * at once. `cle` names the tap: a retry after a lost answer gets the same payment.
   */
  async souscrire(
    this: Acces,
    formuleId: string,
    periode: Periode,
    cle: string,
  ): Promise<string | null> {
    const r = await this.ecrire(
      'POST',
      '/abonnement',
      { formule_id: formuleId, periode },
      { 'Idempotency-Key': cle },
    );
    const url = r['paymentUrl'];
    return typeof url === 'string' && url !== '' ? url : null;
  },
} satisfies Record<string, (this: Acces, ...args: never[]) => unknown>;
