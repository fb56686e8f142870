-- Cashing matches a payment method by its label, so two labels that differ only by case would
-- be one method to the staff: the label's folded form (computed by the server, the same on both
-- stores) is unique within the restaurant. Rows written before it have no folded form; the
-- server compares those by reading them.
ALTER TABLE moyens_paiement ADD COLUMN libelle_cle TEXT;
CREATE UNIQUE INDEX moyens_paiement_libelle_cle ON moyens_paiement(restaurant_id, libelle_cle);

-- The demo settings are laid once per demo restaurant: a field the owner empties afterwards
-- stays empty across restarts.
CREATE TABLE parametres_demo (
  restaurant_id TEXT PRIMARY KEY REFERENCES restaurants(id),
  semes_at TEXT NOT NULL
);
