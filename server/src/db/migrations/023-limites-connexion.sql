-- Sign-in attempts and refreshes, counted over a sliding window by every instance alike.
CREATE TABLE limites_evenements (
  cle TEXT NOT NULL,
  at TEXT NOT NULL
);
CREATE INDEX limites_evenements_cle ON limites_evenements(cle, at);
CREATE INDEX limites_evenements_at ON limites_evenements(at);
