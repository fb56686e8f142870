import type { Generated } from 'kysely';

/** Days (`jour`, `date_debut`, `date_fin`) are the restaurant's own days, "YYYY-MM-DD". */
interface PresencesTable {
  id: string;
  restaurant_id: string;
  utilisateur_id: string;
  jour: string;
  statut: string;
  /** Who entered it; null for the demo's history. */
  saisi_par: string | null;
  created_at: string;
  updated_at: string;
}

interface CongesTable {
  id: string;
  restaurant_id: string;
  utilisateur_id: string;
  date_debut: string;
  date_fin: string;
  motif: string | null;
  statut: Generated<string>;
  traite_par: string | null;
  traite_at: string | null;
  created_at: string;
}

export interface TablesPersonnel {
  presences: PresencesTable;
  conges: CongesTable;
}
