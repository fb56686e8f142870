/** Row types of the cash drawer, the journal of sensitive acts and managers' approvals. */

export interface CaissesTable {
  id: string;
  restaurant_id: string;
  fonds: number;
  ouverte_par: string;
  ouverte_at: string;
  fermee_par: string | null;
  fermee_at: string | null;
  attendu: number | null;
  compte: number | null;
  ecart: number | null;
  /** The count by denomination, as a JSON object { "10000": 2, … }. */
  detail: string | null;
  /** The Z report, as JSON, frozen at closing. */
  rapport: string | null;
}

export interface CaisseMouvementsTable {
  id: string;
  restaurant_id: string;
  caisse_id: string;
  /** "entree" | "sortie". */
  type: string;
  montant: number;
  motif: string;
  par: string;
  created_at: string;
}

/** Append-only: the database refuses updates and deletes. */
export interface JournalTable {
  id: string;
  restaurant_id: string;
  type: string;
  auteur_id: string | null;
  auteur_nom: string;
  approbateur_id: string | null;
  approbateur_nom: string | null;
  cible: string;
  motif: string | null;
  montant: number | null;
  /** JSON texts. */
  avant: string | null;
  apres: string | null;
  created_at: string;
}

export interface CodesApprobationTable {
  utilisateur_id: string;
  hache: string;
  essais: number;
  bloque_jusqua: string | null;
  updated_at: string;
}

export interface DemandesApprobationTable {
  id: string;
  restaurant_id: string;
  /** "annulation" | "remise". */
  type: string;
  commande_id: string;
  motif: string;
  resume: string;
  demandeur_id: string;
  /** "en_attente" | "approuvee" | "refusee" | "utilisee". */
  statut: string;
  decide_par: string | null;
  decide_at: string | null;
  created_at: string;
  /** A request to void an article: the line and how many portions; null otherwise. */
  ligne_id: string | null;
  quantite: number | null;
}

export interface TablesCaisse {
  caisses: CaissesTable;
  caisse_mouvements: CaisseMouvementsTable;
  journal: JournalTable;
  codes_approbation: CodesApprobationTable;
  demandes_approbation: DemandesApprobationTable;
}
