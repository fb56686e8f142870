-- The restaurant's own courses, in the order they go out, as a JSON list of names; null: the
-- usual "Entrées", "Plats", "Desserts", "Boissons".
ALTER TABLE restaurants ADD COLUMN services TEXT;
