-- The restaurant's settings form. Rates with decimals are kept as whole hundredths (18,5 % is
-- 1850) so that both stores compute with integers only.
ALTER TABLE restaurants ADD COLUMN adresse TEXT;
ALTER TABLE restaurants ADD COLUMN telephone TEXT;
ALTER TABLE restaurants ADD COLUMN description TEXT;
ALTER TABLE restaurants ADD COLUMN horaires TEXT;
ALTER TABLE restaurants ADD COLUMN taux_tva_centiemes INTEGER NOT NULL DEFAULT 0;
ALTER TABLE restaurants ADD COLUMN commission_serveur_par_table INTEGER NOT NULL DEFAULT 0;
ALTER TABLE restaurants ADD COLUMN commission_serveur_pct_centiemes INTEGER NOT NULL DEFAULT 0;
ALTER TABLE restaurants ADD COLUMN recu_afficher_caissier INTEGER NOT NULL DEFAULT 1;
ALTER TABLE restaurants ADD COLUMN recu_afficher_serveur INTEGER NOT NULL DEFAULT 1;
ALTER TABLE restaurants ADD COLUMN recu_contact TEXT;
ALTER TABLE restaurants ADD COLUMN recu_pied_page TEXT;
-- Days, weeks and months of the reports start at midnight here.
ALTER TABLE restaurants ADD COLUMN fuseau_horaire TEXT NOT NULL DEFAULT 'Africa/Abidjan';
-- Customers may order from the table's QR code unless a manager turns it off.
ALTER TABLE restaurants ADD COLUMN commande_qr_active INTEGER NOT NULL DEFAULT 1;
