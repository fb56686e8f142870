/*
 * Gathers the endpoint tables of the domains into one object and copies its methods onto
 * `Repository.prototype`, so that one instance holding an `ApiClient` serves them all. The
 * interface merged with the class gives the copied methods their types, because the compiler
 * cannot see a copy made at run time. Called on an instance, an endpoint gets it as `this` and
 * works through the `lire`, `ecrire` and `api` that `Acces` promises.
 */
import type { ApiClient } from './api-client';
import { objet, type ObjetJson } from './json';
import { Me } from './models';
import type { Acces } from './repository/base';
import { abonnementEndpoints } from '../domaines/abonnement/depot';
import { caisseEndpoints } from '../domaines/caisse/depot';
import { commandesEndpoints } from '../domaines/commandes/depot';
import { financesEndpoints } from '../domaines/finances/depot';
import { fideliteEndpoints } from '../domaines/fidelite/depot';
import { impressionEndpoints } from '../domaines/impression/depot';
import { menuEndpoints } from '../domaines/menu/depot';
import { paiementsMobilesEndpoints } from '../domaines/paiements-mobiles/depot';
import { parametresEndpoints } from '../domaines/parametres/depot';
import { plateformeEndpoints } from '../domaines/plateforme/depot';
import { personnelEndpoints } from '../domaines/personnel/depot';
import { supportEndpoints } from '../domaines/support/depot';
import { reservationsEndpoints } from '../domaines/reservations/depot';
import { stockEndpoints } from '../domaines/stock/depot';
import { tablesEndpoints } from '../domaines/tables/depot';

// Every endpoint method, domain by domain; each file keeps its endpoint table.
const endpoints = {
  ...commandesEndpoints,
  ...menuEndpoints,
  ...tablesEndpoints,
  ...reservationsEndpoints,
  ...fideliteEndpoints,
  ...parametresEndpoints,
  ...personnelEndpoints,
  ...stockEndpoints,
  ...financesEndpoints,
  ...supportEndpoints,
  ...abonnementEndpoints,
  ...plateformeEndpoints,
  ...impressionEndpoints,
  ...caisseEndpoints,
  ...paiementsMobilesEndpoints,
};

/**
 * If two domains use the same method name, the later spread wins, in this type as at run time.
 */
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
    // Only a POST forwards `entetes`; a PUT sends just `corps`, and a DELETE sends neither.
    const reponse =
      methode === 'POST'
        ? await this.api.post(chemin, corps, entetes)
        : methode === 'PUT'
          ? await this.api.put(chemin, corps)
          : await this.api.delete(chemin);
    return objet(reponse);
  }

  /**
   * `Me.fromJson` is handed over unbound, so `lire` calls it without a `this`.
   */
  me(): Promise<Me> {
    return this.lire('/me', Me.fromJson);
  }
}

// Runs once, as the module loads, so every instance has the endpoints. An entry named like a class
// method, such as `lire`, would replace it.
Object.assign(Repository.prototype, endpoints);
