-- The report figures gain each waiter's tips (`pourboire`, by waiter), the covers (`couverts`:
-- 'couverts' sums the guests, 'total' the turnover of the orders that gave them, each counting
-- those orders) and the cancellations by reason (`annulation`: the reason typed, else '' with
-- 'qr' for a guest's order refused or 'aucun'). An order merged into another is not cancelled:
-- its lines went on, so it counts nowhere. The views are those of migration 261 with these
-- parts; the triggers on orders and payments follow the columns they now read.
DROP VIEW rapports_contributions;
CREATE VIEW rapports_contributions AS
SELECT c.restaurant_id AS restaurant_id, 'vente' AS genre, substr(c.paye_at, 1, 14) || CASE WHEN substr(c.paye_at, 15, 2) < '15' THEN '00' WHEN substr(c.paye_at, 15, 2) < '30' THEN '15' WHEN substr(c.paye_at, 15, 2) < '45' THEN '30' ELSE '45' END AS tranche,
  '' AS cle, '' AS cle2, '' AS cle3, c.total AS montant, 1 AS nombre
FROM commandes c WHERE c.statut = 'payee' AND c.paye_at IS NOT NULL
UNION ALL
SELECT c.restaurant_id, 'serveur', substr(c.paye_at, 1, 10),
  COALESCE(c.serveur_id, ''), COALESCE(c.serveur_nom, ''), '', c.total, 1
FROM commandes c WHERE c.statut = 'payee' AND c.paye_at IS NOT NULL
UNION ALL
SELECT c.restaurant_id, 'annulation', substr(c.updated_at, 1, 10),
  COALESCE(c.motif_annulation, ''), CASE WHEN c.motif_annulation IS NOT NULL THEN '' WHEN c.origine = 'qr' THEN 'qr' ELSE 'aucun' END, '', c.total, 1
FROM commandes c WHERE c.statut = 'annulee' AND c.fusionnee_dans IS NULL
UNION ALL
SELECT c.restaurant_id, 'couverts', substr(c.paye_at, 1, 10),
  'couverts', '', '', c.couverts, 1
FROM commandes c WHERE c.statut = 'payee' AND c.paye_at IS NOT NULL AND c.couverts IS NOT NULL
UNION ALL
SELECT c.restaurant_id, 'couverts', substr(c.paye_at, 1, 10),
  'total', '', '', c.total, 1
FROM commandes c WHERE c.statut = 'payee' AND c.paye_at IS NOT NULL AND c.couverts IS NOT NULL
UNION ALL
SELECT c.restaurant_id, 'pourboire', substr(c.paye_at, 1, 10),
  COALESCE(c.serveur_id, ''), '', '', p.pourboire, 1
FROM paiements p JOIN commandes c ON c.id = p.commande_id WHERE c.statut = 'payee' AND c.paye_at IS NOT NULL AND p.pourboire IS NOT NULL
UNION ALL
SELECT c.restaurant_id, 'plat', substr(c.paye_at, 1, 10),
  COALESCE(l.plat_id, ''), l.nom_snapshot, COALESCE(l.options, ''), l.quantite * l.prix_snapshot, l.quantite
FROM lignes_commande l JOIN commandes c ON c.id = l.commande_id WHERE c.statut = 'payee' AND c.paye_at IS NOT NULL
UNION ALL
SELECT c.restaurant_id, 'plat', substr(c.paye_at, 1, 10),
  COALESCE(l.plat_id, ''), l.nom_snapshot, COALESCE(l.options, ''), -r.montant, 0
FROM remises r JOIN lignes_commande l ON l.id = r.ligne_id JOIN commandes c ON c.id = l.commande_id WHERE c.statut = 'payee' AND c.paye_at IS NOT NULL
UNION ALL
SELECT c.restaurant_id, 'remise', substr(c.paye_at, 1, 10),
  r.motif, '', '', r.montant, 1
FROM remises r JOIN commandes c ON c.id = r.commande_id WHERE c.statut = 'payee' AND c.paye_at IS NOT NULL
UNION ALL
SELECT c.restaurant_id, 'moyen', substr(c.paye_at, 1, 10),
  p.moyen, '', '', p.montant, 1
FROM paiements p JOIN commandes c ON c.id = p.commande_id WHERE c.statut = 'payee' AND c.paye_at IS NOT NULL
UNION ALL
SELECT p.restaurant_id, 'paiement', substr(p.created_at, 1, 10),
  p.moyen, '', '', p.montant, 1
FROM paiements p
UNION ALL
SELECT c.restaurant_id, 'temps', substr(l.preparation_terminee_at, 1, 10),
  l.nom_snapshot, '', '', l.quantite * ((CAST(substr(l.preparation_terminee_at, 12, 2) AS INTEGER) * 3600 + CAST(substr(l.preparation_terminee_at, 15, 2) AS INTEGER) * 60 + CAST(substr(l.preparation_terminee_at, 18, 2) AS INTEGER)) - (CAST(substr(l.preparation_demarree_at, 12, 2) AS INTEGER) * 3600 + CAST(substr(l.preparation_demarree_at, 15, 2) AS INTEGER) * 60 + CAST(substr(l.preparation_demarree_at, 18, 2) AS INTEGER)) + CASE WHEN substr(l.preparation_demarree_at, 1, 10) = substr(l.preparation_terminee_at, 1, 10) THEN 0 ELSE 86400 END), l.quantite
FROM lignes_commande l JOIN commandes c ON c.id = l.commande_id
WHERE c.statut <> 'annulee' AND l.preparation_demarree_at IS NOT NULL AND l.preparation_terminee_at IS NOT NULL
  AND (julianday(substr(l.preparation_terminee_at, 1, 10)) - julianday(substr(l.preparation_demarree_at, 1, 10))) IN (0, 1) AND ((CAST(substr(l.preparation_terminee_at, 12, 2) AS INTEGER) * 3600 + CAST(substr(l.preparation_terminee_at, 15, 2) AS INTEGER) * 60 + CAST(substr(l.preparation_terminee_at, 18, 2) AS INTEGER)) - (CAST(substr(l.preparation_demarree_at, 12, 2) AS INTEGER) * 3600 + CAST(substr(l.preparation_demarree_at, 15, 2) AS INTEGER) * 60 + CAST(substr(l.preparation_demarree_at, 18, 2) AS INTEGER)) + CASE WHEN substr(l.preparation_demarree_at, 1, 10) = substr(l.preparation_terminee_at, 1, 10) THEN 0 ELSE 86400 END) BETWEEN 0 AND 21600
  AND (julianday(substr(l.preparation_terminee_at, 1, 10)) - julianday(substr(c.created_at, 1, 10))) <= 7;

DROP VIEW rapports_par_commande;
CREATE VIEW rapports_par_commande AS
SELECT c.id AS id, c.restaurant_id AS restaurant_id, 'vente' AS genre, substr(c.paye_at, 1, 14) || CASE WHEN substr(c.paye_at, 15, 2) < '15' THEN '00' WHEN substr(c.paye_at, 15, 2) < '30' THEN '15' WHEN substr(c.paye_at, 15, 2) < '45' THEN '30' ELSE '45' END AS tranche,
  '' AS cle, '' AS cle2, '' AS cle3, c.total AS montant, 1 AS nombre
FROM commandes c WHERE c.statut = 'payee' AND c.paye_at IS NOT NULL
UNION ALL
SELECT c.id, c.restaurant_id, 'serveur', substr(c.paye_at, 1, 10),
  COALESCE(c.serveur_id, ''), COALESCE(c.serveur_nom, ''), '', c.total, 1
FROM commandes c WHERE c.statut = 'payee' AND c.paye_at IS NOT NULL
UNION ALL
SELECT c.id, c.restaurant_id, 'annulation', substr(c.updated_at, 1, 10),
  COALESCE(c.motif_annulation, ''), CASE WHEN c.motif_annulation IS NOT NULL THEN '' WHEN c.origine = 'qr' THEN 'qr' ELSE 'aucun' END, '', c.total, 1
FROM commandes c WHERE c.statut = 'annulee' AND c.fusionnee_dans IS NULL
UNION ALL
SELECT c.id, c.restaurant_id, 'couverts', substr(c.paye_at, 1, 10),
  'couverts', '', '', c.couverts, 1
FROM commandes c WHERE c.statut = 'payee' AND c.paye_at IS NOT NULL AND c.couverts IS NOT NULL
UNION ALL
SELECT c.id, c.restaurant_id, 'couverts', substr(c.paye_at, 1, 10),
  'total', '', '', c.total, 1
FROM commandes c WHERE c.statut = 'payee' AND c.paye_at IS NOT NULL AND c.couverts IS NOT NULL
UNION ALL
SELECT c.id, c.restaurant_id, 'pourboire', substr(c.paye_at, 1, 10),
  COALESCE(c.serveur_id, ''), '', '', p.pourboire, 1
FROM paiements p JOIN commandes c ON c.id = p.commande_id WHERE c.statut = 'payee' AND c.paye_at IS NOT NULL AND p.pourboire IS NOT NULL
UNION ALL
SELECT c.id, c.restaurant_id, 'plat', substr(c.paye_at, 1, 10),
  COALESCE(l.plat_id, ''), l.nom_snapshot, COALESCE(l.options, ''), l.quantite * l.prix_snapshot, l.quantite
FROM lignes_commande l JOIN commandes c ON c.id = l.commande_id WHERE c.statut = 'payee' AND c.paye_at IS NOT NULL
UNION ALL
SELECT c.id, c.restaurant_id, 'plat', substr(c.paye_at, 1, 10),
  COALESCE(l.plat_id, ''), l.nom_snapshot, COALESCE(l.options, ''), -r.montant, 0
FROM remises r JOIN lignes_commande l ON l.id = r.ligne_id JOIN commandes c ON c.id = l.commande_id WHERE c.statut = 'payee' AND c.paye_at IS NOT NULL
UNION ALL
SELECT c.id, c.restaurant_id, 'remise', substr(c.paye_at, 1, 10),
  r.motif, '', '', r.montant, 1
FROM remises r JOIN commandes c ON c.id = r.commande_id WHERE c.statut = 'payee' AND c.paye_at IS NOT NULL
UNION ALL
SELECT c.id, c.restaurant_id, 'moyen', substr(c.paye_at, 1, 10),
  p.moyen, '', '', p.montant, 1
FROM paiements p JOIN commandes c ON c.id = p.commande_id WHERE c.statut = 'payee' AND c.paye_at IS NOT NULL
UNION ALL
SELECT c.id, c.restaurant_id, 'temps', substr(l.preparation_terminee_at, 1, 10),
  l.nom_snapshot, '', '', l.quantite * ((CAST(substr(l.preparation_terminee_at, 12, 2) AS INTEGER) * 3600 + CAST(substr(l.preparation_terminee_at, 15, 2) AS INTEGER) * 60 + CAST(substr(l.preparation_terminee_at, 18, 2) AS INTEGER)) - (CAST(substr(l.preparation_demarree_at, 12, 2) AS INTEGER) * 3600 + CAST(substr(l.preparation_demarree_at, 15, 2) AS INTEGER) * 60 + CAST(substr(l.preparation_demarree_at, 18, 2) AS INTEGER)) + CASE WHEN substr(l.preparation_demarree_at, 1, 10) = substr(l.preparation_terminee_at, 1, 10) THEN 0 ELSE 86400 END), l.quantite
FROM lignes_commande l JOIN commandes c ON c.id = l.commande_id
WHERE c.statut <> 'annulee' AND l.preparation_demarree_at IS NOT NULL AND l.preparation_terminee_at IS NOT NULL
  AND (julianday(substr(l.preparation_terminee_at, 1, 10)) - julianday(substr(l.preparation_demarree_at, 1, 10))) IN (0, 1) AND ((CAST(substr(l.preparation_terminee_at, 12, 2) AS INTEGER) * 3600 + CAST(substr(l.preparation_terminee_at, 15, 2) AS INTEGER) * 60 + CAST(substr(l.preparation_terminee_at, 18, 2) AS INTEGER)) - (CAST(substr(l.preparation_demarree_at, 12, 2) AS INTEGER) * 3600 + CAST(substr(l.preparation_demarree_at, 15, 2) AS INTEGER) * 60 + CAST(substr(l.preparation_demarree_at, 18, 2) AS INTEGER)) + CASE WHEN substr(l.preparation_demarree_at, 1, 10) = substr(l.preparation_terminee_at, 1, 10) THEN 0 ELSE 86400 END) BETWEEN 0 AND 21600
  AND (julianday(substr(l.preparation_terminee_at, 1, 10)) - julianday(substr(c.created_at, 1, 10))) <= 7;

DROP VIEW rapports_par_paiement;
CREATE VIEW rapports_par_paiement AS
SELECT p.id AS id, c.restaurant_id AS restaurant_id, 'moyen' AS genre, substr(c.paye_at, 1, 10) AS tranche,
  p.moyen AS cle, '' AS cle2, '' AS cle3, p.montant AS montant, 1 AS nombre
FROM paiements p JOIN commandes c ON c.id = p.commande_id WHERE c.statut = 'payee' AND c.paye_at IS NOT NULL
UNION ALL
SELECT p.id, p.restaurant_id, 'paiement', substr(p.created_at, 1, 10),
  p.moyen, '', '', p.montant, 1
FROM paiements p
UNION ALL
SELECT p.id, c.restaurant_id, 'pourboire', substr(c.paye_at, 1, 10),
  COALESCE(c.serveur_id, ''), '', '', p.pourboire, 1
FROM paiements p JOIN commandes c ON c.id = p.commande_id WHERE c.statut = 'payee' AND c.paye_at IS NOT NULL AND p.pourboire IS NOT NULL;

DROP TRIGGER rapports_commandes_avant;
CREATE TRIGGER rapports_commandes_avant BEFORE UPDATE OF statut, paye_at, total, serveur_id, serveur_nom, updated_at, created_at, restaurant_id, couverts, motif_annulation, origine, fusionnee_dans ON commandes WHEN OLD.statut IN ('payee', 'annulee') OR NEW.statut IN ('payee', 'annulee') OR OLD.created_at <> NEW.created_at BEGIN
  INSERT INTO rapports_tranches (restaurant_id, genre, tranche, cle, cle2, cle3, montant, nombre)
    SELECT restaurant_id, genre, tranche, cle, cle2, cle3, -SUM(montant), -SUM(nombre) FROM rapports_par_commande
    WHERE id = OLD.id GROUP BY restaurant_id, genre, tranche, cle, cle2, cle3 ORDER BY restaurant_id, genre, tranche, cle, cle2, cle3
    ON CONFLICT (restaurant_id, genre, tranche, cle, cle2, cle3) DO UPDATE SET montant = rapports_tranches.montant + excluded.montant, nombre = rapports_tranches.nombre + excluded.nombre
  ; END;
DROP TRIGGER rapports_commandes_apres;
CREATE TRIGGER rapports_commandes_apres AFTER UPDATE OF statut, paye_at, total, serveur_id, serveur_nom, updated_at, created_at, restaurant_id, couverts, motif_annulation, origine, fusionnee_dans ON commandes WHEN OLD.statut IN ('payee', 'annulee') OR NEW.statut IN ('payee', 'annulee') OR OLD.created_at <> NEW.created_at BEGIN
  INSERT INTO rapports_tranches (restaurant_id, genre, tranche, cle, cle2, cle3, montant, nombre)
    SELECT restaurant_id, genre, tranche, cle, cle2, cle3, SUM(montant), SUM(nombre) FROM rapports_par_commande
    WHERE id = NEW.id GROUP BY restaurant_id, genre, tranche, cle, cle2, cle3 ORDER BY restaurant_id, genre, tranche, cle, cle2, cle3
    ON CONFLICT (restaurant_id, genre, tranche, cle, cle2, cle3) DO UPDATE SET montant = rapports_tranches.montant + excluded.montant, nombre = rapports_tranches.nombre + excluded.nombre
  ; END;
DROP TRIGGER rapports_paiements_avant;
CREATE TRIGGER rapports_paiements_avant BEFORE UPDATE OF restaurant_id, commande_id, montant, moyen, created_at, pourboire ON paiements BEGIN
  INSERT INTO rapports_tranches (restaurant_id, genre, tranche, cle, cle2, cle3, montant, nombre)
    SELECT restaurant_id, genre, tranche, cle, cle2, cle3, -SUM(montant), -SUM(nombre) FROM rapports_par_paiement
    WHERE id = OLD.id GROUP BY restaurant_id, genre, tranche, cle, cle2, cle3 ORDER BY restaurant_id, genre, tranche, cle, cle2, cle3
    ON CONFLICT (restaurant_id, genre, tranche, cle, cle2, cle3) DO UPDATE SET montant = rapports_tranches.montant + excluded.montant, nombre = rapports_tranches.nombre + excluded.nombre
  ; END;
DROP TRIGGER rapports_paiements_apres;
CREATE TRIGGER rapports_paiements_apres AFTER UPDATE OF restaurant_id, commande_id, montant, moyen, created_at, pourboire ON paiements BEGIN
  INSERT INTO rapports_tranches (restaurant_id, genre, tranche, cle, cle2, cle3, montant, nombre)
    SELECT restaurant_id, genre, tranche, cle, cle2, cle3, SUM(montant), SUM(nombre) FROM rapports_par_paiement
    WHERE id = NEW.id GROUP BY restaurant_id, genre, tranche, cle, cle2, cle3 ORDER BY restaurant_id, genre, tranche, cle, cle2, cle3
    ON CONFLICT (restaurant_id, genre, tranche, cle, cle2, cle3) DO UPDATE SET montant = rapports_tranches.montant + excluded.montant, nombre = rapports_tranches.nombre + excluded.nombre
  ; END;
