-- The reports answered from indexes alone, without visiting order or line rows: orders by the
-- time they were taken or paid, carrying what the join to their lines needs, and each order's
-- lines with what best sellers and preparation times read.
CREATE INDEX commandes_payees_id ON commandes(restaurant_id, statut, paye_at, total, id);
CREATE INDEX commandes_creees_statut ON commandes(restaurant_id, created_at, statut, id);
CREATE INDEX lignes_commande_finances ON lignes_commande(commande_id, nom_snapshot, quantite, prix_snapshot, preparation_terminee_at, preparation_demarree_at);
DROP INDEX commandes_payees;
DROP INDEX commandes_creees;
DROP INDEX lignes_commande_ventes;
DROP INDEX lignes_commande_terminees;

-- Each closed day's report figures, computed once: a past day's payments and lines do not move
-- (payment and preparation times are "now" when recorded). The one later change, an order
-- cancelled after the fact, is found through the index below and redoes the days it touched.
CREATE TABLE rapports_jours (
  restaurant_id TEXT NOT NULL REFERENCES restaurants(id),
  fuseau TEXT NOT NULL,
  jour TEXT NOT NULL,
  total INTEGER NOT NULL,
  nb_commandes INTEGER NOT NULL,
  plats TEXT NOT NULL,
  temps TEXT NOT NULL,
  calcule_at TEXT NOT NULL,
  PRIMARY KEY (restaurant_id, fuseau, jour)
);
CREATE INDEX commandes_annulees ON commandes(restaurant_id, statut, updated_at, created_at);
