-- A supplier's name folded as an ingredient's is: "Grossiste X" and "grossiste x" are one
-- supplier. The server writes the key of every new supplier; older rows keep none (null never
-- clashes) and are compared by the server from their names.
ALTER TABLE fournisseurs ADD COLUMN cle_nom TEXT;
CREATE UNIQUE INDEX fournisseurs_cle_nom ON fournisseurs(restaurant_id, cle_nom);
