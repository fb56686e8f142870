-- Idempotency keys are purged by age on every idempotent write.
CREATE INDEX idempotence_created ON idempotence(created_at);
CREATE INDEX transferts_chambre_commande ON transferts_chambre(commande_id);
