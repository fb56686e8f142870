/*
 * Describes the rows of reservations, loyalty clients and their points ledger, and maps each table
 * name to its row type.
 */
import type { Generated } from 'kysely';

interface ReservationsTable {
  id: string;
  restaurant_id: string;
  nom_client: string;
  telephone: string | null;
  /**
   * Optional on insert, since `Generated` means the database supplies a value when none is given.
   */
  nombre_personnes: Generated<number>;
  date_heure: string;
  statut: Generated<string>;
  notes: string | null;
  created_at: string;
  updated_at: string;
}

interface ClientsFideliteTable {
  id: string;
  restaurant_id: string;
  telephone: string;
  nom: string | null;
  created_at: string;
}

/** The balance is never stored: it is the sum of the ledger. */
interface MouvementsPointsTable {
  id: string;
  restaurant_id: string;
  client_id: string;
  /**
   * A change, not a balance: rows of 10 and -4 add up to 6.
   */
  delta: number;
  motif: string | null;
  auteur_id: string | null;
  commande_id: string | null;
  created_at: string;
}

export interface TablesSalle {
  reservations: ReservationsTable;
  clients_fidelite: ClientsFideliteTable;
  mouvements_points: MouvementsPointsTable;
}
