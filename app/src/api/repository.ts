import type { ApiClient } from './api-client';
import { objet, type ObjetJson } from './json';
import { Me } from './models';
import type { Acces } from './repository/base';
import { abonnementEndpoints } from './repository/abonnement';
import { caisseEndpoints } from './repository/caisse';
import { commandesEndpoints } from './repository/commandes';
import { financesEndpoints } from './repository/finances';
import { floorEndpoints } from './repository/floor';
import { impressionEndpoints } from './repository/impression';
import { menuEndpoints } from './repository/menu';
import { paiementsMobilesEndpoints } from './repository/paiements-mobiles';
import { parametresEndpoints } from './repository/parametres';
import { plateformeEndpoints } from './repository/plateforme';
import { rhEndpoints } from './repository/rh';
import { serviceEndpoints } from './repository/service';
import { stockEndpoints } from './repository/stock';

// Every endpoint method, domain by domain; each file keeps its endpoint table.
const endpoints = {
  ...commandesEndpoints,
  ...menuEndpoints,
  ...floorEndpoints,
  ...parametresEndpoints,
  ...rhEndpoints,
  ...stockEndpoints,
  ...financesEndpoints,
  ...serviceEndpoints,
  ...abonnementEndpoints,
  ...plateformeEndpoints,
  ...impressionEndpoints,
  ...caisseEndpoints,
  ...paiementsMobilesEndpoints,
};

type Endpoints = typeof endpoints;

// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface Repository extends Endpoints {}

/**
 * The one object through which screens reach the API: one method per endpoint, no cache, no
 * state. Nothing is caught: request and decoding failures reach the caller unchanged.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class Repository implements Acces {
  constructor(readonly api: ApiClient) {}

  async lire<T>(chemin: string, fromJson: (o: ObjetJson) => T): Promise<T> {
    return fromJson(objet(await this.api.get(chemin)));
  }

  async ecrire(
    methode: 'POST' | 'PUT' | 'DELETE',
    chemin: string,
    corps: Readonly<Record<string, unknown>> = {},
    entetes?: Readonly<Record<string, string>>,
  ): Promise<ObjetJson> {
    const reponse =
      methode === 'POST'
        ? await this.api.post(chemin, corps, entetes)
        : methode === 'PUT'
          ? await this.api.put(chemin, corps)
          : await this.api.delete(chemin);
    return objet(reponse);
  }

  me(): Promise<Me> {
    return this.lire('/me', Me.fromJson);
  }
}

Object.assign(Repository.prototype, endpoints);
