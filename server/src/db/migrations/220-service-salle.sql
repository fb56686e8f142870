-- A line held back until the waiter fires the next course ("À suivre"): the stations are told
-- of it only then.
ALTER TABLE lignes_commande ADD COLUMN a_suivre INTEGER NOT NULL DEFAULT 0;
-- The waiter of the order a line was taken on: a line merged or moved onto another table stays
-- counted to who served it.
ALTER TABLE lignes_commande ADD COLUMN serveur_id TEXT;
-- The course a category's dishes go out with by default ("Entrées", "Plats"…).
ALTER TABLE categories ADD COLUMN service TEXT;
-- An order merged into another: the one that now carries its lines.
ALTER TABLE commandes ADD COLUMN fusionnee_dans TEXT;

-- A kitchen or floor step that can be taken back for a while: the order and lines as they were
-- before, and the order's change time right after it, so that a later change makes it stale.
CREATE TABLE retours_commande (
  id TEXT PRIMARY KEY,
  restaurant_id TEXT NOT NULL REFERENCES restaurants(id),
  commande_id TEXT NOT NULL REFERENCES commandes(id),
  nature TEXT NOT NULL,
  avant TEXT NOT NULL,
  marque TEXT NOT NULL,
  expire_at TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX retours_commande_commande ON retours_commande(commande_id, created_at);
