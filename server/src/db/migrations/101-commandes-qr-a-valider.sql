-- Guests' orders may wait for a waiter's yes before the kitchen sees them: a joke sent from a
-- table's code then never reaches the kitchen, and never blocks the table either. On by default,
-- for restaurants made before the setting too.
ALTER TABLE restaurants ADD COLUMN valider_commandes_qr INTEGER NOT NULL DEFAULT 1;
-- 1 while a guest's order waits for that yes; accepted, it is an order like any other (0).
ALTER TABLE commandes ADD COLUMN a_valider INTEGER NOT NULL DEFAULT 0;
CREATE INDEX commandes_a_valider ON commandes(table_id, a_valider, created_at);
