import { appliquerDelta, versionDe } from '../../../../domain/delta-liste';
import { NON_MODIFIE, type ApiClient } from '../../api/api-client';
import { decimal, arrondi, objet, texte, type ObjetJson } from '../../api/json';
import {
  CatalogueComptoir,
  CommandesData,
  type StatutCommande,
  type StatutPreparation,
  type VueCommandes,
} from './modeles';
import { Ticket } from './modeles-ticket';
import type { TypeRemise } from '../../../../domain/remises';
import type { Approbation } from '../caisse/modeles';
import { enc, type Acces } from '../../api/repository/base';

/** One dish of a new order or of an addition to an order. */
export interface ItemCommande {
  readonly platId: string;
  readonly quantite: number;
  /** Left out of the body when the note is empty. */
  readonly allergiesPreferences?: string;
  /** The chosen options' ids, in the menu's order; left out for a dish without any. */
  readonly options?: readonly string[];
  /** Held for the next course ("À suivre"); left out when sent at once. */
  readonly a_suivre?: true;
}

/**
 * The stations' tickets this phone printed itself on its own printer, for an order kept while
 * the server was out of reach: the server prints them on that printer no more.
 */
export interface ImpressionLocale {
  readonly imprimanteId: string;
  readonly postes: readonly string[];
}

const corpsImpression = (i: ImpressionLocale | null) =>
  i ? { imprimante_id: i.imprimanteId, postes_imprimes: [...i.postes] } : {};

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

/** `poste`: a station's id, for its lines only. */
const cheminCommandes = (vue: VueCommandes, poste: string | null = null) =>
  `/commandes?vue=${enc(vue)}${poste === null ? '' : `&poste=${enc(poste)}`}`;

/**
 * The last list each view received, as the server sent it, per client: the next reload sends
 * its version back and gets only what changed since.
 */
const listesTenues = new WeakMap<ApiClient, Map<string, ObjetJson>>();

