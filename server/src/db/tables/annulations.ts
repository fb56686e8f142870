/** Portions taken off an order's line, kept as sold with why and by whom. */
export interface LignesAnnuleesTable {
  id: string;
  restaurant_id: string;
  commande_id: string;
  /** The line they came off; it is gone when every portion was taken off. */
  ligne_id: string;
  plat_id: string | null;
  nom_snapshot: string;
  prix_snapshot: number;
  quantite: number;
  options: string | null;
  allergies_preferences: string | null;
  /** The line's preparation status when its portions were taken off. */
  statut_preparation: string;
  motif: string;
  auteur_id: string | null;
  auteur_nom: string;
  approbateur_id: string | null;
  approbateur_nom: string | null;
  created_at: string;
}

export interface TablesAnnulations {
  lignes_annulees: LignesAnnuleesTable;
}
