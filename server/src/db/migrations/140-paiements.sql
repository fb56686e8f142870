-- Payments: an order is settled by one or more of them (part in cash, part by wallet), and is
-- paid once they reach its total. `recu` is the cash the customer handed over and `rendu` the
-- change given back; both are null for any other method. `telephone` is the loyalty number
-- given with the payment, credited when the order is paid in full.
CREATE TABLE paiements (
  id TEXT PRIMARY KEY,
  restaurant_id TEXT NOT NULL REFERENCES restaurants(id),
  commande_id TEXT NOT NULL REFERENCES commandes(id),
  montant INTEGER NOT NULL CHECK (montant >= 0),
  moyen TEXT NOT NULL,
  recu INTEGER,
  rendu INTEGER,
  telephone TEXT,
  encaisse_par TEXT REFERENCES utilisateurs(id),
  created_at TEXT NOT NULL
);
CREATE INDEX paiements_commande ON paiements(commande_id);
CREATE INDEX paiements_restaurant ON paiements(restaurant_id, created_at);

-- Orders paid before payments existed read as one payment each, of their whole total, by the
-- method, cashier and time the order kept. Their id is derived from the order's, so running
-- this again (the demo seed does, for the paid orders it writes) adds nothing twice.
INSERT INTO paiements (id, restaurant_id, commande_id, montant, moyen, recu, rendu, telephone,
  encaisse_par, created_at)
SELECT 'reprise-' || c.id, c.restaurant_id, c.id, c.total, c.moyen_paiement, NULL, NULL, NULL,
  c.encaisse_par, c.paye_at
FROM commandes c
WHERE c.paye_at IS NOT NULL AND c.moyen_paiement IS NOT NULL
  AND NOT EXISTS (SELECT 1 FROM paiements p WHERE p.commande_id = c.id);

-- Discounts, on a line (`ligne_id`) or on the whole order. `valeur` is a percentage (1 to 100)
-- or an amount in FCFA; `montant` is what it takes off, set by the server each time the order's
-- total is computed, so reports sum discounts without computing them again.
CREATE TABLE remises (
  id TEXT PRIMARY KEY,
  restaurant_id TEXT NOT NULL REFERENCES restaurants(id),
  commande_id TEXT NOT NULL REFERENCES commandes(id),
  ligne_id TEXT REFERENCES lignes_commande(id),
  type TEXT NOT NULL,
  valeur INTEGER NOT NULL,
  motif TEXT NOT NULL,
  montant INTEGER NOT NULL DEFAULT 0,
  accorde_par TEXT REFERENCES utilisateurs(id),
  created_at TEXT NOT NULL
);
CREATE INDEX remises_commande ON remises(commande_id);
CREATE INDEX remises_ligne ON remises(ligne_id);

-- A bill shared "en parts égales": how many parts; null when it is not shared so.
ALTER TABLE commandes ADD COLUMN parts INTEGER;