export const commandesEndpoints = {
  async commandes(
    this: Acces,
    vue: VueCommandes,
    poste: string | null = null,
  ): Promise<CommandesData> {
    let tenues = listesTenues.get(this.api);
    if (!tenues) {
      tenues = new Map();
      listesTenues.set(this.api, tenues);
    }
    // Each station's list is its own: a delta applies to the list it was computed from.
    const cle = `${vue}|${poste ?? ''}`;
    const tenue = tenues.get(cle) ?? null;
    const version = versionDe(tenue);
    let json: ObjetJson | null = null;
    if (tenue && version !== null) {
      const recu = await this.api.get(`${cheminCommandes(vue, poste)}&depuis=${enc(version)}`);
      json =
        recu === NON_MODIFIE
          ? tenue
          : (appliquerDelta(tenue, recu, 'commandes') as ObjetJson | null);
    }
    // Nothing held yet, or a delta that did not apply: the whole list.
    if (!json) json = objet(await this.api.get(cheminCommandes(vue, poste)));
    tenues.set(cle, json);
    return CommandesData.fromJson(json);
  },

  /** Asks for a view's list ahead of the screen's first load, which then takes that answer. */
  avancerCommandes(this: Acces, vue: VueCommandes): Promise<void> {
    return this.api.avancer(cheminCommandes(vue));
  },

  /**
   * `serveurId` travels only when given: marking an order served may name who served it. A
   * cancellation carries its reason, and a manager's approval when the kitchen had started.
   */
  changerStatut(
    this: Acces,
    commandeId: string,
    statut: StatutCommande,
    serveurId?: string | null,
    annulation?: { readonly motif: string; readonly approbation: Approbation | null },
  ): Promise<ObjetJson> {
    const corps: Record<string, unknown> = { statut };
    if (serveurId) corps['serveur_id'] = serveurId;
    if (annulation) corps['motif'] = annulation.motif;
    if (annulation?.approbation) corps['approbation'] = annulation.approbation;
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

  /**
   * A waiter's answer to a guest's order from the QR code: accepted, it goes to the kitchen;
   * refused, it is cancelled. `cle` makes a repeat after a lost answer one answer.
   */
  repondreCommandeQr(
    this: Acces,
    commandeId: string,
    reponse: 'accepter' | 'refuser',
    cle: string,
  ): Promise<ObjetJson> {
    return this.ecrire(
      'POST',
      `/commandes/${enc(commandeId)}/${reponse}`,
      {},
      {
        'Idempotency-Key': cle,
      },
    );
  },

  /**
   * One payment toward the order: `montant` in FCFA, and for cash what the customer handed over
   * (`recu`, for the change), and what they left the waiter on top (`pourboire`). `cle` as for
   * `encaisser`.
   */
  payer(
    this: Acces,
    commandeId: string,
    paiement: {
      montant: number;
      moyen: string;
      recu: number | null;
      telephone: string;
      pourboire?: number | null;
    },
    cle: string,
  ): Promise<ObjetJson> {
    const corps: Record<string, unknown> = { montant: paiement.montant, moyen: paiement.moyen };
    if (paiement.recu !== null) corps['recu'] = paiement.recu;
    if (paiement.pourboire) corps['pourboire'] = paiement.pourboire;
    if (paiement.telephone !== '') corps['telephone'] = paiement.telephone;
    return this.ecrire('POST', `/commandes/${enc(commandeId)}/paiements`, corps, {
      'Idempotency-Key': cle,
    });
  },

  /** Moves portions of lines to a new bill for the same table; returns the new order's id. */
  async diviser(
    this: Acces,
    commandeId: string,
    lignes: readonly { ligneId: string; quantite: number }[],
    cle: string,
  ): Promise<string> {
    const r = await this.ecrire(
      'POST',
      `/commandes/${enc(commandeId)}/diviser`,
      { lignes: lignes.map((l) => ({ ligne_id: l.ligneId, quantite: l.quantite })) },
      { 'Idempotency-Key': cle },
    );
    // The new bill is this device's doing: it is not announced here as a new order.
    const id = texte(r, 'commandeId');
    commandesCreeesIci.add(id);
    return id;
  },

  /** Another table, or the counter (`tableId` null). */
  changerTable(this: Acces, commandeId: string, tableId: string | null, cle: string) {
    return this.ecrire(
      'POST',
      `/commandes/${enc(commandeId)}/table`,
      { table_id: tableId },
      { 'Idempotency-Key': cle },
    );
  },

  /** `avec` joins this order, lines and all. */
  fusionner(this: Acces, commandeId: string, avec: string, cle: string) {
    return this.ecrire(
      'POST',
      `/commandes/${enc(commandeId)}/fusionner`,
      { avec },
      { 'Idempotency-Key': cle },
    );
  },

  /** Portions of lines onto another open order. */
  deplacerArticles(
    this: Acces,
    commandeId: string,
    vers: string,
    lignes: readonly { ligneId: string; quantite: number }[],
    cle: string,
  ) {
    return this.ecrire(
      'POST',
      `/commandes/${enc(commandeId)}/deplacer`,
      { vers, lignes: lignes.map((l) => ({ ligne_id: l.ligneId, quantite: l.quantite })) },
      { 'Idempotency-Key': cle },
    );
  },

  /** Fires the held lines: the stations get them now. */
  envoyerSuite(
    this: Acces,
    commandeId: string,
    cle: string,
    imprime: ImpressionLocale | null = null,
  ) {
    return this.ecrire('POST', `/commandes/${enc(commandeId)}/suite`, corpsImpression(imprime), {
      'Idempotency-Key': cle,
    });
  },

  /** One station's part of the order is ready. */
  marquerPretePoste(this: Acces, commandeId: string, poste: string) {
    return this.ecrire('POST', `/commandes/${enc(commandeId)}/prete`, { poste });
  },

  /** The restaurant's courses, in serving order. */
  definirServices(this: Acces, services: readonly string[]) {
    return this.ecrire('PUT', '/services', { services });
  },

  /** A category's default course; null: none. */
  definirServiceCategorie(this: Acces, categorieId: string, service: string | null) {
    return this.ecrire('PUT', `/categories/${enc(categorieId)}/service`, { service });
  },

  /** Takes back the order's last "prête" or "servie". */
  annulerEtape(this: Acces, commandeId: string) {
    return this.ecrire('POST', `/commandes/${enc(commandeId)}/retour`);
  },

  /** Shares the bill in `parts` equal parts (1: not shared). */
  partagerEnParts(this: Acces, commandeId: string, parts: number): Promise<ObjetJson> {
    return this.ecrire('POST', `/commandes/${enc(commandeId)}/parts`, { parts });
  },

  /** A discount on the order, or on one line when `ligneId` is given. */
  accorderRemise(
    this: Acces,
    commandeId: string,
    remise: { ligneId: string | null; type: TypeRemise; valeur: number; motif: string },
    cle: string,
    approbation: Approbation | null = null,
  ): Promise<ObjetJson> {
    const corps: Record<string, unknown> = {
      type: remise.type,
      valeur: remise.valeur,
      motif: remise.motif,
    };
    if (approbation) corps['approbation'] = approbation;
    if (remise.ligneId !== null) corps['ligne_id'] = remise.ligneId;
    return this.ecrire('POST', `/commandes/${enc(commandeId)}/remises`, corps, {
      'Idempotency-Key': cle,
    });
  },

  /**
   * Takes `quantite` portions of a line off the order, with the reason, and a manager's approval
   * when the kitchen had started it; answers the order's new total.
   */
  async annulerLigne(
    this: Acces,
    commandeId: string,
    ligneId: string,
    annulation: { motif: string; quantite: number; approbation: Approbation | null },
    cle: string,
  ): Promise<number> {
    const corps: Record<string, unknown> = {
      motif: annulation.motif,
      quantite: annulation.quantite,
    };
    if (annulation.approbation) corps['approbation'] = annulation.approbation;
    const r = await this.ecrire(
      'POST',
      `/commandes/${enc(commandeId)}/lignes/${enc(ligneId)}/annuler`,
      corps,
      { 'Idempotency-Key': cle },
    );
    return totalArrondi(r);
  },

  retirerRemise(this: Acces, commandeId: string, remiseId: string): Promise<ObjetJson> {
    return this.ecrire('DELETE', `/commandes/${enc(commandeId)}/remises/${enc(remiseId)}`);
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
    imprime: ImpressionLocale | null = null,
  ): Promise<number> {
    const r = await this.ecrire(
      'POST',
      `/commandes/${enc(commandeId)}/articles`,
      { items, ...corpsImpression(imprime) },
      { 'Idempotency-Key': cle },
    );
    return totalArrondi(r);
  },

  comptoir(this: Acces): Promise<CatalogueComptoir> {
    return this.lire('/comptoir', CatalogueComptoir.fromJson);
  },

  /**
   * `tableId` null is the counter or take-away. `cle` makes a repeated send create one order.
   * `couverts`: how many guests, when the waiter gave it.
   */
  async creerCommande(
    this: Acces,
    items: readonly ItemCommande[],
    tableId: string | null,
    cle: string,
    imprime: ImpressionLocale | null = null,
    couverts: number | null = null,
  ): Promise<CommandeCreee> {
    const r = await this.ecrire(
      'POST',
      '/commandes',
      {
        table_id: tableId,
        items,
        ...corpsImpression(imprime),
        ...(couverts === null ? {} : { couverts }),
      },
      { 'Idempotency-Key': cle },
    );
    const id = texte(r, 'commandeId');
    commandesCreeesIci.add(id);
    return { id, total: totalArrondi(r) };
  },

  /** A new address of the paid order's public receipt page, to send to the customer. */
  async lienTicket(this: Acces, commandeId: string): Promise<string> {
    const r = await this.ecrire('POST', `/commandes/${enc(commandeId)}/lien-ticket`);
    return texte(r, 'url');
  },

  ticket(this: Acces, commandeId: string): Promise<Ticket> {
    return this.lire(`/commandes/${enc(commandeId)}/ticket`, Ticket.fromJson);
  },
} satisfies Record<string, (this: Acces, ...args: never[]) => Promise<unknown>>;
