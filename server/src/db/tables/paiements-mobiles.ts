import type { Generated } from 'kysely';

export interface PaiementsMobilesTable {
  id: string;
  restaurant_id: string;
  commande_id: string;
  moyen: string;
  fournisseur: string;
  compte_identifiant: string;
  /** Encrypted: never answered, never logged. */
  compte_cle: string;
  montant: number;
  telephone: string | null;
  /** A `StatutPaiementMobile`. */
  statut: string;
  /** The provider's transaction id, once it paid or refused. */
  reference: string | null;
  /** The provider's own id of the checkout, to ask its status or cancel it. */
  reference_fournisseur: string | null;
  url: string | null;
  qr: string | null;
  paiement_id: string | null;
  /** A `Regularisation`: a confirmation that recorded no payment. */
  regularisation: string | null;
  demande_par: string;
  verifications: Generated<number>;
  prochaine_verification: string;
  expire_at: string;
  termine_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface SimulateurTransactionsTable {
  id: string;
  reference_marchand: string;
  marchand: string;
  cle: string;
  montant: number;
  libelle: string;
  /** 'en_attente', 'payee', 'refusee', 'annulee'. */
  statut: string;
  transaction_id: string | null;
  /** A late payment: the status query keeps saying pending until then. */
  visible_apres: string | null;
  expire_at: string;
  created_at: string;
}

export interface TablesPaiementsMobiles {
  paiements_mobiles: PaiementsMobilesTable;
  simulateur_transactions: SimulateurTransactionsTable;
}
