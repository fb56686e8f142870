import type { Generated } from 'kysely';

export interface CategoriesTable {
  id: string;
  restaurant_id: string;
  nom: string;
  ordre: Generated<number>;
  created_at: string;
  /** The station its dishes are made at; none: the restaurant's first. */
  poste_id: string | null;
}

export interface PlatsTable {
  id: string;
  restaurant_id: string;
  categorie_id: string | null;
  nom: string;
  description: string | null;
  prix: number;
  image_url: string | null;
  disponible: Generated<number>;
  created_at: string;
}

export interface ImagesIaTable {
  id: string;
  restaurant_id: string;
  prompt: string;
  url: string;
  created_at: string;
}

export interface TablesMenu {
  categories: CategoriesTable;
  plats: PlatsTable;
  images_ia: ImagesIaTable;
}
