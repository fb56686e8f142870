-- A bill made by sharing another one ("Partager l'addition", by articles): the order it came
-- from. Its dishes were ordered already, so the floor and the kitchen are not told of a new order.
ALTER TABLE commandes ADD COLUMN partagee_de TEXT REFERENCES commandes(id);
