import {
  decimal,
  drapeau,
  liste,
  objet,
  sousObjet,
  texte,
  texteOu,
  texteSiTexte,
  type ObjetJson,
} from '../../api/json';

/** One configured payment method, besides cash. */
export interface MoyenParam {
  readonly id: string;
  readonly libelle: string;
  /** The number or link to pay to; empty when there is none. */
  readonly valeur: string;
  readonly actif: boolean;
  /** The mobile-money provider the method is linked to; null when it is not. */
  readonly fournisseur: string | null;
}

export const MoyenParam = {
  fromJson(o: ObjetJson): MoyenParam {
    return {
      id: texte(o, 'id'),
      libelle: texte(o, 'libelle'),
      valeur: texteOu(o, 'valeur') ?? '',
      actif: drapeau(o['actif']),
      fournisseur: texteOu(o, 'fournisseur'),
    };
  },
};

/** The answer of `GET /parametres`. */
export interface Parametres {
  /** The restaurant's settings as the server sent them, read through the helpers below. */
  readonly restaurant: ObjetJson;
  readonly siteUrl: string | null;
  readonly moyensPaiement: readonly MoyenParam[];
  /** The linked hotel's address; null when the restaurant is not linked. */
  readonly brivaroUrl: string | null;
}

export const Parametres = {
  fromJson(o: ObjetJson): Parametres {
    const brivaro = sousObjet(o, 'brivaro');
    return {
      restaurant: { ...objet(o['restaurant'], '« restaurant »') },
      siteUrl: texteOu(o, 'site_url'),
      moyensPaiement: liste(o, 'moyens_paiement', MoyenParam.fromJson),
      brivaroUrl: texteOu(brivaro, 'base_url'),
    };
  },
};

/** True only when the setting is the JSON value true. */
export const booleen = (p: Parametres, cle: string): boolean => drapeau(p.restaurant[cle]);

/** The setting as a real number, 0 when it does not read as one. */
export const nombre = (p: Parametres, cle: string): number => decimal(p.restaurant[cle]);

/** A text setting; null when missing or not a text. */
export const texteParam = (p: Parametres, cle: string): string | null =>
  texteSiTexte(p.restaurant, cle);

export const logoUrl = (p: Parametres): string | null => texteParam(p, 'logo_url');
export const photoUrl = (p: Parametres): string | null => texteParam(p, 'photo_url');
