import type { FichierRecu } from '../../api/api-client';
import { SignatureUpload } from '../menu/modeles';
import { Parametres } from './modeles';
import { enc, type Acces } from '../../api/repository/base';

/** The logo or the cover photo of the restaurant. */
export type TypeImage = 'logo' | 'cover';

export const parametresEndpoints = {
  parametres(this: Acces): Promise<Parametres> {
    return this.lire('/parametres', Parametres.fromJson);
  },

  /** The whole form at once; numbers travel as the texts typed, the server reads them. */
  enregistrerParametres(this: Acces, valeurs: Readonly<Record<string, string | boolean>>) {
    return this.ecrire('PUT', '/parametres', valeurs);
  },

  signatureImageRestaurant(this: Acces, kind: TypeImage): Promise<SignatureUpload> {
    return this.lire(`/parametres/image?kind=${enc(kind)}`, SignatureUpload.fromJson);
  },

  confirmerImageRestaurant(this: Acces, kind: TypeImage, imageUrl: string) {
    return this.ecrire('POST', '/parametres/image', { kind, image_url: imageUrl });
  },

  creerMoyenPaiement(this: Acces, libelle: string, valeur: string) {
    return this.ecrire('POST', '/parametres/moyens', { libelle, valeur });
  },

  basculerMoyenPaiement(this: Acces, moyenId: string, actif: boolean) {
    return this.ecrire('POST', `/parametres/moyens/${enc(moyenId)}`, { actif });
  },

  supprimerMoyenPaiement(this: Acces, moyenId: string) {
    return this.ecrire('DELETE', `/parametres/moyens/${enc(moyenId)}`);
  },

  lierBrivaro(this: Acces, baseUrl: string, apiKey: string) {
    return this.ecrire('POST', '/parametres/brivaro', { base_url: baseUrl, api_key: apiKey });
  },

  /** Everything of the restaurant as a zip of CSV files (the owner's alone). */
  exporterDonnees(this: Acces): Promise<FichierRecu> {
    return this.api.fichier('/parametres/export');
  },

  retirerBrivaro(this: Acces) {
    return this.ecrire('DELETE', '/parametres/brivaro');
  },
} satisfies Record<string, (this: Acces, ...args: never[]) => unknown>;
