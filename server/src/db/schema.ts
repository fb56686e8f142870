/*
 * Merges the row types of each domain into the single type that Kysely checks queries against, so
 * a wrong table or column name fails at compile time. Everything here is a type and leaves nothing
 * at run time. A new domain must be imported and added to the `extends` list before its tables can
 * be queried.
 */
import type { Kysely, Transaction } from 'kysely';
import type { TablesAbonnement } from './tables/abonnement';
import type { TablesAnnulations } from './tables/annulations';
import type { TablesCaisse } from './tables/caisse';
import type { TablesCoeur } from './tables/coeur';
import type { TablesCommandes } from './tables/commandes';
import type { TablesComptabilite } from './tables/comptabilite';
import type { TablesImpression } from './tables/impression';
import type { TablesMenu } from './tables/menu';
import type { TablesPaiementsMobiles } from './tables/paiements-mobiles';
import type { TablesParametres } from './tables/parametres';
import type { TablesPersonnel } from './tables/personnel';
import type { TablesSalle } from './tables/salle';
import type { TablesStock } from './tables/stock';
import type { TablesSupport } from './tables/support';
import type { TablesTicketsPublics } from './tables/tickets-publics';
import type { TablesUploads } from './tables/uploads';

/** Every table of the database, each domain's row types declared once in `tables/`. */
export interface Schema
  extends
    TablesCoeur,
    TablesCommandes,
    TablesSalle,
    TablesMenu,
    TablesComptabilite,
    TablesParametres,
    TablesPersonnel,
    TablesStock,
    TablesSupport,
    TablesAbonnement,
    TablesUploads,
    TablesImpression,
    TablesCaisse,
    TablesPaiementsMobiles,
    TablesTicketsPublics,
    TablesAnnulations {}

/** The database, or a transaction on it: every query function takes either. */
export type Db = Kysely<Schema>;
/**
 * For code that must run inside a transaction: a `Tx` is accepted wherever a `Db` is, but a plain
 * `Db` is not accepted here.
 */
export type Tx = Transaction<Schema>;
