/** Row types of the support tickets and their threads. */

import type { StatutTicket } from '../../../../domain/support';

export type { StatutTicket };

interface TicketsSupportTable {
  id: string;
  restaurant_id: string;
  sujet: string;
  statut: StatutTicket;
  /** Who opened it. */
  auteur_id: string;
  created_at: string;
  /** Moves with every message and every change of status. */
  updated_at: string;
}

interface MessagesSupportTable {
  id: string;
  ticket_id: string;
  /** The message's place in the thread, from 1. */
  rang: number;
  auteur_id: string;
  /** 1 when the platform's team wrote it, 0 for the restaurant's side. */
  auteur_est_super_admin: number;
  /** Plain text, as typed (trimmed). */
  message: string;
  created_at: string;
}

export interface TablesSupport {
  tickets_support: TicketsSupportTable;
  messages_support: MessagesSupportTable;
}
