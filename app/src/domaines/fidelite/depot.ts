import { enc, type Acces } from '../../api/repository/base';
import { ClientFidelite } from './modeles';

export const fideliteEndpoints = {
  /** The customer under that number, or null when there is none; the phone goes as typed. */
  clientFidelite(this: Acces, telephone: string): Promise<ClientFidelite | null> {
    return this.lire(`/fidelite?telephone=${enc(telephone)}`, ClientFidelite.depuisReponse);
  },

  /** Corrects a customer's name (null removes it); the customer as the server now has it. */
  async renommerClient(
    this: Acces,
    telephone: string,
    nom: string | null,
  ): Promise<ClientFidelite | null> {
    return ClientFidelite.depuisReponse(
      await this.ecrire('PUT', '/fidelite/client', { telephone, nom }),
    );
  },

  /** Credits (delta > 0) or debits (delta < 0); `nom` and `motif` are sent as null when absent. */
  ajusterPoints(
    this: Acces,
    telephone: string,
    nom: string | null,
    delta: number,
    motif: string | null,
  ) {
    return this.ecrire('POST', '/fidelite', { telephone, nom, delta, motif });
  },
} satisfies Record<string, (this: Acces, ...args: never[]) => Promise<unknown>>;
