import { date, decimal, decimalOu, entier, liste, texte, texteOu, type ObjetJson } from './json';

/** One ingredient with its level, as the stock and purchase screens show it. */
export interface Ingredient {
  readonly id: string;
  readonly nom: string;
  /** "unité" when the server names none. */
  readonly unite: string;
  readonly stockActuel: number;
  /** Null: no alert threshold. */
  readonly seuilAlerte: number | null;
}

export const Ingredient = {
  fromJson(o: ObjetJson): Ingredient {
    return {
      id: texte(o, 'id'),
      nom: texte(o, 'nom'),
      unite: texteOu(o, 'unite') ?? 'unité',
      stockActuel: decimal(o['stock_actuel']),
      seuilAlerte: decimalOu(o, 'seuil_alerte'),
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
