-- Articles taken off an order ("Annuler l'article"): each act keeps the portions it took off,
-- as they were sold, with its reason, who did it and who approved it. The order's line loses
-- those portions (or goes, when all of them were), so that nothing that adds up an order counts
-- them, while the order still shows them struck through.
CREATE TABLE lignes_annulees (
  id TEXT PRIMARY KEY,
  restaurant_id TEXT NOT NULL REFERENCES restaurants(id),
  commande_id TEXT NOT NULL REFERENCES commandes(id) ON DELETE CASCADE,
  -- The line they came off; it may since have gone.
  ligne_id TEXT NOT NULL,
  plat_id TEXT REFERENCES plats(id) ON DELETE SET NULL,
  nom_snapshot TEXT NOT NULL,
  prix_snapshot INTEGER NOT NULL,
  quantite INTEGER NOT NULL CHECK (quantite >= 1),
  options TEXT,
  allergies_preferences TEXT,
  -- Where the kitchen stood with the line: past "en_attente", what it took stays a loss.
  statut_preparation TEXT NOT NULL,
  motif TEXT NOT NULL,
  auteur_id TEXT,
  auteur_nom TEXT NOT NULL,
  approbateur_id TEXT,
  approbateur_nom TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX lignes_annulees_commande ON lignes_annulees(commande_id, created_at);
CREATE INDEX lignes_annulees_restaurant ON lignes_annulees(restaurant_id, created_at);

-- A request to void an article names it and how many: its approval serves for that only.
ALTER TABLE demandes_approbation ADD COLUMN ligne_id TEXT;
ALTER TABLE demandes_approbation ADD COLUMN quantite INTEGER;
