/*
 * Turns printer settings, print jobs and stations into HTTP calls. The methods keep no state: they
 * run on an `Acces` as `this`, reading through `lire`, which gets the converter for the reply, and
 * writing through `ecrire`, whose result goes back unconverted. Ids placed in a URL pass through
 * `enc` first. No method reads again after a write, so a caller that needs the new state has to
 * ask for it.
 */
import type { Connexion, Largeur } from '../../../../domain/impression';
import { liste } from '../../api/json';
import { PostesEtCategories, ReglagesImpression, Travail } from './modeles';
import { enc, type Acces } from '../../api/repository/base';

export interface ValeursImprimante {
  readonly nom: string;
  readonly connexion: Connexion;
  readonly adresse: string | null;
  readonly largeur: Largeur;
  readonly tickets: boolean;
  readonly postes: readonly string[];
}

/**
 * `satisfies` checks that every entry is a function callable on an `Acces`, yet keeps each
 * method's exact signature for callers.
 */
export const impressionEndpoints = {
  reglagesImpression(this: Acces): Promise<ReglagesImpression> {
    return this.lire('/imprimantes', ReglagesImpression.fromJson);
  },

  creerImprimante(this: Acces, v: ValeursImprimante) {
    // The field names of `ValeursImprimante` are the body's keys, so renaming one changes the
    // request.
    return this.ecrire('POST', '/imprimantes', { ...v });
  },

  modifierImprimante(this: Acces, id: string, v: ValeursImprimante) {
    return this.ecrire('PUT', `/imprimantes/${enc(id)}`, { ...v });
  },

  supprimerImprimante(this: Acces, id: string) {
    return this.ecrire('DELETE', `/imprimantes/${enc(id)}`);
  },

  essaiImprimante(this: Acces, id: string) {
    return this.ecrire('POST', `/imprimantes/${enc(id)}/essai`);
  },

  reglerTicketApresEncaissement(this: Acces, actif: boolean) {
    return this.ecrire('PUT', '/imprimantes/reglages', { ticket_apres_encaissement: actif });
  },

  impressions(this: Acces, imprimanteId?: string): Promise<Travail[]> {
    // Only `undefined` drops the filter; with the id "p1" the path becomes
    // `/impressions?imprimante=p1`.
    const q = imprimanteId === undefined ? '' : `?imprimante=${enc(imprimanteId)}`;
    return this.lire(`/impressions${q}`, (o) => liste(o, 'impressions', Travail.fromJson));
  },

  relancerImpression(this: Acces, id: string) {
    return this.ecrire('POST', `/impressions/${enc(id)}/relancer`);
  },

  abandonnerImpression(this: Acces, id: string) {
    return this.ecrire('POST', `/impressions/${enc(id)}/abandonner`);
  },

  imprimerSur(this: Acces, id: string, imprimanteId: string) {
    return this.ecrire('POST', `/impressions/${enc(id)}/imprimer-sur`, {
      imprimante_id: imprimanteId,
    });
  },

  /** A reprint of a paid order's receipt on the receipt printers, marked "DUPLICATA". */
  imprimerTicket(this: Acces, commandeId: string) {
    return this.ecrire('POST', `/commandes/${enc(commandeId)}/imprimer-ticket`);
  },

  postes(this: Acces): Promise<PostesEtCategories> {
    return this.lire('/postes', PostesEtCategories.fromJson);
  },

  creerPoste(this: Acces, nom: string) {
    return this.ecrire('POST', '/postes', { nom });
  },

  renommerPoste(this: Acces, id: string, nom: string) {
    return this.ecrire('PUT', `/postes/${enc(id)}`, { nom });
  },

  supprimerPoste(this: Acces, id: string) {
    return this.ecrire('DELETE', `/postes/${enc(id)}`);
  },

  attribuerPoste(this: Acces, categorieId: string, posteId: string | null) {
    // A null `posteId` is sent as an explicit null, not left out; `PostesEtCategories` reads the
    // same null back for a category without a station.
    return this.ecrire('PUT', `/categories/${enc(categorieId)}/poste`, { poste_id: posteId });
  },
} satisfies Record<string, (this: Acces, ...args: never[]) => unknown>;
