-- Payroll. An employee's pay profile (how they are paid, their base salary) lives beside the
-- account; a month's pay is frozen in one row when it is marked paid, unique per employee and
-- month, so that a double tap or a second device cannot pay twice.
CREATE TABLE profils_paie (
  utilisateur_id TEXT PRIMARY KEY REFERENCES utilisateurs(id),
  restaurant_id TEXT NOT NULL REFERENCES restaurants(id),
  mode_remuneration TEXT NOT NULL DEFAULT 'salaire_fixe'
    CHECK (mode_remuneration IN ('salaire_fixe', 'commission', 'salaire_plus_commission')),
  salaire_base INTEGER CHECK (salaire_base >= 0),
  updated_at TEXT NOT NULL
);
CREATE INDEX profils_paie_restaurant ON profils_paie(restaurant_id);

CREATE TABLE paiements_salaire (
  id TEXT PRIMARY KEY,
  restaurant_id TEXT NOT NULL REFERENCES restaurants(id),
  utilisateur_id TEXT NOT NULL REFERENCES utilisateurs(id),
  mois TEXT NOT NULL,
  mode_remuneration TEXT NOT NULL,
  salaire_base INTEGER NOT NULL,
  nb_tables INTEGER NOT NULL,
  montant_servi INTEGER NOT NULL,
  commission INTEGER NOT NULL,
  montant INTEGER NOT NULL CHECK (montant > 0),
  auteur_id TEXT REFERENCES utilisateurs(id),
  created_at TEXT NOT NULL,
  UNIQUE (utilisateur_id, mois)
);
CREATE INDEX paiements_salaire_mois ON paiements_salaire(restaurant_id, mois);

-- What the dashboard counts on every manager's device every 20 s: the open orders only.
CREATE INDEX commandes_ouvertes ON commandes(restaurant_id) WHERE statut NOT IN ('payee', 'annulee');
-- Reports: paid orders by payment time, carrying the total so the index alone answers.
CREATE INDEX commandes_payees ON commandes(restaurant_id, statut, paye_at, total);
-- Payroll: orders by served time, with who served them and for how much.
CREATE INDEX commandes_servies ON commandes(restaurant_id, servie_at, serveur_id, total, statut);
-- Personal reports: orders taken since the start of the month or week.
CREATE INDEX commandes_creees ON commandes(restaurant_id, created_at);
-- Best sellers: the lines of each paid order, read from the index alone.
CREATE INDEX lignes_commande_ventes ON lignes_commande(commande_id, nom_snapshot, quantite, prix_snapshot);
-- Preparation times: lines by the time they were finished.
CREATE INDEX lignes_commande_terminees ON lignes_commande(preparation_terminee_at);
-- A cook's report: the lines each cook started.
CREATE INDEX lignes_commande_demarrees ON lignes_commande(preparation_demarree_par, preparation_demarree_at);
