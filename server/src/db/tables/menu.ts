import type { Generated } from 'kysely';

export interface CategoriesTable {
  id: string;
  restaurant_id: string;
  nom: string;
  ordre: Generated<number>;
  created_at: string;
  /** The station its dishes are made at; none: the restaurant's first. */
  poste_id: string | null;
  /** The course its dishes go out with by default ("Entrées", "Plats"…); none: not said. */
  service: Generated<string | null>;
}

export interface PlatsTable {
  id: string;
  restaurant_id: string;
  /**
   * Null is a dish without a category, so an inner join on categories would drop it.
   */
  categorie_id: string | null;
  nom: string;
  description: string | null;
  prix: number;
  image_url: string | null;
  disponible: Generated<number>;
  created_at: string;
}

interface ImagesIaTable {
  id: string;
  restaurant_id: string;
  prompt: string;
  url: string;
  created_at: string;
}

/** A dish's option group: between `min` and `max` of its choices go with each portion. */
export interface GroupesOptionsTable {
  id: string;
  plat_id: string;
  nom: string;
  min: number;
  max: number;
  ordre: number;
  created_at: string;
}

export interface ChoixOptionsTable {
  id: string;
  groupe_id: string;
  nom: string;
  /** What the choice adds to the dish's price, whole FCFA. */
  prix: number;
  disponible: Generated<number>;
  ordre: number;
}

export interface TablesMenu {
  categories: CategoriesTable;
  plats: PlatsTable;
  images_ia: ImagesIaTable;
  groupes_options: GroupesOptionsTable;
  choix_options: ChoixOptionsTable;
}
