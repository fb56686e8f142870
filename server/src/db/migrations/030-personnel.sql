-- Attendance: one status per employee per day. `jour` is the restaurant's own day (YYYY-MM-DD
-- in its time zone), not a UTC date, so that an evening shift is recorded on the day it worked.
CREATE TABLE presences (
  id TEXT PRIMARY KEY,
  restaurant_id TEXT NOT NULL REFERENCES restaurants(id),
  utilisateur_id TEXT NOT NULL REFERENCES utilisateurs(id),
  jour TEXT NOT NULL,
  statut TEXT NOT NULL CHECK (statut IN ('present', 'absent', 'retard', 'conge')),
  saisi_par TEXT REFERENCES utilisateurs(id),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE UNIQUE INDEX presences_employe_jour ON presences(utilisateur_id, jour);
CREATE INDEX presences_restaurant_jour ON presences(restaurant_id, jour);

-- Leave requests: a period of whole days, both ends included, and an optional reason.
CREATE TABLE conges (
  id TEXT PRIMARY KEY,
  restaurant_id TEXT NOT NULL REFERENCES restaurants(id),
  utilisateur_id TEXT NOT NULL REFERENCES utilisateurs(id),
  date_debut TEXT NOT NULL,
  date_fin TEXT NOT NULL,
  motif TEXT,
  statut TEXT NOT NULL DEFAULT 'en_attente' CHECK (statut IN ('en_attente', 'approuve', 'refuse')),
  traite_par TEXT REFERENCES utilisateurs(id),
  traite_at TEXT,
  created_at TEXT NOT NULL,
  CHECK (date_fin >= date_debut)
);
CREATE INDEX conges_restaurant ON conges(restaurant_id, statut, date_debut);
CREATE INDEX conges_employe ON conges(utilisateur_id, date_debut);
