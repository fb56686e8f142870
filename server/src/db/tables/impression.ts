import type { Generated } from 'kysely';

interface PostesTable {
  id: string;
  restaurant_id: string;
  nom: string;
  ordre: Generated<number>;
  created_at: string;
}

interface ImprimantesTable {
  id: string;
  restaurant_id: string;
  nom: string;
  connexion: string;
  /** "hôte:port", for a network printer only. */
  adresse: string | null;
  largeur: number;
  /** 1 when it prints the receipts. */
  tickets: number;
  /** The station names it prints for, as a JSON array. */
  postes: string;
  created_at: string;
}

interface ImpressionsTable {
  id: string;
  restaurant_id: string;
  /** Null once its printer was deleted: it can still go to another one. */
  imprimante_id: string | null;
  nature: string;
  commande_id: string | null;
  titre: string;
  /** The document (domain/impression), as JSON. */
  document: string;
  etat: string;
  tentatives: Generated<number>;
  derniere_erreur: string | null;
  prochain_essai_at: string;
  /** When an instance took it to print: a job taken long ago by a dead instance is taken again. */
  pris_at: string | null;
  imprimee_at: string | null;
  created_at: string;
}

export interface TablesImpression {
  postes: PostesTable;
  imprimantes: ImprimantesTable;
  impressions: ImpressionsTable;
}
