-- Ids are opaque texts, times ISO 8601 UTC texts, money whole FCFA integers, flags 0/1.

CREATE TABLE restaurants (
  id TEXT PRIMARY KEY,
  nom TEXT NOT NULL,
  slug TEXT NOT NULL UNIQUE,
  ville TEXT,
  couleur_primaire TEXT,
  couleur_secondaire TEXT,
  logo_url TEXT,
  cover_url TEXT,
  ouvert INTEGER NOT NULL DEFAULT 1,
  demo INTEGER NOT NULL DEFAULT 0,
  formule TEXT NOT NULL DEFAULT 'essentiel',
  quota_images_ia INTEGER NOT NULL DEFAULT 20,
  serveur_obligatoire INTEGER NOT NULL DEFAULT 0,
  fidelite_active INTEGER NOT NULL DEFAULT 0,
  fidelite_fcfa_par_point INTEGER NOT NULL DEFAULT 1000,
  brivaro_base_url TEXT,
  brivaro_api_key TEXT,
  created_at TEXT NOT NULL
);

CREATE TABLE utilisateurs (
  id TEXT PRIMARY KEY,
  restaurant_id TEXT REFERENCES restaurants(id),
  nom TEXT NOT NULL,
  telephone TEXT NOT NULL UNIQUE,
  email TEXT NOT NULL UNIQUE,
  role TEXT NOT NULL,
  mot_de_passe TEXT NOT NULL,
  actif INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
);
CREATE INDEX utilisateurs_restaurant ON utilisateurs(restaurant_id, role);

-- Refresh tokens are stored hashed; a family is one sign-in and all its rotations.
CREATE TABLE refresh_tokens (
  jeton_hash TEXT PRIMARY KEY,
  utilisateur_id TEXT NOT NULL REFERENCES utilisateurs(id) ON DELETE CASCADE,
  famille TEXT NOT NULL,
  remplace_par TEXT,
  revoque_at TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX refresh_tokens_famille ON refresh_tokens(famille);

CREATE TABLE idempotence (
  utilisateur_id TEXT NOT NULL,
  cle TEXT NOT NULL,
  restaurant_id TEXT,
  route TEXT NOT NULL,
  empreinte TEXT NOT NULL,
  etat TEXT NOT NULL,
  statut INTEGER,
  reponse TEXT,
  created_at TEXT NOT NULL,
  PRIMARY KEY (utilisateur_id, cle)
);

CREATE TABLE categories (
  id TEXT PRIMARY KEY,
  restaurant_id TEXT NOT NULL REFERENCES restaurants(id),
  nom TEXT NOT NULL,
  ordre INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX categories_restaurant ON categories(restaurant_id, ordre);

CREATE TABLE plats (
  id TEXT PRIMARY KEY,
  restaurant_id TEXT NOT NULL REFERENCES restaurants(id),
  categorie_id TEXT REFERENCES categories(id) ON DELETE SET NULL,
  nom TEXT NOT NULL,
  description TEXT,
  prix INTEGER NOT NULL CHECK (prix >= 0),
  image_url TEXT,
  disponible INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
);
CREATE INDEX plats_restaurant ON plats(restaurant_id);

CREATE TABLE tables_resto (
  id TEXT PRIMARY KEY,
  restaurant_id TEXT NOT NULL REFERENCES restaurants(id),
  numero TEXT NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (restaurant_id, numero)
);

CREATE TABLE moyens_paiement (
  id TEXT PRIMARY KEY,
  restaurant_id TEXT NOT NULL REFERENCES restaurants(id),
  libelle TEXT NOT NULL,
  valeur TEXT,
  actif INTEGER NOT NULL DEFAULT 1,
  ordre INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);

-- table_numero is kept on the order so that deleting a table leaves past orders readable.
CREATE TABLE commandes (
  id TEXT PRIMARY KEY,
  restaurant_id TEXT NOT NULL REFERENCES restaurants(id),
  table_id TEXT REFERENCES tables_resto(id) ON DELETE SET NULL,
  table_numero TEXT,
  statut TEXT NOT NULL,
  origine TEXT,
  mode_service TEXT NOT NULL DEFAULT 'sur_place',
  adresse_livraison TEXT,
  telephone_client TEXT,
  cree_par TEXT REFERENCES utilisateurs(id),
  serveur_id TEXT REFERENCES utilisateurs(id),
  serveur_nom TEXT,
  total INTEGER NOT NULL DEFAULT 0,
  moyen_paiement TEXT,
  encaisse_par TEXT REFERENCES utilisateurs(id),
  paye_at TEXT,
  chambre TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX commandes_restaurant ON commandes(restaurant_id, statut, created_at);

-- Lines keep the dish's name and price as they were: deleting a dish keeps past orders intact.
CREATE TABLE lignes_commande (
  id TEXT PRIMARY KEY,
  commande_id TEXT NOT NULL REFERENCES commandes(id) ON DELETE CASCADE,
  plat_id TEXT REFERENCES plats(id) ON DELETE SET NULL,
  nom_snapshot TEXT NOT NULL,
  prix_snapshot INTEGER NOT NULL,
  quantite INTEGER NOT NULL CHECK (quantite >= 1),
  allergies_preferences TEXT,
  statut_preparation TEXT NOT NULL DEFAULT 'en_attente',
  preparation_demarree_at TEXT,
  preparation_terminee_at TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX lignes_commande_commande ON lignes_commande(commande_id);

CREATE TABLE transferts_chambre (
  id TEXT PRIMARY KEY,
  restaurant_id TEXT NOT NULL REFERENCES restaurants(id),
  commande_id TEXT NOT NULL REFERENCES commandes(id),
  chambre TEXT NOT NULL,
  montant INTEGER NOT NULL,
  reference TEXT,
  created_at TEXT NOT NULL
);

CREATE TABLE reservations (
  id TEXT PRIMARY KEY,
  restaurant_id TEXT NOT NULL REFERENCES restaurants(id),
  nom_client TEXT NOT NULL,
  telephone TEXT,
  nombre_personnes INTEGER NOT NULL DEFAULT 2,
  date_heure TEXT NOT NULL,
  statut TEXT NOT NULL DEFAULT 'en_attente',
  notes TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX reservations_restaurant ON reservations(restaurant_id, date_heure);

CREATE TABLE clients_fidelite (
  id TEXT PRIMARY KEY,
  restaurant_id TEXT NOT NULL REFERENCES restaurants(id),
  telephone TEXT NOT NULL,
  nom TEXT,
  created_at TEXT NOT NULL,
  UNIQUE (restaurant_id, telephone)
);

-- The balance is never stored: it is the sum of the ledger.
CREATE TABLE mouvements_points (
  id TEXT PRIMARY KEY,
  restaurant_id TEXT NOT NULL REFERENCES restaurants(id),
  client_id TEXT NOT NULL REFERENCES clients_fidelite(id),
  delta INTEGER NOT NULL,
  motif TEXT,
  auteur_id TEXT REFERENCES utilisateurs(id),
  commande_id TEXT REFERENCES commandes(id),
  created_at TEXT NOT NULL
);
CREATE INDEX mouvements_points_client ON mouvements_points(client_id);

CREATE TABLE images_ia (
  id TEXT PRIMARY KEY,
  restaurant_id TEXT NOT NULL REFERENCES restaurants(id),
  prompt TEXT NOT NULL,
  url TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX images_ia_restaurant ON images_ia(restaurant_id, created_at);
