-- A payment method may be linked to a mobile-money provider's merchant account: the provider's
-- name, the merchant id, and the key, encrypted (see lib/chiffrement).
ALTER TABLE moyens_paiement ADD COLUMN fournisseur TEXT;
ALTER TABLE moyens_paiement ADD COLUMN compte_identifiant TEXT;
ALTER TABLE moyens_paiement ADD COLUMN compte_cle TEXT;

-- A request for money sent to a customer's wallet. `moyen` is the method's label, as payments
-- keep it; the account's id and key are copied from the method so that a request made before
-- the method was relinked still verifies. `reference` is the provider's transaction id,
-- unique per provider: a notification repeated finds it and does nothing. `paiement_id` is the
-- payment recorded when it was paid; `regularisation` says why a confirmation recorded none.
CREATE TABLE paiements_mobiles (
  id TEXT PRIMARY KEY,
  restaurant_id TEXT NOT NULL REFERENCES restaurants(id),
  commande_id TEXT NOT NULL REFERENCES commandes(id),
  moyen TEXT NOT NULL,
  fournisseur TEXT NOT NULL,
  compte_identifiant TEXT NOT NULL,
  compte_cle TEXT NOT NULL,
  montant INTEGER NOT NULL CHECK (montant > 0),
  telephone TEXT,
  statut TEXT NOT NULL,
  reference TEXT,
  reference_fournisseur TEXT,
  url TEXT,
  qr TEXT,
  paiement_id TEXT REFERENCES paiements(id),
  regularisation TEXT,
  demande_par TEXT NOT NULL REFERENCES utilisateurs(id),
  verifications INTEGER NOT NULL DEFAULT 0,
  prochaine_verification TEXT NOT NULL,
  expire_at TEXT NOT NULL,
  termine_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE UNIQUE INDEX paiements_mobiles_reference ON paiements_mobiles(fournisseur, reference);
CREATE INDEX paiements_mobiles_commande ON paiements_mobiles(commande_id, statut);
CREATE INDEX paiements_mobiles_verification ON paiements_mobiles(statut, prochaine_verification);
CREATE INDEX paiements_mobiles_restaurant ON paiements_mobiles(restaurant_id, created_at);

-- The built-in simulator plays the provider: its own record of each checkout, as a wallet
-- keeps it, with the merchant's key (encrypted) to sign its notifications.
CREATE TABLE simulateur_transactions (
  id TEXT PRIMARY KEY,
  reference_marchand TEXT NOT NULL,
  marchand TEXT NOT NULL,
  cle TEXT NOT NULL,
  montant INTEGER NOT NULL,
  libelle TEXT NOT NULL,
  statut TEXT NOT NULL,
  transaction_id TEXT,
  visible_apres TEXT,
  expire_at TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX simulateur_transactions_marchand ON simulateur_transactions(reference_marchand);
