import { appliquerDelta, versionDe } from '../../../../domain/delta-liste';
import { NON_MODIFIE, type ApiClient } from '../api-client';
import { decimal, arrondi, objet, texte, type ObjetJson } from '../json';
import {
  CatalogueComptoir,
  CommandesData,
  type StatutCommande,
  type StatutPreparation,
  type VueCommandes,
} from '../models-commandes';
import { Ticket } from '../models-ticket';
import { enc, type Acces } from './base';

/** One dish of a new order or of an addition to an order. */
export interface ItemCommande {
  readonly platId: string;
  readonly quantite: number;
  /** Left out of the body when the note is empty. */
  readonly allergiesPreferences?: string;
}

export interface CommandeCreee {
  readonly id: string;
  readonly total: number;
}

const totalArrondi = (r: ObjetJson): number => arrondi(decimal(r['total']));

/**
 * The orders this device created since it started. The orders screen does not announce them
 * as new: the waiter who sent one already has its confirmation and would hear their own order.
 */
export const commandesCreeesIci = new Set<string>();

const cheminCommandes = (vue: VueCommandes) => `/commandes?vue=${enc(vue)}`;

/**
 * The last list each view received, as the server sent it, per client: the next reload sends
 * its version back and gets only what changed since.
 */
const listesTenues = new WeakMap<ApiClient, Map<VueCommandes, ObjetJson>>();

export const commandesEndpoints = {
  async commandes(this: Acces, vue: VueCommandes): Promise<CommandesData> {
    let tenues = listesTenues.get(this.api);
    if (!tenues) {
      tenues = new Map();
      listesTenues.set(this.api, tenues);
    }
    const tenue = tenues.get(vue) ?? null;
    const version = versionDe(tenue);
    let json: ObjetJson | null = null;
    if (tenue && version !== null) {
      const recu = await this.api.get(`${cheminCommandes(vue)}&depuis=${enc(version)}`);
      json =
        recu === NON_MODIFIE
          ? tenue
          : (appliquerDelta(tenue, recu, 'commandes') as ObjetJson | null);
    }
    // Nothing held yet, or a delta that did not apply: the whole list.
    if (!json) json = objet(await this.api.get(cheminCommandes(vue)));
    tenues.set(vue, json);
    return CommandesData.fromJson(json);
  },

  /** Asks for a view's list ahead of the screen's first load, which then takes that answer. */
  avancerCommandes(this: Acces, vue: VueCommandes): Promise<void> {
    return this.api.avancer(cheminCommandes(vue));
  },

  /** `serveurId` travels only when given: marking an order served may name who served it. */
  changerStatut(
    this: Acces,
    commandeId: string,
    statut: StatutCommande,
    serveurId?: string | null,
  ): Promise<ObjetJson> {
    const corps: Record<string, unknown> = { statut };
    if (serveurId) corps['serveur_id'] = serveurId;
    return this.ecrire('POST', `/commandes/${enc(commandeId)}/statut`, corps);
  },

  /**
   * Records the payment. `cle` identifies the user's intent: a repeat after a lost answer
   * with the same key is answered from the server's record instead of cashing twice.
   */
  encaisser(
    this: Acces,
    commandeId: string,
    moyen: string,
    telephone: string,
    cle: string,
  ): Promise<ObjetJson> {
    const corps: Record<string, unknown> = { moyen };
    if (telephone !== '') corps['telephone'] = telephone;
    return this.ecrire('POST', `/commandes/${enc(commandeId)}/payer`, corps, {
      'Idempotency-Key': cle,
    });
  },

  /** The server's message about the transfer, or null when it sent none. */
  async transfererSurChambre(
    this: Acces,
    commandeId: string,
    room: string,
  ): Promise<string | null> {
    const r = await this.ecrire('POST', `/commandes/${enc(commandeId)}/chambre`, { room });
    // The transfer is done by now: an odd message must not turn it into a reported failure.
    const message = r['message'];
    return typeof message === 'string' ? message : null;
  },

  changerPreparationLigne(
    this: Acces,
    ligneId: string,
    statut: StatutPreparation,
  ): Promise<ObjetJson> {
    return this.ecrire('POST', `/lignes/${enc(ligneId)}/preparation`, { statut });
  },

  /** Adds dishes to an open order; returns the order's new total. */
  /** Adds dishes to an open order; `cle` is the intent's idempotency key, as for `encaisser`. */
  async ajouterArticles(
    this: Acces,
    commandeId: string,
    items: readonly ItemCommande[],
    cle: string,
  ): Promise<number> {
    const r = await this.ecrire(
      'POST',
      `/commandes/${enc(commandeId)}/articles`,
      { items },
      { 'Idempotency-Key': cle },
    );
    return totalArrondi(r);
  },

  comptoir(this: Acces): Promise<CatalogueComptoir> {
    return this.lire('/comptoir', CatalogueComptoir.fromJson);
  },

  /** `tableId` null is the counter or take-away. `cle` makes a repeated send create one order. */
  async creerCommande(
    this: Acces,
    items: readonly ItemCommande[],
    tableId: string | null,
    cle: string,
  ): Promise<CommandeCreee> {
    const r = await this.ecrire(
      'POST',
      '/commandes',
      { table_id: tableId, items },
      { 'Idempotency-Key': cle },
    );
    const id = texte(r, 'commandeId');
    commandesCreeesIci.add(id);
    return { id, total: totalArrondi(r) };
  },

  ticket(this: Acces, commandeId: string): Promise<Ticket> {
    return this.lire(`/commandes/${enc(commandeId)}/ticket`, Ticket.fromJson);
  },
} satisfies Record<string, (this: Acces, ...args: never[]) => Promise<unknown>>;
