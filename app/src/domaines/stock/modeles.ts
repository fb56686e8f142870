import {
  date,
  decimal,
  decimalOu,
  entier,
  entierOu,
  liste,
  texte,
  texteOu,
  type ObjetJson,
} from '../../api/json';

/** One ingredient with its level, as the stock and purchase screens show it. */
export interface Ingredient {
  readonly id: string;
  readonly nom: string;
  /** "unité" when the server names none. */
  readonly unite: string;
  readonly stockActuel: number;
  /** Null: no alert threshold. */
  readonly seuilAlerte: number | null;
  /** What "Commander ce qui manque" brings it back to; null: twice the threshold. */
  readonly niveauCible: number | null;
}

export const Ingredient = {
  fromJson(o: ObjetJson): Ingredient {
    return {
      id: texte(o, 'id'),
      nom: texte(o, 'nom'),
      unite: texteOu(o, 'unite') ?? 'unité',
      stockActuel: decimal(o['stock_actuel']),
      seuilAlerte: decimalOu(o, 'seuil_alerte'),
      niveauCible: decimalOu(o, 'niveau_cible'),
    };
  },
};

/** Low: a threshold is set and the level is at or below it. */
export const estBas = (i: Ingredient): boolean =>
  i.seuilAlerte !== null && i.stockActuel <= i.seuilAlerte;

export interface Fournisseur {
  readonly id: string;
  readonly nom: string;
  /** As it was typed. */
  readonly telephone: string | null;
}

export const Fournisseur = {
  fromJson(o: ObjetJson): Fournisseur {
    return { id: texte(o, 'id'), nom: texte(o, 'nom'), telephone: texteOu(o, 'telephone') };
  },
};

export interface MouvementStock {
  readonly type: string;
  /** Signed: positive raised the stock, negative lowered it. */
  readonly quantite: number;
  readonly motif: string | null;
  readonly createdAt: Date;
  readonly ingredient: string | null;
}

export const MouvementStock = {
  fromJson(o: ObjetJson): MouvementStock {
    return {
      type: texte(o, 'type'),
      quantite: decimal(o['quantite']),
      motif: texteOu(o, 'motif'),
      createdAt: date(o, 'created_at'),
      ingredient: texteOu(o, 'ingredient'),
    };
  },
};

export type TypeMouvement = 'sortie' | 'gaspillage' | 'ajustement' | 'achat' | 'vente';

const LIBELLES = {
  sortie: 'Sortie',
  gaspillage: 'Gaspillage',
  ajustement: 'Ajustement',
  achat: 'Achat',
  vente: 'Vente',
} satisfies Record<TypeMouvement, string>;

/** The kind's label; a kind this app does not know is shown as it came. */
export const libelleMouvement = (type: string): string =>
  Object.hasOwn(LIBELLES, type) ? LIBELLES[type as TypeMouvement] : type;

/** The answer of `GET /stock`. */
export interface StockData {
  readonly ingredients: readonly Ingredient[];
  readonly fournisseurs: readonly Fournisseur[];
  readonly mouvements: readonly MouvementStock[];
}

/** The ingredients and suppliers that both the stock and the purchases answers carry. */
const referentiel = (o: ObjetJson) => ({
  ingredients: liste(o, 'ingredients', Ingredient.fromJson),
  fournisseurs: liste(o, 'fournisseurs', Fournisseur.fromJson),
});

export const StockData = {
  fromJson(o: ObjetJson): StockData {
    return {
      ...referentiel(o),
      mouvements: liste(o, 'mouvements', MouvementStock.fromJson),
    };
  },
};

/** One past purchase of the history. */
export interface Achat {
  readonly id: string;
  /** Whole FCFA. */
  readonly total: number;
  readonly createdAt: Date;
  /** Null for a purchase without a supplier. */
  readonly fournisseur: string | null;
}

export const Achat = {
  fromJson(o: ObjetJson): Achat {
    return {
      id: texte(o, 'id'),
      total: entier(o['total']),
      createdAt: date(o, 'created_at'),
      fournisseur: texteOu(o, 'fournisseur'),
    };
  },
};

/** The answer of `GET /achats`. */
export interface AchatsData {
  readonly ingredients: readonly Ingredient[];
  readonly fournisseurs: readonly Fournisseur[];
  readonly achats: readonly Achat[];
}

export const AchatsData = {
  fromJson(o: ObjetJson): AchatsData {
    return {
      ...referentiel(o),
      achats: liste(o, 'achats', Achat.fromJson),
    };
  },
};

/**
 * A quantity as people read it: 12 rather than 12.0, otherwise the shortest decimal form that
 * reads back the same, with a comma (12,5).
 */
export function texteQuantite(n: number): string {
  if (!Number.isFinite(n)) return '0';
  if (Number.isInteger(n)) return String(n === 0 ? 0 : n);
  return String(n).replace('.', ',');
}

/** One purchase line as the server takes it: quantity and unit price as numbers. */
export interface LigneAchatEnvoi {
  readonly ingredientId: string;
  readonly quantite: number;
  readonly prixUnitaire: number;
}

