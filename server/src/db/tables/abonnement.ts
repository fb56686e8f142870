import type { Generated } from 'kysely';
/**
 * Row types of the plans, the restaurants' subscriptions and payments, their history, the
 * platform's settings and the public pages' audience. Money whole FCFA, times ISO 8601 UTC.
 */

import type { Periode, StatutAbonnement, StatutPaiement } from '../../../../domain/abonnement';

export type { Periode, StatutAbonnement, StatutPaiement };

export interface FormulesTable {
  id: string;
  /** What restaurants.formule holds. */
  code: string;
  nom: string;
  prix_mensuel: number;
  quota_images_ia: number;
  /** A JSON list of texts. */
  fonctionnalites: string;
  ordre: number;
  created_at: string;
}

interface AbonnementsTable {
  restaurant_id: string;
  statut: StatutAbonnement;
  /** How the current plan was paid; null when free or assigned without payment. */
  periode: Periode | null;
  /** What that payment covered (a year for "annuel"). */
  montant: number | null;
  updated_at: string;
}

interface PaiementsAbonnementTable {
  id: string;
  restaurant_id: string;
  formule_id: string;
  periode: Periode;
  montant: number;
  statut: StatutPaiement;
  /** SHA-256 (hex) of the payment page's secret. */
  jeton_hash: string;
  demande_par: string | null;
  reference: string | null;
  created_at: string;
  regle_at: string | null;
  /** The provider that took it (`KELVORA_PAYMENT_PROVIDER` then); 'local' took no money. */
  fournisseur: Generated<string>;
}

interface AbonnementsHistoriqueTable {
  id: string;
  restaurant_id: string;
  statut: string;
  formule_id: string | null;
  motif: string;
  par_utilisateur_id: string | null;
  created_at: string;
}

interface ParametresPlateformeTable {
  cle: string;
  valeur: string;
}

interface VisitesTable {
  id: string;
  restaurant_id: string | null;
  /** YYYY-MM-DD, UTC. */
  jour: string;
  visiteur: string;
  /** A country name, or "Inconnu". */
  pays: string;
  /** "restaurant" or "table". */
  page: string;
  created_at: string;
}

interface VisitesSelsTable {
  jour: string;
  sel: string;
}

export interface TablesAbonnement {
  formules: FormulesTable;
  abonnements: AbonnementsTable;
  paiements_abonnement: PaiementsAbonnementTable;
  abonnements_historique: AbonnementsHistoriqueTable;
  parametres_plateforme: ParametresPlateformeTable;
  visites: VisitesTable;
  visites_sels: VisitesSelsTable;
}
