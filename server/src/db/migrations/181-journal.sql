-- The journal of sensitive acts, written in the transaction of the act it records. Names are
-- copied in, so an entry reads the same after the person is renamed. `avant` and `apres` are
-- JSON texts. Nobody edits or deletes an entry: triggers refuse it (182-journal-verrou).
CREATE TABLE journal (
  id TEXT PRIMARY KEY,
  restaurant_id TEXT NOT NULL REFERENCES restaurants(id),
  type TEXT NOT NULL,
  auteur_id TEXT,
  auteur_nom TEXT NOT NULL,
  approbateur_id TEXT,
  approbateur_nom TEXT,
  cible TEXT NOT NULL,
  motif TEXT,
  montant INTEGER,
  avant TEXT,
  apres TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX journal_restaurant ON journal(restaurant_id, created_at);
CREATE INDEX journal_type ON journal(restaurant_id, type, created_at);

-- A manager's personal code, hashed; five wrong tries lock it until `bloque_jusqua`.
CREATE TABLE codes_approbation (
  utilisateur_id TEXT PRIMARY KEY REFERENCES utilisateurs(id),
  hache TEXT NOT NULL,
  essais INTEGER NOT NULL DEFAULT 0,
  bloque_jusqua TEXT,
  updated_at TEXT NOT NULL
);

-- A waiter's or cashier's request for a manager's approval, answered from the manager's phone
-- and used once by the act it was asked for.
CREATE TABLE demandes_approbation (
  id TEXT PRIMARY KEY,
  restaurant_id TEXT NOT NULL REFERENCES restaurants(id),
  type TEXT NOT NULL,
  commande_id TEXT NOT NULL REFERENCES commandes(id),
  motif TEXT NOT NULL,
  resume TEXT NOT NULL,
  demandeur_id TEXT NOT NULL REFERENCES utilisateurs(id),
  statut TEXT NOT NULL,
  decide_par TEXT REFERENCES utilisateurs(id),
  decide_at TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX demandes_approbation_attente ON demandes_approbation(restaurant_id, statut, created_at);
