-- The code a table's QR carries: printed on the table, regenerated to void the printed ones.
-- Random codes cannot be drawn alike in SQLite and PostgreSQL SQL: tables get theirs from the
-- server (demo seed, the tables list, "Nouveau code").
ALTER TABLE tables_resto ADD COLUMN jeton TEXT;
CREATE UNIQUE INDEX tables_resto_jeton ON tables_resto(jeton);
-- An order placed by a guest from the table's page: the address the guest follows it at, and
-- the key the page sent, so that a double tap or a retry finds the order already made.
ALTER TABLE commandes ADD COLUMN jeton_client TEXT;
CREATE UNIQUE INDEX commandes_jeton_client ON commandes(jeton_client);
ALTER TABLE commandes ADD COLUMN cle_client TEXT;
CREATE UNIQUE INDEX commandes_cle_client ON commandes(restaurant_id, cle_client);
