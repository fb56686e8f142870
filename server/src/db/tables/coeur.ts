import type { Generated } from 'kysely';

/**
 * Row types of the tables every domain reads. Columns mirror the migrations: ids are opaque texts,
 * times ISO 8601 UTC texts ending in "Z", money whole FCFA integers, flags 0/1 integers on both
 * stores, so that a row reads the same from SQLite and from PostgreSQL.
 */
export interface RestaurantsTable {
  id: string;
  nom: string;
  slug: string;
  ville: string | null;
  couleur_primaire: string | null;
  couleur_secondaire: string | null;
  logo_url: string | null;
  cover_url: string | null;
  ouvert: Generated<number>;
  demo: Generated<number>;
  formule: Generated<string>;
  quota_images_ia: Generated<number>;
  serveur_obligatoire: Generated<number>;
  fidelite_active: Generated<number>;
  fidelite_fcfa_par_point: Generated<number>;
  brivaro_base_url: string | null;
  /** Encrypted at rest (lib/chiffrement); never answered. */
  brivaro_api_key: string | null;
  adresse: string | null;
  telephone: string | null;
  description: string | null;
  horaires: string | null;
  /** Hundredths of a percent: 18 % is 1800. */
  taux_tva_centiemes: Generated<number>;
  commission_serveur_par_table: Generated<number>;
  /** Hundredths of a percent: 2,5 % is 250. */
  commission_serveur_pct_centiemes: Generated<number>;
  recu_afficher_caissier: Generated<number>;
  recu_afficher_serveur: Generated<number>;
  recu_contact: string | null;
  recu_pied_page: string | null;
  /** An IANA zone: the reports' days start at its midnight. */
  fuseau_horaire: Generated<string>;
  commande_qr_active: Generated<number>;
  /** 1: a guest's order waits for a waiter to accept it before the kitchen sees it. */
  valider_commandes_qr: Generated<number>;
  ticket_apres_encaissement: Generated<number>;
  /** Its courses in serving order, a JSON list of names; null: the usual four. */
  services: Generated<string | null>;
  /** 1: cash is taken only into an open drawer. */
  caisse_obligatoire: Generated<number>;
  created_at: string;
}

interface UtilisateursTable {
  id: string;
  restaurant_id: string | null;
  nom: string;
  telephone: string;
  email: string;
  role: string;
  mot_de_passe: string;
  actif: Generated<number>;
  created_at: string;
}

/** Refresh tokens are stored hashed; a family is one sign-in and all its rotations. */
interface RefreshTokensTable {
  jeton_hash: string;
  utilisateur_id: string;
  famille: string;
  remplace_par: string | null;
  revoque_at: string | null;
  created_at: string;
}

interface IdempotenceTable {
  utilisateur_id: string;
  cle: string;
  restaurant_id: string | null;
  route: string;
  empreinte: string;
  etat: string;
  statut: number | null;
  reponse: string | null;
  created_at: string;
}

/** One counted sign-in attempt or refresh: `cle` names the limit and what it counts. */
interface LimitesEvenementsTable {
  cle: string;
  at: string;
}

export interface TablesCoeur {
  restaurants: RestaurantsTable;
  utilisateurs: UtilisateursTable;
  refresh_tokens: RefreshTokensTable;
  idempotence: IdempotenceTable;
  limites_evenements: LimitesEvenementsTable;
}
