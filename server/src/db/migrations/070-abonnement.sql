-- The platform's plans, each restaurant's subscription, its payments and their history, and the
-- audience of the restaurants' public pages. A restaurant's plan stays in restaurants.formule
-- (the plan's code) with its monthly image allowance copied into restaurants.quota_images_ia,
-- both written in the transaction that changes the plan: the menu reads the allowance there.
CREATE TABLE formules (
  id TEXT PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  nom TEXT NOT NULL,
  -- Whole FCFA per month; 0 is a free plan.
  prix_mensuel INTEGER NOT NULL CHECK (prix_mensuel >= 0),
  quota_images_ia INTEGER NOT NULL CHECK (quota_images_ia >= 0),
  -- A JSON list of texts, shown as written.
  fonctionnalites TEXT NOT NULL,
  ordre INTEGER NOT NULL,
  created_at TEXT NOT NULL
);

-- One row per restaurant once its status was first set; none reads "essai".
CREATE TABLE abonnements (
  restaurant_id TEXT PRIMARY KEY REFERENCES restaurants(id),
  statut TEXT NOT NULL CHECK (statut IN ('essai', 'actif', 'suspendu')),
  -- How the current plan was paid: null when free or assigned without payment.
  periode TEXT CHECK (periode IN ('mensuel', 'annuel')),
  -- What that payment covered, whole FCFA (a year for "annuel").
  montant INTEGER,
  updated_at TEXT NOT NULL
);

CREATE TABLE paiements_abonnement (
  id TEXT PRIMARY KEY,
  restaurant_id TEXT NOT NULL REFERENCES restaurants(id),
  formule_id TEXT NOT NULL REFERENCES formules(id),
  periode TEXT NOT NULL CHECK (periode IN ('mensuel', 'annuel')),
  montant INTEGER NOT NULL CHECK (montant > 0),
  statut TEXT NOT NULL CHECK (statut IN ('pending', 'completed', 'failed')),
  -- SHA-256 of the secret in the payment page's address; the secret itself is never stored.
  jeton_hash TEXT NOT NULL UNIQUE,
  -- Who asked for it, and the provider's reference once paid.
  demande_par TEXT REFERENCES utilisateurs(id),
  reference TEXT,
  created_at TEXT NOT NULL,
  regle_at TEXT
);
CREATE INDEX paiements_abonnement_restaurant ON paiements_abonnement(restaurant_id, created_at);
CREATE INDEX paiements_abonnement_date ON paiements_abonnement(created_at);

-- Every change of status or plan, with why: "paiement", "attribuée sans paiement", "statut".
CREATE TABLE abonnements_historique (
  id TEXT PRIMARY KEY,
  restaurant_id TEXT NOT NULL REFERENCES restaurants(id),
  statut TEXT NOT NULL,
  formule_id TEXT REFERENCES formules(id),
  motif TEXT NOT NULL,
  par_utilisateur_id TEXT REFERENCES utilisateurs(id),
  created_at TEXT NOT NULL
);
CREATE INDEX abonnements_historique_restaurant ON abonnements_historique(restaurant_id, created_at);

-- Settings of the platform as a whole ("mois_factures_annuel"), as texts.
CREATE TABLE parametres_plateforme (
  cle TEXT PRIMARY KEY,
  valeur TEXT NOT NULL
);

-- One visit of a public page. `visiteur` is a hash of the address and browser under that
-- day's salt: the same visitor counts once a day, and no address is ever stored.
CREATE TABLE visites (
  id TEXT PRIMARY KEY,
  restaurant_id TEXT REFERENCES restaurants(id),
  jour TEXT NOT NULL,
  visiteur TEXT NOT NULL,
  pays TEXT NOT NULL,
  page TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX visites_jour ON visites(jour);

-- The day's random salt; older ones are deleted, so that no hash can be recomputed later.
CREATE TABLE visites_sels (
  jour TEXT PRIMARY KEY,
  sel TEXT NOT NULL
);
