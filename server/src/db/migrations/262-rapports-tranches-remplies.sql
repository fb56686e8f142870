-- The history so far, summed once; the triggers keep it from here on.
INSERT INTO rapports_tranches (restaurant_id, genre, tranche, cle, cle2, cle3, montant, nombre)
SELECT restaurant_id, genre, tranche, cle, cle2, cle3, SUM(montant), SUM(nombre)
FROM rapports_contributions
WHERE restaurant_id IS NOT NULL
GROUP BY restaurant_id, genre, tranche, cle, cle2, cle3;
