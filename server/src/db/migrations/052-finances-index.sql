-- The open orders' index carries the status it is defined by, so that the dashboard's count is
-- read from it alone and the planner prefers it to the wider indexes of the whole history.
CREATE INDEX commandes_ouvertes_statut ON commandes(restaurant_id, statut) WHERE statut NOT IN ('payee', 'annulee');
DROP INDEX commandes_ouvertes;
-- The month's cash-book totals, every kind at once.
CREATE INDEX ecritures_comptables_periode ON ecritures_comptables(restaurant_id, created_at, type, montant);
