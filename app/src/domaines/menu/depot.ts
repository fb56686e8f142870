import { texte } from '../../api/json';
import { MenuData, SignatureUpload } from './modeles';
import { enc, type Acces } from '../../api/repository/base';

/** An option group as the dish form sends it: `id` for a group or choice that already exists. */
export interface GroupeSaisi {
  readonly id?: string;
  readonly nom: string;
  readonly min: number;
  readonly max: number;
  readonly choix: readonly {
    readonly id?: string;
    readonly nom: string;
    readonly prix: number;
    readonly disponible: boolean;
  }[];
}

/** The dish's four values as a body: every key present, absent values as JSON null. */
const corpsPlat = (
  nom: string,
  prix: number,
  categorieId: string | null,
  description: string | null,
) => ({ nom, prix, categorie_id: categorieId, description });

export const menuEndpoints = {
  menu(this: Acces): Promise<MenuData> {
    return this.lire('/menu', MenuData.fromJson);
  },

  creerCategorie(this: Acces, nom: string) {
    return this.ecrire('POST', '/menu/categories', { nom });
  },

  /** The category's dishes stay on the menu, without a category. */
  supprimerCategorie(this: Acces, categorieId: string) {
    return this.ecrire('DELETE', `/menu/categories/${enc(categorieId)}`);
  },

  platDisponible(this: Acces, platId: string, disponible: boolean) {
    return this.ecrire('POST', `/menu/plats/${enc(platId)}/disponible`, { disponible });
  },

  supprimerPlat(this: Acces, platId: string) {
    return this.ecrire('DELETE', `/menu/plats/${enc(platId)}`);
  },

  /** Creates a dish; gives back its id. */
  async creerPlat(
    this: Acces,
    nom: string,
    prix: number,
    categorieId: string | null,
    description: string | null,
  ): Promise<string> {
    const r = await this.ecrire(
      'POST',
      '/menu/plats',
      corpsPlat(nom, prix, categorieId, description),
    );
    return texte(r, 'platId');
  },

  /** Replaces the dish's name, price, category and description. */
  modifierPlat(
    this: Acces,
    platId: string,
    nom: string,
    prix: number,
    categorieId: string | null,
    description: string | null,
  ) {
    return this.ecrire(
      'PUT',
      `/menu/plats/${enc(platId)}`,
      corpsPlat(nom, prix, categorieId, description),
    );
  },

  /**
   * Replaces the dish's option groups. Groups and choices sent with their id keep it, so carts
   * that name a choice still find it.
   */
  remplacerOptions(this: Acces, platId: string, groupes: readonly GroupeSaisi[]) {
    return this.ecrire('PUT', `/menu/plats/${enc(platId)}/options`, { groupes });
  },

  signaturePhotoPlat(this: Acces, platId: string): Promise<SignatureUpload> {
    return this.lire(`/menu/plats/${enc(platId)}/image`, SignatureUpload.fromJson);
  },

  confirmerPhotoPlat(this: Acces, platId: string, imageUrl: string) {
    return this.ecrire('POST', `/menu/plats/${enc(platId)}/image`, { image_url: imageUrl });
  },

  /** An image drawn by the server from the prompt, counted against the month's allowance. */
  async genererImageIA(this: Acces, prompt: string): Promise<string> {
    const r = await this.ecrire('POST', '/menu/image-ia', { prompt });
    return texte(r, 'imageUrl');
  },
} satisfies Record<string, (this: Acces, ...args: never[]) => Promise<unknown>>;
