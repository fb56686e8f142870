-- Which provider took each subscription payment: 'local', the server's own page that settles
-- without taking money, marks the payment simulated in the operator's console.
ALTER TABLE paiements_abonnement ADD COLUMN fournisseur TEXT NOT NULL DEFAULT 'local';
