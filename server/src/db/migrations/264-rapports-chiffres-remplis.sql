-- The history of the figures migration 263 adds or changes, summed once; the triggers keep it
-- from here on.
DELETE FROM rapports_tranches WHERE genre IN ('annulation', 'couverts', 'pourboire');
INSERT INTO rapports_tranches (restaurant_id, genre, tranche, cle, cle2, cle3, montant, nombre)
SELECT restaurant_id, genre, tranche, cle, cle2, cle3, SUM(montant), SUM(nombre)
FROM rapports_contributions
WHERE restaurant_id IS NOT NULL AND genre IN ('annulation', 'couverts', 'pourboire')
GROUP BY restaurant_id, genre, tranche, cle, cle2, cle3;
