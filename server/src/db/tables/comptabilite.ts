export type TypeEcriture = 'depense' | 'depot' | 'pourboire';

interface EcrituresComptablesTable {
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

export type ModeRemuneration = 'salaire_fixe' | 'commission' | 'salaire_plus_commission';

/** How an employee is paid; an employee without a row is on a fixed salary not yet set. */
interface ProfilsPaieTable {
  utilisateur_id: string;
  restaurant_id: string;
  mode_remuneration: ModeRemuneration;
  salaire_base: number | null;
  updated_at: string;
}

/** A month's pay as it was computed when marked paid: never recomputed afterwards. */
interface PaiementsSalaireTable {
  id: string;
  restaurant_id: string;
  utilisateur_id: string;
  /** "YYYY-MM", the restaurant's month. */
  mois: string;
  mode_remuneration: string;
  salaire_base: number;
  nb_tables: number;
  montant_servi: number;
  commission: number;
  montant: number;
  auteur_id: string | null;
  created_at: string;
}

/** A closed day's report figures; `plats` and `temps` are JSON lists of [nom, a, b]. */
interface RapportsJoursTable {
  restaurant_id: string;
  fuseau: string;
  /** "YYYY-MM-DD", the day in `fuseau`. */
  jour: string;
  total: number;
  nb_commandes: number;
  /** [[nom, quantite, total], …] */
  plats: string;
  /** [[nom, secondes, quantite], …] */
  temps: string;
  calcule_at: string;
}

/** Report figures summed per UTC slice, kept by triggers (see migration 260). */
interface RapportsTranchesTable {
  restaurant_id: string;
  genre: string;
  /** "YYYY-MM-DDTHH:MM", a quarter of an hour, for `vente`; "YYYY-MM-DD" otherwise. */
  tranche: string;
  cle: string;
  cle2: string;
  cle3: string;
  montant: number;
  nombre: number;
}

export interface TablesComptabilite {
  ecritures_comptables: EcrituresComptablesTable;
  profils_paie: ProfilsPaieTable;
  paiements_salaire: PaiementsSalaireTable;
  rapports_jours: RapportsJoursTable;
  rapports_tranches: RapportsTranchesTable;
}
