import { entier, entierOu, liste, sousObjet, texte, texteOu, type ObjetJson } from '../../api/json';
import { fcfa } from '../../common/format';
import { Plat, type GroupeOptions } from '../commandes/modeles';

/** One category of the menu as the manager keeps it. */
export interface CategorieMenu {
  readonly id: string;
  readonly nom: string;
}

export const CategorieMenu = {
  fromJson(o: ObjetJson): CategorieMenu {
    return { id: texte(o, 'id'), nom: texte(o, 'nom') };
  },
};

/** One dish of the menu as the manager keeps it (the counter has its own `Plat`). */
export interface PlatMenu {
  readonly id: string;
  readonly nom: string;
  readonly description: string | null;
  /** Whole FCFA. */
  readonly prix: number;
  readonly disponible: boolean;
  readonly categorieId: string | null;
  readonly imageUrl: string | null;
  readonly groupes: readonly GroupeOptions[];
  /** What one portion costs, whole FCFA; null when unknown or not for this reader. */
  readonly cout: number | null;
  /** Whole percent of the price. */
  readonly marge: number | null;
  /** An ingredient of its recipe was never bought. */
  readonly coutIncomplet: boolean;
}

export const PlatMenu = {
  fromJson(o: ObjetJson): PlatMenu {
    // The same dish as the counter reads it, with the description the counter has no use for
    // and, for owner and manager, its cost.
    return {
      ...Plat.fromJson(o),
      description: texteOu(o, 'description'),
      cout: entierOu(o, 'cout'),
      marge: entierOu(o, 'marge'),
      coutIncomplet: o['cout_incomplet'] === true,
    };
  },
};

/** "Coût 1 150 FCFA · marge 71 %", the incomplete cost's sentence, or null: nothing to show. */
export function texteCout(c: {
  readonly cout: number | null;
  readonly marge: number | null;
  readonly coutIncomplet: boolean;
}): string | null {
  if (c.coutIncomplet) return 'Coût incomplet : un ingrédient n’a jamais été acheté.';
  if (c.cout === null) return null;
  return `Coût ${fcfa(c.cout)}${c.marge === null ? '' : ` · marge ${c.marge} %`}`;
}

/** The answer of `GET /menu`: categories, dishes, and this month's generated images. */
export interface MenuData {
  readonly categories: readonly CategorieMenu[];
  readonly plats: readonly PlatMenu[];
  readonly quotaUtilise: number;
  readonly quotaMax: number;
}

export const MenuData = {
  fromJson(o: ObjetJson): MenuData {
    const quota = sousObjet(o, 'quota_images_ia');
    return {
      categories: liste(o, 'categories', CategorieMenu.fromJson),
      plats: liste(o, 'plats', PlatMenu.fromJson),
      quotaUtilise: entier(quota['utilise']),
      quotaMax: entier(quota['max']),
    };
  },
};

/** Signed parameters for one upload straight to the image service. */
export interface SignatureUpload {
  readonly apiKey: string;
  readonly timestamp: number;
  /** Its last segment is drawn for this upload alone: the folder carries what makes it unique. */
  readonly folder: string;
  readonly signature: string;
  /** The complete upload address: the app never builds it. */
  readonly uploadUrl: string;
}

export const SignatureUpload = {
  fromJson(o: ObjetJson): SignatureUpload {
    return {
      apiKey: texte(o, 'apiKey'),
      timestamp: entier(o['timestamp']),
      folder: texte(o, 'folder'),
      signature: texte(o, 'signature'),
      uploadUrl: texte(o, 'uploadUrl'),
    };
  },
};
