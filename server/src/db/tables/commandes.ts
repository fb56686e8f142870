import type { ColumnType, Generated } from 'kysely';

interface TablesRestoTable {
  id: string;
  restaurant_id: string;
  numero: string;
  created_at: string;
  /** The code the table's QR carries; null until the server gives it one. */
  jeton: string | null;
}

interface MoyensPaiementTable {
  id: string;
  restaurant_id: string;
  libelle: string;
  valeur: string | null;
  actif: Generated<number>;
  ordre: Generated<number>;
  created_at: string;
  /** The mobile-money provider the method is linked to, its merchant id and key (encrypted). */
  fournisseur: Generated<string | null>;
  compte_identifiant: Generated<string | null>;
  compte_cle: Generated<string | null>;
}

/** `table_numero` is kept on the order so that deleting a table leaves past orders readable. */
export interface CommandesTable {
  id: string;
  restaurant_id: string;
  table_id: string | null;
  table_numero: string | null;
  statut: string;
  origine: string | null;
  mode_service: Generated<string>;
  adresse_livraison: string | null;
  telephone_client: string | null;
  cree_par: string | null;
  serveur_id: string | null;
  serveur_nom: string | null;
  total: Generated<number>;
  moyen_paiement: string | null;
  encaisse_par: string | null;
  paye_at: string | null;
  chambre: string | null;
  /** When the order reached "servie": payroll counts a waiter's orders by this month. */
  servie_at: string | null;
  created_at: string;
  updated_at: string;
  /** A guest's order (origine "qr"): the secret of the address the guest follows it at. */
  jeton_client: string | null;
  /** A guest's order: the Idempotency-Key its page sent. */
  cle_client: string | null;
  /** A bill shared in equal parts: how many; null when it is not shared so. */
  parts: Generated<number | null>;
  /** A bill shared off another: the order it came from. */
  partagee_de: Generated<string | null>;
  /** 1 while a guest's order waits for a waiter to accept it: the kitchen does not see it. */
  a_valider: Generated<number>;
  /** Merged into another order: that order, which now carries its lines. */
  fusionnee_dans: Generated<string | null>;
  /** How many guests it fed, when the waiter gave it. */
  couverts: Generated<number | null>;
  /** Why it was cancelled, as typed; null on orders cancelled before it was kept. */
  motif_annulation: Generated<string | null>;
}

/** A step that can be taken back for a while ("Annuler"): see `retours` in db. */
interface RetoursCommandeTable {
  id: string;
  restaurant_id: string;
  commande_id: string;
  nature: string;
  /** The order and its lines before the step, as JSON. */
  avant: string;
  /** The order's `updated_at` right after the step: any later change makes the step final. */
  marque: string;
  expire_at: string;
  created_at: string;
}

/** Lines keep the dish's name and price as they were: deleting a dish keeps past orders intact. */
export interface LignesCommandeTable {
  id: string;
  commande_id: string;
  plat_id: string | null;
  nom_snapshot: string;
  prix_snapshot: number;
  quantite: number;
  allergies_preferences: string | null;
  statut_preparation: Generated<string>;
  preparation_demarree_at: string | null;
  /** Who started the line: the cook's own report counts these. */
  preparation_demarree_par: string | null;
  preparation_terminee_at: string | null;
  created_at: string;
  /**
   * The chosen options as sold, a JSON list of {groupe, nom, prix} (`prix_snapshot` includes
   * them); null for a line without any. Lines written before options existed leave it out.
   */
  options: ColumnType<string | null, string | null | undefined, string | null>;
  /** What the line's station was told of it: the next ticket prints only the difference. */
  quantite_envoyee: Generated<number>;
  /** 1 while the line waits for the next course to be fired: no station is told of it yet. */
  a_suivre: Generated<number>;
  /** The waiter of the order it was taken on, kept when it moves to another order. */
  serveur_id: Generated<string | null>;
}

interface TransfertsChambreTable {
  id: string;
  restaurant_id: string;
  commande_id: string;
  chambre: string;
  montant: number;
  reference: string | null;
  created_at: string;
}

/** One payment toward an order; an order is paid once its payments reach its total. */
export interface PaiementsTable {
  id: string;
  restaurant_id: string;
  commande_id: string;
  montant: number;
  moyen: string;
  /** Cash handed over, and the change given back; null for any other method. */
  recu: number | null;
  rendu: number | null;
  /** The loyalty number given with this payment, normalised. */
  telephone: string | null;
  encaisse_par: string | null;
  created_at: string;
  /** The drawer a cash payment went into (db/caisse). */
  caisse_id: string | null;
  /** What the customer left the waiter on top, not part of `montant`; null: none noted. */
  pourboire: Generated<number | null>;
}

/** A discount on an order, or on one line of it (`ligne_id`). */
export interface RemisesTable {
  id: string;
  restaurant_id: string;
  commande_id: string;
  ligne_id: string | null;
  type: string;
  valeur: number;
  motif: string;
  /** What it takes off, as the order's total was last computed. */
  montant: Generated<number>;
  accorde_par: string | null;
  created_at: string;
}

export interface TablesCommandes {
  tables_resto: TablesRestoTable;
  moyens_paiement: MoyensPaiementTable;
  commandes: CommandesTable;
  lignes_commande: LignesCommandeTable;
  transferts_chambre: TransfertsChambreTable;
  paiements: PaiementsTable;
  remises: RemisesTable;
  retours_commande: RetoursCommandeTable;
}
