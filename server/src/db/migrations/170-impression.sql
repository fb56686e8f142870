-- The kitchen's stations ("Cuisine", "Bar"…): each category's dishes are made at one of them.
CREATE TABLE postes (
  id TEXT PRIMARY KEY,
  restaurant_id TEXT NOT NULL REFERENCES restaurants(id),
  nom TEXT NOT NULL,
  ordre INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX postes_restaurant ON postes(restaurant_id);
ALTER TABLE categories ADD COLUMN poste_id TEXT;

-- A thermal printer: driven by the server over the network, or by one phone (Bluetooth, USB).
-- `postes` lists the station names whose tickets it prints, as a JSON array of texts.
CREATE TABLE imprimantes (
  id TEXT PRIMARY KEY,
  restaurant_id TEXT NOT NULL REFERENCES restaurants(id),
  nom TEXT NOT NULL,
  connexion TEXT NOT NULL,
  adresse TEXT,
  largeur INTEGER NOT NULL DEFAULT 80,
  tickets INTEGER NOT NULL DEFAULT 0,
  postes TEXT NOT NULL DEFAULT '[]',
  created_at TEXT NOT NULL
);
CREATE INDEX imprimantes_restaurant ON imprimantes(restaurant_id);
ALTER TABLE restaurants ADD COLUMN ticket_apres_encaissement INTEGER NOT NULL DEFAULT 0;

-- One thing to print on one printer. The document is kept rather than its bytes, so that a job
-- can go to another printer of another paper width. Jobs of one printer print in id order.
CREATE TABLE impressions (
  id TEXT PRIMARY KEY,
  restaurant_id TEXT NOT NULL REFERENCES restaurants(id),
  imprimante_id TEXT,
  nature TEXT NOT NULL,
  commande_id TEXT,
  titre TEXT NOT NULL,
  document TEXT NOT NULL,
  etat TEXT NOT NULL,
  tentatives INTEGER NOT NULL DEFAULT 0,
  derniere_erreur TEXT,
  prochain_essai_at TEXT NOT NULL,
  pris_at TEXT,
  imprimee_at TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX impressions_file ON impressions(etat, imprimante_id, id);
CREATE INDEX impressions_restaurant ON impressions(restaurant_id, created_at);
-- A paid order's receipt prints by itself once, whatever retries and instances do.
CREATE UNIQUE INDEX impressions_ticket_unique ON impressions(commande_id, imprimante_id) WHERE nature = 'ticket';

-- What each line's station was told: what prints next is the difference, never the whole line
-- again. Lines made before this count as told.
ALTER TABLE lignes_commande ADD COLUMN quantite_envoyee INTEGER NOT NULL DEFAULT 0;
UPDATE lignes_commande SET quantite_envoyee = quantite
  WHERE commande_id IN (SELECT id FROM commandes WHERE statut <> 'annulee');
