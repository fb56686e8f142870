-- The open-order lists ask for a restaurant's orders by status, one open status after the other:
-- each is a short range of this index, so a list never walks the paid history, and within a
-- status the orders come in the order they were taken. It supersedes the older index on the first
-- three columns.
CREATE INDEX commandes_listes ON commandes(restaurant_id, statut, created_at, id);
DROP INDEX commandes_restaurant;
-- The kitchen asks of every open order whether a line is still to cook: answered from this index
-- alone, without reading the lines themselves.
CREATE INDEX lignes_commande_preparation ON lignes_commande(commande_id, statut_preparation);
