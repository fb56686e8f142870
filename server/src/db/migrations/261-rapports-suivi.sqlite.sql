-- The part every order, line, discount and payment takes in the report figures, one row per
-- figure (see rapports_tranches): what fills it at first, and what the triggers below add and
-- take out, a view per table by the id of the row it reads (each view holds only the parts
-- that read that table, so that the row's id finds them through its index). Preparation times
-- keep lines of orders not cancelled, taken at most 7 days before the (UTC) day the line
-- finished, lasting 0 to 6 h, started the same day or the one before.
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
  '', '', '', c.total, 1
FROM commandes c WHERE c.statut = 'annulee'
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
  '', '', '', c.total, 1
FROM commandes c WHERE c.statut = 'annulee'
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

CREATE VIEW rapports_par_ligne AS
SELECT l.id AS id, c.restaurant_id AS restaurant_id, 'plat' AS genre, substr(c.paye_at, 1, 10) AS tranche,
  COALESCE(l.plat_id, '') AS cle, l.nom_snapshot AS cle2, COALESCE(l.options, '') AS cle3, l.quantite * l.prix_snapshot AS montant, l.quantite AS nombre
FROM lignes_commande l JOIN commandes c ON c.id = l.commande_id WHERE c.statut = 'payee' AND c.paye_at IS NOT NULL
UNION ALL
SELECT l.id, c.restaurant_id, 'plat', substr(c.paye_at, 1, 10),
  COALESCE(l.plat_id, ''), l.nom_snapshot, COALESCE(l.options, ''), -r.montant, 0
FROM remises r JOIN lignes_commande l ON l.id = r.ligne_id JOIN commandes c ON c.id = l.commande_id WHERE c.statut = 'payee' AND c.paye_at IS NOT NULL
UNION ALL
SELECT l.id, c.restaurant_id, 'temps', substr(l.preparation_terminee_at, 1, 10),
  l.nom_snapshot, '', '', l.quantite * ((CAST(substr(l.preparation_terminee_at, 12, 2) AS INTEGER) * 3600 + CAST(substr(l.preparation_terminee_at, 15, 2) AS INTEGER) * 60 + CAST(substr(l.preparation_terminee_at, 18, 2) AS INTEGER)) - (CAST(substr(l.preparation_demarree_at, 12, 2) AS INTEGER) * 3600 + CAST(substr(l.preparation_demarree_at, 15, 2) AS INTEGER) * 60 + CAST(substr(l.preparation_demarree_at, 18, 2) AS INTEGER)) + CASE WHEN substr(l.preparation_demarree_at, 1, 10) = substr(l.preparation_terminee_at, 1, 10) THEN 0 ELSE 86400 END), l.quantite
FROM lignes_commande l JOIN commandes c ON c.id = l.commande_id
WHERE c.statut <> 'annulee' AND l.preparation_demarree_at IS NOT NULL AND l.preparation_terminee_at IS NOT NULL
  AND (julianday(substr(l.preparation_terminee_at, 1, 10)) - julianday(substr(l.preparation_demarree_at, 1, 10))) IN (0, 1) AND ((CAST(substr(l.preparation_terminee_at, 12, 2) AS INTEGER) * 3600 + CAST(substr(l.preparation_terminee_at, 15, 2) AS INTEGER) * 60 + CAST(substr(l.preparation_terminee_at, 18, 2) AS INTEGER)) - (CAST(substr(l.preparation_demarree_at, 12, 2) AS INTEGER) * 3600 + CAST(substr(l.preparation_demarree_at, 15, 2) AS INTEGER) * 60 + CAST(substr(l.preparation_demarree_at, 18, 2) AS INTEGER)) + CASE WHEN substr(l.preparation_demarree_at, 1, 10) = substr(l.preparation_terminee_at, 1, 10) THEN 0 ELSE 86400 END) BETWEEN 0 AND 21600
  AND (julianday(substr(l.preparation_terminee_at, 1, 10)) - julianday(substr(c.created_at, 1, 10))) <= 7;

CREATE VIEW rapports_par_remise AS
SELECT r.id AS id, c.restaurant_id AS restaurant_id, 'plat' AS genre, substr(c.paye_at, 1, 10) AS tranche,
  COALESCE(l.plat_id, '') AS cle, l.nom_snapshot AS cle2, COALESCE(l.options, '') AS cle3, -r.montant AS montant, 0 AS nombre
FROM remises r JOIN lignes_commande l ON l.id = r.ligne_id JOIN commandes c ON c.id = l.commande_id WHERE c.statut = 'payee' AND c.paye_at IS NOT NULL
UNION ALL
SELECT r.id, c.restaurant_id, 'remise', substr(c.paye_at, 1, 10),
  r.motif, '', '', r.montant, 1
FROM remises r JOIN commandes c ON c.id = r.commande_id WHERE c.statut = 'payee' AND c.paye_at IS NOT NULL;

CREATE VIEW rapports_par_paiement AS
SELECT p.id AS id, c.restaurant_id AS restaurant_id, 'moyen' AS genre, substr(c.paye_at, 1, 10) AS tranche,
  p.moyen AS cle, '' AS cle2, '' AS cle3, p.montant AS montant, 1 AS nombre
FROM paiements p JOIN commandes c ON c.id = p.commande_id WHERE c.statut = 'payee' AND c.paye_at IS NOT NULL
UNION ALL
SELECT p.id, p.restaurant_id, 'paiement', substr(p.created_at, 1, 10),
  p.moyen, '', '', p.montant, 1
FROM paiements p;

-- The triggers keep rapports_tranches equal to the sums of rapports_contributions in the
-- transaction of every write, whatever makes it: a row's parts are taken out before it changes
-- and put back after. An update of an order that is neither paid nor cancelled, before or after,
-- changes none of its parts, nor does taking one that is neither (it has no lines yet). Rows are written in key order, so that two writes locking the same
-- rows (PostgreSQL) take them in the same order and wait for each other instead of deadlocking. Inside a body each statement starts with its semicolon: the
-- migrator splits statements at a semicolon ending a line.
CREATE TRIGGER rapports_commandes_insertion AFTER INSERT ON commandes WHEN NEW.statut IN ('payee', 'annulee') BEGIN
  INSERT INTO rapports_tranches (restaurant_id, genre, tranche, cle, cle2, cle3, montant, nombre)
    SELECT restaurant_id, genre, tranche, cle, cle2, cle3, SUM(montant), SUM(nombre) FROM rapports_par_commande
    WHERE id = NEW.id GROUP BY restaurant_id, genre, tranche, cle, cle2, cle3 ORDER BY restaurant_id, genre, tranche, cle, cle2, cle3
    ON CONFLICT (restaurant_id, genre, tranche, cle, cle2, cle3) DO UPDATE SET montant = rapports_tranches.montant + excluded.montant, nombre = rapports_tranches.nombre + excluded.nombre
  ; END;
CREATE TRIGGER rapports_commandes_avant BEFORE UPDATE OF statut, paye_at, total, serveur_id, serveur_nom, updated_at, created_at, restaurant_id ON commandes WHEN OLD.statut IN ('payee', 'annulee') OR NEW.statut IN ('payee', 'annulee') OR OLD.created_at <> NEW.created_at BEGIN
  INSERT INTO rapports_tranches (restaurant_id, genre, tranche, cle, cle2, cle3, montant, nombre)
    SELECT restaurant_id, genre, tranche, cle, cle2, cle3, -SUM(montant), -SUM(nombre) FROM rapports_par_commande
    WHERE id = OLD.id GROUP BY restaurant_id, genre, tranche, cle, cle2, cle3 ORDER BY restaurant_id, genre, tranche, cle, cle2, cle3
    ON CONFLICT (restaurant_id, genre, tranche, cle, cle2, cle3) DO UPDATE SET montant = rapports_tranches.montant + excluded.montant, nombre = rapports_tranches.nombre + excluded.nombre
  ; END;
CREATE TRIGGER rapports_commandes_apres AFTER UPDATE OF statut, paye_at, total, serveur_id, serveur_nom, updated_at, created_at, restaurant_id ON commandes WHEN OLD.statut IN ('payee', 'annulee') OR NEW.statut IN ('payee', 'annulee') OR OLD.created_at <> NEW.created_at BEGIN
  INSERT INTO rapports_tranches (restaurant_id, genre, tranche, cle, cle2, cle3, montant, nombre)
    SELECT restaurant_id, genre, tranche, cle, cle2, cle3, SUM(montant), SUM(nombre) FROM rapports_par_commande
    WHERE id = NEW.id GROUP BY restaurant_id, genre, tranche, cle, cle2, cle3 ORDER BY restaurant_id, genre, tranche, cle, cle2, cle3
    ON CONFLICT (restaurant_id, genre, tranche, cle, cle2, cle3) DO UPDATE SET montant = rapports_tranches.montant + excluded.montant, nombre = rapports_tranches.nombre + excluded.nombre
  ; END;
CREATE TRIGGER rapports_commandes_suppression BEFORE DELETE ON commandes BEGIN
  INSERT INTO rapports_tranches (restaurant_id, genre, tranche, cle, cle2, cle3, montant, nombre)
    SELECT restaurant_id, genre, tranche, cle, cle2, cle3, -SUM(montant), -SUM(nombre) FROM rapports_par_commande
    WHERE id = OLD.id GROUP BY restaurant_id, genre, tranche, cle, cle2, cle3 ORDER BY restaurant_id, genre, tranche, cle, cle2, cle3
    ON CONFLICT (restaurant_id, genre, tranche, cle, cle2, cle3) DO UPDATE SET montant = rapports_tranches.montant + excluded.montant, nombre = rapports_tranches.nombre + excluded.nombre
  ; END;
CREATE TRIGGER rapports_lignes_commande_insertion AFTER INSERT ON lignes_commande BEGIN
  INSERT INTO rapports_tranches (restaurant_id, genre, tranche, cle, cle2, cle3, montant, nombre)
    SELECT restaurant_id, genre, tranche, cle, cle2, cle3, SUM(montant), SUM(nombre) FROM rapports_par_ligne
    WHERE id = NEW.id GROUP BY restaurant_id, genre, tranche, cle, cle2, cle3 ORDER BY restaurant_id, genre, tranche, cle, cle2, cle3
    ON CONFLICT (restaurant_id, genre, tranche, cle, cle2, cle3) DO UPDATE SET montant = rapports_tranches.montant + excluded.montant, nombre = rapports_tranches.nombre + excluded.nombre
  ; END;
CREATE TRIGGER rapports_lignes_commande_avant BEFORE UPDATE OF commande_id, plat_id, nom_snapshot, prix_snapshot, quantite, options, preparation_demarree_at, preparation_terminee_at ON lignes_commande BEGIN
  INSERT INTO rapports_tranches (restaurant_id, genre, tranche, cle, cle2, cle3, montant, nombre)
    SELECT restaurant_id, genre, tranche, cle, cle2, cle3, -SUM(montant), -SUM(nombre) FROM rapports_par_ligne
    WHERE id = OLD.id GROUP BY restaurant_id, genre, tranche, cle, cle2, cle3 ORDER BY restaurant_id, genre, tranche, cle, cle2, cle3
    ON CONFLICT (restaurant_id, genre, tranche, cle, cle2, cle3) DO UPDATE SET montant = rapports_tranches.montant + excluded.montant, nombre = rapports_tranches.nombre + excluded.nombre
  ; END;
CREATE TRIGGER rapports_lignes_commande_apres AFTER UPDATE OF commande_id, plat_id, nom_snapshot, prix_snapshot, quantite, options, preparation_demarree_at, preparation_terminee_at ON lignes_commande BEGIN
  INSERT INTO rapports_tranches (restaurant_id, genre, tranche, cle, cle2, cle3, montant, nombre)
    SELECT restaurant_id, genre, tranche, cle, cle2, cle3, SUM(montant), SUM(nombre) FROM rapports_par_ligne
    WHERE id = NEW.id GROUP BY restaurant_id, genre, tranche, cle, cle2, cle3 ORDER BY restaurant_id, genre, tranche, cle, cle2, cle3
    ON CONFLICT (restaurant_id, genre, tranche, cle, cle2, cle3) DO UPDATE SET montant = rapports_tranches.montant + excluded.montant, nombre = rapports_tranches.nombre + excluded.nombre
  ; END;
CREATE TRIGGER rapports_lignes_commande_suppression BEFORE DELETE ON lignes_commande BEGIN
  INSERT INTO rapports_tranches (restaurant_id, genre, tranche, cle, cle2, cle3, montant, nombre)
    SELECT restaurant_id, genre, tranche, cle, cle2, cle3, -SUM(montant), -SUM(nombre) FROM rapports_par_ligne
    WHERE id = OLD.id GROUP BY restaurant_id, genre, tranche, cle, cle2, cle3 ORDER BY restaurant_id, genre, tranche, cle, cle2, cle3
    ON CONFLICT (restaurant_id, genre, tranche, cle, cle2, cle3) DO UPDATE SET montant = rapports_tranches.montant + excluded.montant, nombre = rapports_tranches.nombre + excluded.nombre
  ; END;
CREATE TRIGGER rapports_remises_insertion AFTER INSERT ON remises BEGIN
  INSERT INTO rapports_tranches (restaurant_id, genre, tranche, cle, cle2, cle3, montant, nombre)
    SELECT restaurant_id, genre, tranche, cle, cle2, cle3, SUM(montant), SUM(nombre) FROM rapports_par_remise
    WHERE id = NEW.id GROUP BY restaurant_id, genre, tranche, cle, cle2, cle3 ORDER BY restaurant_id, genre, tranche, cle, cle2, cle3
    ON CONFLICT (restaurant_id, genre, tranche, cle, cle2, cle3) DO UPDATE SET montant = rapports_tranches.montant + excluded.montant, nombre = rapports_tranches.nombre + excluded.nombre
  ; END;
CREATE TRIGGER rapports_remises_avant BEFORE UPDATE OF commande_id, ligne_id, motif, montant ON remises BEGIN
  INSERT INTO rapports_tranches (restaurant_id, genre, tranche, cle, cle2, cle3, montant, nombre)
    SELECT restaurant_id, genre, tranche, cle, cle2, cle3, -SUM(montant), -SUM(nombre) FROM rapports_par_remise
    WHERE id = OLD.id GROUP BY restaurant_id, genre, tranche, cle, cle2, cle3 ORDER BY restaurant_id, genre, tranche, cle, cle2, cle3
    ON CONFLICT (restaurant_id, genre, tranche, cle, cle2, cle3) DO UPDATE SET montant = rapports_tranches.montant + excluded.montant, nombre = rapports_tranches.nombre + excluded.nombre
  ; END;
CREATE TRIGGER rapports_remises_apres AFTER UPDATE OF commande_id, ligne_id, motif, montant ON remises BEGIN
  INSERT INTO rapports_tranches (restaurant_id, genre, tranche, cle, cle2, cle3, montant, nombre)
    SELECT restaurant_id, genre, tranche, cle, cle2, cle3, SUM(montant), SUM(nombre) FROM rapports_par_remise
    WHERE id = NEW.id GROUP BY restaurant_id, genre, tranche, cle, cle2, cle3 ORDER BY restaurant_id, genre, tranche, cle, cle2, cle3
    ON CONFLICT (restaurant_id, genre, tranche, cle, cle2, cle3) DO UPDATE SET montant = rapports_tranches.montant + excluded.montant, nombre = rapports_tranches.nombre + excluded.nombre
  ; END;
CREATE TRIGGER rapports_remises_suppression BEFORE DELETE ON remises BEGIN
  INSERT INTO rapports_tranches (restaurant_id, genre, tranche, cle, cle2, cle3, montant, nombre)
    SELECT restaurant_id, genre, tranche, cle, cle2, cle3, -SUM(montant), -SUM(nombre) FROM rapports_par_remise
    WHERE id = OLD.id GROUP BY restaurant_id, genre, tranche, cle, cle2, cle3 ORDER BY restaurant_id, genre, tranche, cle, cle2, cle3
    ON CONFLICT (restaurant_id, genre, tranche, cle, cle2, cle3) DO UPDATE SET montant = rapports_tranches.montant + excluded.montant, nombre = rapports_tranches.nombre + excluded.nombre
  ; END;
CREATE TRIGGER rapports_paiements_insertion AFTER INSERT ON paiements BEGIN
  INSERT INTO rapports_tranches (restaurant_id, genre, tranche, cle, cle2, cle3, montant, nombre)
    SELECT restaurant_id, genre, tranche, cle, cle2, cle3, SUM(montant), SUM(nombre) FROM rapports_par_paiement
    WHERE id = NEW.id GROUP BY restaurant_id, genre, tranche, cle, cle2, cle3 ORDER BY restaurant_id, genre, tranche, cle, cle2, cle3
    ON CONFLICT (restaurant_id, genre, tranche, cle, cle2, cle3) DO UPDATE SET montant = rapports_tranches.montant + excluded.montant, nombre = rapports_tranches.nombre + excluded.nombre
  ; END;
CREATE TRIGGER rapports_paiements_avant BEFORE UPDATE OF restaurant_id, commande_id, montant, moyen, created_at ON paiements BEGIN
  INSERT INTO rapports_tranches (restaurant_id, genre, tranche, cle, cle2, cle3, montant, nombre)
    SELECT restaurant_id, genre, tranche, cle, cle2, cle3, -SUM(montant), -SUM(nombre) FROM rapports_par_paiement
    WHERE id = OLD.id GROUP BY restaurant_id, genre, tranche, cle, cle2, cle3 ORDER BY restaurant_id, genre, tranche, cle, cle2, cle3
    ON CONFLICT (restaurant_id, genre, tranche, cle, cle2, cle3) DO UPDATE SET montant = rapports_tranches.montant + excluded.montant, nombre = rapports_tranches.nombre + excluded.nombre
  ; END;
CREATE TRIGGER rapports_paiements_apres AFTER UPDATE OF restaurant_id, commande_id, montant, moyen, created_at ON paiements BEGIN
  INSERT INTO rapports_tranches (restaurant_id, genre, tranche, cle, cle2, cle3, montant, nombre)
    SELECT restaurant_id, genre, tranche, cle, cle2, cle3, SUM(montant), SUM(nombre) FROM rapports_par_paiement
    WHERE id = NEW.id GROUP BY restaurant_id, genre, tranche, cle, cle2, cle3 ORDER BY restaurant_id, genre, tranche, cle, cle2, cle3
    ON CONFLICT (restaurant_id, genre, tranche, cle, cle2, cle3) DO UPDATE SET montant = rapports_tranches.montant + excluded.montant, nombre = rapports_tranches.nombre + excluded.nombre
  ; END;
CREATE TRIGGER rapports_paiements_suppression BEFORE DELETE ON paiements BEGIN
  INSERT INTO rapports_tranches (restaurant_id, genre, tranche, cle, cle2, cle3, montant, nombre)
    SELECT restaurant_id, genre, tranche, cle, cle2, cle3, -SUM(montant), -SUM(nombre) FROM rapports_par_paiement
    WHERE id = OLD.id GROUP BY restaurant_id, genre, tranche, cle, cle2, cle3 ORDER BY restaurant_id, genre, tranche, cle, cle2, cle3
    ON CONFLICT (restaurant_id, genre, tranche, cle, cle2, cle3) DO UPDATE SET montant = rapports_tranches.montant + excluded.montant, nombre = rapports_tranches.nombre + excluded.nombre
  ; END;
