-- What one portion of a dish takes from the stock, in thousandths of the ingredient's unit.
CREATE TABLE recettes (
  id TEXT PRIMARY KEY,
  restaurant_id TEXT NOT NULL REFERENCES restaurants(id),
  plat_id TEXT NOT NULL REFERENCES plats(id) ON DELETE CASCADE,
  ingredient_id TEXT NOT NULL REFERENCES ingredients(id),
  quantite_milliemes INTEGER NOT NULL CHECK (quantite_milliemes > 0)
);
CREATE UNIQUE INDEX recettes_plat_ingredient ON recettes(plat_id, ingredient_id);
CREATE INDEX recettes_ingredient ON recettes(ingredient_id);

-- What an option choice adds to the dish's recipe, or puts in place of one of its ingredients
-- ("Alloco" takes plantain instead of the attiéké).
CREATE TABLE recettes_choix (
  id TEXT PRIMARY KEY,
  restaurant_id TEXT NOT NULL REFERENCES restaurants(id),
  choix_id TEXT NOT NULL REFERENCES choix_options(id) ON DELETE CASCADE,
  ingredient_id TEXT NOT NULL REFERENCES ingredients(id),
  quantite_milliemes INTEGER NOT NULL CHECK (quantite_milliemes > 0),
  remplace_id TEXT REFERENCES ingredients(id)
);
CREATE INDEX recettes_choix_choix ON recettes_choix(choix_id);
CREATE INDEX recettes_choix_ingredient ON recettes_choix(ingredient_id);

-- The level a reorder brings the ingredient back to; null when none was set.
ALTER TABLE ingredients ADD COLUMN cible_milliemes INTEGER;

-- The order a sale, its cancellation or its loss comes from, one movement per ingredient for all
-- the lines sent at once; `detail` keeps each line's share (JSON: line id → signed thousandths), so
-- that a cancellation puts back what that line took, whatever the recipe says today.
ALTER TABLE mouvements_stock ADD COLUMN commande_id TEXT;
ALTER TABLE mouvements_stock ADD COLUMN detail TEXT;
CREATE INDEX mouvements_stock_commande ON mouvements_stock(commande_id);
