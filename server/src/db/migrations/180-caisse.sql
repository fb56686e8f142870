-- A cash drawer's session, from its opening float to its blind count. `attendu`, `compte` and
-- `ecart` are set at closing, with `rapport` (the Z report as JSON), so a closed drawer reads the
-- same whatever changes later. One drawer is open at a time per restaurant.
CREATE TABLE caisses (
  id TEXT PRIMARY KEY,
  restaurant_id TEXT NOT NULL REFERENCES restaurants(id),
  fonds INTEGER NOT NULL CHECK (fonds >= 0),
  ouverte_par TEXT NOT NULL REFERENCES utilisateurs(id),
  ouverte_at TEXT NOT NULL,
  fermee_par TEXT REFERENCES utilisateurs(id),
  fermee_at TEXT,
  attendu INTEGER,
  compte INTEGER,
  ecart INTEGER,
  detail TEXT,
  rapport TEXT
);
CREATE UNIQUE INDEX caisses_une_ouverte ON caisses(restaurant_id) WHERE fermee_at IS NULL;
CREATE INDEX caisses_restaurant ON caisses(restaurant_id, ouverte_at);

-- Cash put in or taken out of an open drawer, with its reason ("Achat de gaz").
CREATE TABLE caisse_mouvements (
  id TEXT PRIMARY KEY,
  restaurant_id TEXT NOT NULL REFERENCES restaurants(id),
  caisse_id TEXT NOT NULL REFERENCES caisses(id),
  type TEXT NOT NULL,
  montant INTEGER NOT NULL CHECK (montant > 0),
  motif TEXT NOT NULL,
  par TEXT NOT NULL REFERENCES utilisateurs(id),
  created_at TEXT NOT NULL
);
CREATE INDEX caisse_mouvements_caisse ON caisse_mouvements(caisse_id, created_at);

-- The drawer a cash payment went into: null for other methods, and for cash taken while no
-- drawer was open (when the restaurant allows it).
ALTER TABLE paiements ADD COLUMN caisse_id TEXT;
CREATE INDEX paiements_caisse ON paiements(caisse_id);

-- 1: cash is taken only into an open drawer.
ALTER TABLE restaurants ADD COLUMN caisse_obligatoire INTEGER NOT NULL DEFAULT 1;
