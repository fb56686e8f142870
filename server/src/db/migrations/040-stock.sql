-- Stock is a ledger: an ingredient's level is the sum of its movements, never a stored figure
-- that could drift from them. Quantities are whole thousandths of the ingredient's unit, prices
-- whole hundredths of a franc, so that 0,1 + 0,2 is exactly 0,3.
CREATE TABLE ingredients (
  id TEXT PRIMARY KEY,
  restaurant_id TEXT NOT NULL REFERENCES restaurants(id),
  nom TEXT NOT NULL,
  -- The name trimmed and lower-cased: two spellings of one name are one ingredient.
  cle_nom TEXT NOT NULL,
  unite TEXT,
  -- Null when the ingredient has no alert threshold (never 0 for "none").
  seuil_milliemes INTEGER,
  created_at TEXT NOT NULL
);
CREATE UNIQUE INDEX ingredients_cle_nom ON ingredients(restaurant_id, cle_nom);

CREATE TABLE fournisseurs (
  id TEXT PRIMARY KEY,
  restaurant_id TEXT NOT NULL REFERENCES restaurants(id),
  nom TEXT NOT NULL,
  telephone TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX fournisseurs_restaurant ON fournisseurs(restaurant_id);

CREATE TABLE achats (
  id TEXT PRIMARY KEY,
  restaurant_id TEXT NOT NULL REFERENCES restaurants(id),
  fournisseur_id TEXT REFERENCES fournisseurs(id),
  total INTEGER NOT NULL,
  auteur_id TEXT REFERENCES utilisateurs(id),
  created_at TEXT NOT NULL
);
CREATE INDEX achats_restaurant ON achats(restaurant_id, created_at);

CREATE TABLE lignes_achat (
  id TEXT PRIMARY KEY,
  achat_id TEXT NOT NULL REFERENCES achats(id),
  ingredient_id TEXT NOT NULL REFERENCES ingredients(id),
  rang INTEGER NOT NULL,
  quantite_milliemes INTEGER NOT NULL,
  prix_centiemes INTEGER NOT NULL,
  montant INTEGER NOT NULL
);
CREATE INDEX lignes_achat_achat ON lignes_achat(achat_id);

CREATE TABLE mouvements_stock (
  id TEXT PRIMARY KEY,
  restaurant_id TEXT NOT NULL REFERENCES restaurants(id),
  ingredient_id TEXT NOT NULL REFERENCES ingredients(id),
  type TEXT NOT NULL CHECK (type IN ('achat', 'sortie', 'gaspillage', 'ajustement', 'vente')),
  -- Signed: positive raised the stock, negative lowered it.
  quantite_milliemes INTEGER NOT NULL,
  motif TEXT,
  achat_id TEXT REFERENCES achats(id),
  auteur_id TEXT REFERENCES utilisateurs(id),
  created_at TEXT NOT NULL
);
CREATE INDEX mouvements_stock_ingredient ON mouvements_stock(ingredient_id);
CREATE INDEX mouvements_stock_recents ON mouvements_stock(restaurant_id, created_at);
