/**
 * Row types of the stock tables. Quantities are whole thousandths of the ingredient's unit and
 * prices whole hundredths of a franc; an ingredient's level is the sum of its movements.
 */

export type TypeMouvement = 'achat' | 'sortie' | 'gaspillage' | 'ajustement' | 'vente';

interface IngredientsTable {
  id: string;
  restaurant_id: string;
  nom: string;
  /** `nom` trimmed and lower-cased: unique within the restaurant. */
  cle_nom: string;
  unite: string | null;
  /** Null: no alert threshold. */
  seuil_milliemes: number | null;
  created_at: string;
  /** The level a reorder brings it back to; null: none set. */
  cible_milliemes: number | null;
}

interface FournisseursTable {
  id: string;
  restaurant_id: string;
  nom: string;
  /** `nom` folded as an ingredient's; null on rows made before it was kept. */
  cle_nom: string | null;
  /** As typed. */
  telephone: string | null;
  created_at: string;
}

interface AchatsTable {
  id: string;
  restaurant_id: string;
  fournisseur_id: string | null;
  /** Whole FCFA: the sum of the lines' amounts. */
  total: number;
  auteur_id: string | null;
  created_at: string;
}

interface LignesAchatTable {
  id: string;
  achat_id: string;
  ingredient_id: string;
  /** The line's place in the purchase, from 0. */
  rang: number;
  quantite_milliemes: number;
  prix_centiemes: number;
  /** Whole FCFA, rounded half away from zero. */
  montant: number;
}

interface MouvementsStockTable {
  id: string;
  restaurant_id: string;
  ingredient_id: string;
  type: TypeMouvement;
  /** Signed: positive raised the stock, negative lowered it. */
  quantite_milliemes: number;
  motif: string | null;
  /** The purchase an 'achat' movement comes from. */
  achat_id: string | null;
  auteur_id: string | null;
  created_at: string;
  /** The order a sale, its cancellation or its loss comes from. */
  commande_id: string | null;
  /** JSON: each order line's share of it, line id → signed thousandths. */
  detail: string | null;
}

/** One portion of a dish: thousandths of the ingredient's unit. */
interface RecettesTable {
  id: string;
  restaurant_id: string;
  plat_id: string;
  ingredient_id: string;
  quantite_milliemes: number;
}

/** What an option choice adds, or puts in place of `remplace_id` in the dish's recipe. */
interface RecettesChoixTable {
  id: string;
  restaurant_id: string;
  choix_id: string;
  ingredient_id: string;
  quantite_milliemes: number;
  remplace_id: string | null;
}

export interface TablesStock {
  ingredients: IngredientsTable;
  fournisseurs: FournisseursTable;
  achats: AchatsTable;
  lignes_achat: LignesAchatTable;
  mouvements_stock: MouvementsStockTable;
  recettes: RecettesTable;
  recettes_choix: RecettesChoixTable;
}
