-- A dish's option groups ("Accompagnement": exactly one of Attiéké, Alloco +500; "Piment": up to
-- one) and their choices. They go with the dish when it is deleted: orders keep what was chosen
-- on their own lines.
CREATE TABLE groupes_options (
  id TEXT PRIMARY KEY,
  plat_id TEXT NOT NULL REFERENCES plats(id) ON DELETE CASCADE,
  nom TEXT NOT NULL,
  min INTEGER NOT NULL CHECK (min >= 0),
  max INTEGER NOT NULL CHECK (max >= 1 AND max >= min),
  ordre INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX groupes_options_plat ON groupes_options(plat_id, ordre);

CREATE TABLE choix_options (
  id TEXT PRIMARY KEY,
  groupe_id TEXT NOT NULL REFERENCES groupes_options(id) ON DELETE CASCADE,
  nom TEXT NOT NULL,
  prix INTEGER NOT NULL CHECK (prix >= 0),
  disponible INTEGER NOT NULL DEFAULT 1,
  ordre INTEGER NOT NULL
);
CREATE INDEX choix_options_groupe ON choix_options(groupe_id, ordre);

-- The options chosen on a line, as sold: a JSON list of {groupe, nom, prix}, null for none (every
-- line taken before options existed). `prix_snapshot` already includes their prices.
ALTER TABLE lignes_commande ADD COLUMN options TEXT;