/** One ingredient of a dish's recipe: what one portion takes, in the ingredient's unit. */
interface PartRecette {
  readonly ingredientId: string;
  readonly nom: string;
  readonly unite: string;
  readonly quantite: number;
}

/** What an option choice takes: added to the recipe, or in place of one of its ingredients. */
interface PartChoix extends PartRecette {
  /** The recipe's ingredient it replaces; null: it adds to the recipe. */
  readonly remplaceId: string | null;
}

/** A dish's recipe and, for owner and manager, what it costs ("Coût 1 150 FCFA · marge 71 %"). */
export interface Recette {
  readonly ingredients: readonly PartRecette[];
  /** The choices that change the recipe; a choice absent here takes the recipe as it is. */
  readonly choix: readonly { readonly choixId: string; readonly parts: readonly PartChoix[] }[];
  /** Whole FCFA; null when unknown or not for this reader. */
  readonly cout: number | null;
  /** Whole percent of the price. */
  readonly marge: number | null;
  /** An ingredient of it was never bought: no cost can be given. */
  readonly coutIncomplet: boolean;
}

export const Recette = {
  fromJson(o: ObjetJson): Recette {
    return {
      ingredients: liste(o, 'ingredients', (p) => ({
        ingredientId: texte(p, 'ingredient_id'),
        nom: texte(p, 'nom'),
        unite: texteOu(p, 'unite') ?? 'unité',
        quantite: decimal(p['quantite']),
      })),
      choix: liste(o, 'choix', (c) => ({
        choixId: texte(c, 'choix_id'),
        parts: liste(c, 'parts', (p) => ({
          ingredientId: texte(p, 'ingredient_id'),
          nom: texte(p, 'nom'),
          unite: texteOu(p, 'unite') ?? 'unité',
          quantite: decimal(p['quantite']),
          remplaceId: texteOu(p, 'remplace_id'),
        })),
      })),
      cout: entierOu(o, 'cout'),
      marge: entierOu(o, 'marge'),
      coutIncomplet: o['cout_incomplet'] === true,
    };
  },
};

/** An ingredient at or under its threshold. */
interface IngredientBas {
  readonly id: string;
  readonly nom: string;
  readonly unite: string;
  readonly stockActuel: number;
  readonly seuilAlerte: number;
  /** Below zero: sales took more than was counted. */
  readonly negatif: boolean;
}

/** A purchase to check and save: what brings each low ingredient back to its target. */
export interface BrouillonAchat {
  readonly fournisseurId: string | null;
  readonly fournisseur: string | null;
  readonly lignes: readonly {
    readonly ingredientId: string;
    readonly nom: string;
    readonly unite: string;
    readonly quantite: number;
    /** Whole FCFA per unit, from the last purchase; null: never bought. */
    readonly prixUnitaire: number | null;
  }[];
}

/** The answer of `GET /stock/bas`. */
export interface StockBas {
  readonly ingredients: readonly IngredientBas[];
  readonly brouillons: readonly BrouillonAchat[];
}

export const StockBas = {
  fromJson(o: ObjetJson): StockBas {
    return {
      ingredients: liste(o, 'ingredients', (i) => ({
        id: texte(i, 'id'),
        nom: texte(i, 'nom'),
        unite: texteOu(i, 'unite') ?? 'unité',
        stockActuel: decimal(i['stock_actuel']),
        seuilAlerte: decimal(i['seuil_alerte']),
        negatif: i['negatif'] === true,
      })),
      brouillons: liste(o, 'brouillons', (b) => ({
        fournisseurId: texteOu(b, 'fournisseur_id'),
        fournisseur: texteOu(b, 'fournisseur'),
        lignes: liste(b, 'lignes', (l) => ({
          ingredientId: texte(l, 'ingredient_id'),
          nom: texte(l, 'nom'),
          unite: texteOu(l, 'unite') ?? 'unité',
          quantite: decimal(l['quantite']),
          prixUnitaire: entierOu(l, 'prixUnitaire'),
        })),
      })),
    };
  },
};

/** The stock's worth at its last purchase prices (`GET /stock/valeur`). */
export interface ValeurStock {
  /** Whole FCFA. */
  readonly valeur: number;
  /** Ingredients in stock never bought, left out of the value. */
  readonly sansPrix: number;
}

export const ValeurStock = {
  fromJson(o: ObjetJson): ValeurStock {
    return { valeur: entier(o['valeur']), sansPrix: entier(o['sans_prix']) };
  },
};

/** One line of a count, as the server answers it. */
export interface EcartInventaire {
  readonly nom: string;
  readonly unite: string;
  readonly ecart: number;
  /** Whole FCFA; null when the ingredient was never bought. */
  readonly montant: number | null;
}

export const ResultatInventaire = {
  fromJson(o: ObjetJson): { ecarts: EcartInventaire[]; valeur: number } {
    return {
      ecarts: liste(o, 'ecarts', (e) => ({
        nom: texte(e, 'nom'),
        unite: texteOu(e, 'unite') ?? 'unité',
        ecart: decimal(e['ecart']),
        montant: entierOu(e, 'montant'),
      })),
      valeur: entier(o['valeur']),
    };
  },
};
