/** A receipt page's address: only the token's SHA-256 is kept. */
interface LiensTicketTable {
  empreinte: string;
  restaurant_id: string;
  commande_id: string;
  created_at: string;
  revoque_at: string | null;
}

export interface TablesTicketsPublics {
  liens_ticket: LiensTicketTable;
}
