-- The addresses of a paid order's receipt page, sent to the customer (by WhatsApp). Each is a
-- random token the page's address carries; only its SHA-256 is kept, so the table read alone
-- opens no receipt. An order may have several (one per sending); revoking one revokes them all.
CREATE TABLE liens_ticket (
  empreinte TEXT PRIMARY KEY,
  restaurant_id TEXT NOT NULL REFERENCES restaurants(id),
  commande_id TEXT NOT NULL REFERENCES commandes(id),
  created_at TEXT NOT NULL,
  revoque_at TEXT
);
CREATE INDEX liens_ticket_commande ON liens_ticket(commande_id);
