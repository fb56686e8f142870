-- When an order reached "servie", and who started a line: payroll and the personal report count by them.
ALTER TABLE commandes ADD COLUMN servie_at TEXT;
ALTER TABLE lignes_commande ADD COLUMN preparation_demarree_par TEXT REFERENCES utilisateurs(id);

-- The cash book. Purchases and salary payments post their expense here in the transaction that
-- records them (source and source_id say which), so the month's expenses are never typed twice.
CREATE TABLE ecritures_comptables (
  id TEXT PRIMARY KEY,
  restaurant_id TEXT NOT NULL REFERENCES restaurants(id),
  type TEXT NOT NULL CHECK (type IN ('depense', 'depot', 'pourboire')),
  montant INTEGER NOT NULL,
  categorie TEXT,
  description TEXT,
  note TEXT,
  source TEXT,
  source_id TEXT,
  auteur_id TEXT REFERENCES utilisateurs(id),
  created_at TEXT NOT NULL
);
CREATE INDEX ecritures_comptables_mois ON ecritures_comptables(restaurant_id, type, created_at);
