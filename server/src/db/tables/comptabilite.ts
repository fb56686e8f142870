export type TypeEcriture = 'depense' | 'depot' | 'pourboire';

export interface EcrituresComptablesTable {
  id: string;
  restaurant_id: string;
  type: TypeEcriture;
  montant: number;
  categorie: string | null;
  description: string | null;
  note: string | null;
  /** 'achat' or 'salaire' for the expenses other records post; null for a typed entry. */
  source: string | null;
  source_id: string | null;
  auteur_id: string | null;
  created_at: string;
}

export interface TablesComptabilite {
  ecritures_comptables: EcrituresComptablesTable;
}
