-- The kitchen asks of every open order, and of every order paid since yesterday, whether a line
-- is still to cook. Nearly every line of the history is ready or served, so an index of only the
-- others stays as small as the kitchen's queue whatever the history's size: the question reads a
-- few hundred entries instead of an index entry per line of each order asked about.
CREATE INDEX lignes_a_cuisiner ON lignes_commande(commande_id)
  WHERE statut_preparation NOT IN ('prete', 'servie');
