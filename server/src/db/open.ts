import Database from 'better-sqlite3';
import {
  Kysely,
  Migrator,
  PostgresAdapter,
  PostgresDialect,
  sql,
  SqliteDialect,
  type Migration,
  type SqliteDatabase,
  type MigrationProvider,
  type LogEvent,
} from 'kysely';
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import type { Db, Tx } from './schema';
import { DialecteSqliteGroupe, PiloteSqliteGroupe } from './sqlite-groupe';

export type { Db, Tx } from './schema';

const MIGRATIONS = fileURLToPath(new URL('./migrations/', import.meta.url));

type Dialecte = 'sqlite' | 'postgres';

/** An open store: the query handle, and what closing it takes. */
export interface Base {
  readonly db: Db;
  readonly dialecte: Dialecte;
  /** The PostgreSQL pool, for what needs a connection of its own (LISTEN). Null on SQLite. */
  readonly pool: pg.Pool | null;
  /** The SQLite connection under the handle, for what Kysely cannot say (pragmas, backups). */
  readonly sqlite: Database.Database | null;
  fermer(): Promise<void>;
}

export interface OptionsBase {
  /** `postgres://…` selects PostgreSQL; unset, the SQLite file below. */
  readonly url?: string | undefined;
  /** The SQLite file (":memory:" for a throw-away one). */
  readonly fichier: string;
}

// COUNT and SUM answer int8 or numeric, which pg hands over as texts: every figure here fits a
// double exactly (whole FCFA, thousandths of a unit), so both are read as numbers.
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (v) => Number(v));

const estUrlPostgres = (url: string | undefined): url is string =>
  !!url && /^postgres(ql)?:\/\//.test(url);

/**
 * Opens the store the settings name and brings it to the latest migration. Both stores run the
 * same migrations: the schema keeps to what SQLite and PostgreSQL read alike (texts, integers,
 * 0/1 flags, ISO 8601 UTC texts for times), so no store-specific form ever reaches the app.
 */
export async function ouvrirBase(options: OptionsBase): Promise<Base> {
  const base = estUrlPostgres(options.url) ? ouvrirPostgres(options.url) : ouvrirSqlite(options);
  try {
    await migrer(base);
  } catch (e) {
    await base.fermer();
    throw e;
  }
  return base;
}

/**
 * Pages each connection keeps in memory (negative: in KiB), 32 MiB: an order's write touches a
 * page of each of a dozen indexes, and with SQLite's 2 MiB each of them was read again from the
 * file once the day's orders outgrew it.
 */
const CACHE_SQLITE = -32 * 1024;

function ouvrirSqlite({ fichier }: OptionsBase): Base {
  const sqlite = new Database(fichier);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // An answered write is on disk: with NORMAL, WAL loses the last commits when the power fails,
  // and in our restaurants the power fails often, the payments just taken among them. The cost
  // is one more disk flush per commit (bench/durabilite.ts measures it).
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma(`cache_size = ${CACHE_SQLITE}`);
  // Each write runs in a savepoint of its lot (sqlite-groupe.ts), which keeps the pages it
  // changes in a side journal to undo it alone: in memory rather than in a temporary file, a
  // write costs half as much.
  sqlite.pragma('temp_store = MEMORY');
  // A file gets a reading connection beside the writing one, and its writes commit in lots (see
  // sqlite-groupe.ts); a database in memory lives on one connection only.
  const dialect =
    fichier === ':memory:'
      ? new SqliteDialect({ database: avecRequetesGardees(sqlite) })
      : dialecteGroupe(sqlite, fichier);
  const durees = journalDurees();
  const db = new Kysely<import('./schema').Schema>({ dialect, log: durees.log });
  durees.lier(db);
  return {
    db,
    dialecte: 'sqlite',
    pool: null,
    sqlite,
    // Kysely's SQLite driver closes the connection it was given.
    fermer: () => db.destroy(),
  };
}

function dialecteGroupe(sqlite: Database.Database, fichier: string): DialecteSqliteGroupe {
  const lecture = new Database(fichier, { readonly: true, fileMustExist: true });
  lecture.pragma('busy_timeout = 5000');
  lecture.pragma(`cache_size = ${CACHE_SQLITE}`);
  lecture.pragma('temp_store = MEMORY');
  const pilote = new PiloteSqliteGroupe(
    avecRequetesGardees(sqlite),
    sqlite,
    avecRequetesGardees(lecture),
    () => {
      lecture.close();
      sqlite.close();
    },
  );
  return new DialecteSqliteGroupe(pilote);
}

type EcouteDuree = (ms: number) => void;
const ecoutesDuree = new WeakMap<Db, Set<EcouteDuree>>();

/** Kysely's query log, turned into a time per query for whoever listens (the metrics). */
function journalDurees(): { log: (e: LogEvent) => void; lier: (db: Db) => void } {
  const ecoutes = new Set<EcouteDuree>();
  return {
    log: (e) => {
      for (const l of ecoutes) l(e.queryDurationMillis);
    },
    lier: (db) => ecoutesDuree.set(db, ecoutes),
  };
}

/** Hears the duration of every query run on `db` (each transaction's included). */
export function surDureeRequetes(db: Db, l: EcouteDuree): () => void {
  const ecoutes = ecoutesDuree.get(db);
  ecoutes?.add(l);
  return () => ecoutes?.delete(l);
}

const REQUETES_GARDEES = 500;

/**
 * The connection as Kysely's driver sees it, with each SQL text prepared once: preparing cost
 * more than running the short queries of a request (the session check runs on every one). The
 * driver runs one statement at a time on its one connection, so sharing a prepared statement is
 * safe. Kept texts are bounded; the oldest goes first.
 */
function avecRequetesGardees(sqlite: Database.Database): SqliteDatabase {
  const gardees = new Map<string, Database.Statement>();
  return {
    close: () => sqlite.close(),
    prepare(texte: string) {
      let s = gardees.get(texte);
      if (s) return s;
      s = sqlite.prepare(texte);
      if (gardees.size >= REQUETES_GARDEES) gardees.delete(gardees.keys().next().value as string);
      gardees.set(texte, s);
      return s;
    },
  };
}

function ouvrirPostgres(url: string): Base {
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  // An idle connection the server dropped (a restart, a failover) is reported here; unheard, it
  // would end the process. The pool discards it and the next query opens a new one.
  pool.on('error', (err) => console.error(`Connexion PostgreSQL perdue : ${err.message}`));
  // Compiling a query to machine code pays off on long analytic scans, never on ours: the
  // planner's guess of a list's cost (it cannot tell how few orders of the history are recent)
  // crossed the threshold, and compiling took 12 ms of a 2 ms query. Said on each new connection
  // rather than as a startup option, which a connection pooler in front may refuse. A store
  // without the setting (before version 11) has nothing to turn off.
  pool.on('connect', (client) => {
    client.query('SET jit = off').catch(() => undefined);
  });
  const durees = journalDurees();
  const db = new Kysely<import('./schema').Schema>({
    dialect: new PostgresDialect({ pool }),
    log: durees.log,
  });
  durees.lier(db);
  return { db, dialecte: 'postgres', pool, sqlite: null, fermer: () => db.destroy() };
}

/** The statements of a migration file, split at the semicolons that end a line. */
export function instructions(script: string): string[] {
  return script
    .split('\n')
    .filter((l) => !l.trimStart().startsWith('--'))
    .join('\n')
    .split(/;\s*(?:\n|$)/)
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/**
 * The migration files a store runs. What the two stores cannot say alike (a trigger) goes in a
 * file of each store's own, `NNN-nom.sqlite.sql` beside `NNN-nom.postgres.sql`; the other store
 * skips it.
 */
function fichiersDuDialecte(dialecte: Dialecte): string[] {
  const autre = dialecte === 'postgres' ? '.sqlite.sql' : '.postgres.sql';
  return readdirSync(MIGRATIONS).filter((n) => n.endsWith('.sql') && !n.endsWith(autre));
}

/**
 * The `.sql` files of the migrations folder, by file name: names sort in the order they apply.
 * SQLite's INTEGER holds 64 bits; PostgreSQL's holds 32, which a month of a busy restaurant's
 * takings in FCFA, or a purchase line's cost, can pass: there every INTEGER column is a BIGINT,
 * so that both stores hold the same numbers (pg reads int8 as a number, see above).
 */
const fichiersSql = (dialecte: Dialecte): MigrationProvider => ({
  async getMigrations() {
    const migrations: Record<string, Migration> = {};
    for (const f of fichiersDuDialecte(dialecte)) {
      const brut = readFileSync(MIGRATIONS + f, 'utf8');
      const script = dialecte === 'postgres' ? brut.replace(/\bINTEGER\b/gi, 'BIGINT') : brut;
      migrations[f] = {
        async up(db) {
          for (const s of instructions(script)) await sql.raw(s).execute(db);
        },
      };
    }
    return migrations;
  },
});

async function migrer({ db, dialecte }: Base): Promise<void> {
  await reprendreAnciennesMigrations(db);
  const { error, results } = await new Migrator({
    db,
    provider: fichiersSql(dialecte),
    // Domains add their files side by side: a file named before one already applied still runs.
    allowUnorderedMigrations: true,
  }).migrateToLatest();
  if (error) {
    const echec = results?.find((r) => r.status === 'Error')?.migrationName ?? '?';
    throw new Error(`Migration ${echec} impossible : ${String(error)}`, { cause: error });
  }
}

/**
 * Data folders made before the migrator listed their applied files in `migrations`: those are
 * carried over once, so that an existing restaurant's database is not migrated twice.
 */
async function reprendreAnciennesMigrations(db: Db): Promise<void> {
  const tables = await db.introspection.getTables();
  const noms = new Set(tables.map((t) => t.name));
  if (!noms.has('migrations') || noms.has('kysely_migration')) return;
  await db.transaction().execute(async (trx) => {
    await sql`CREATE TABLE kysely_migration (name varchar(255) NOT NULL PRIMARY KEY,
      timestamp varchar(255) NOT NULL)`.execute(trx);
    await sql`INSERT INTO kysely_migration (name, timestamp)
      SELECT nom, appliquee_at FROM migrations`.execute(trx);
    await sql`DROP TABLE migrations`.execute(trx);
  });
}

/** Runs `fn` in one transaction: every write of a request commits or rolls back as a whole. */
export function enTransaction<T>(db: Db, fn: (trx: Tx) => Promise<T>): Promise<T> {
  return db.transaction().execute(fn);
}

export const estPostgres = (db: Db): boolean => db.getExecutor().adapter instanceof PostgresAdapter;

/**
 * Holds the row until the transaction ends, so that a check and the write it guards (a level
 * that must stay ≥ 0, an order cashed once) cannot interleave with another instance's. SQLite
 * runs one transaction at a time on its one connection: there is nothing to take there.
 */
export async function verrouiller(
  trx: Tx,
  table: 'commandes' | 'restaurants' | 'utilisateurs' | (string & {}),
  id: string,
): Promise<void> {
  if (!estPostgres(trx)) return;
  await sql`SELECT 1 FROM ${sql.table(table)} WHERE id = ${id} FOR UPDATE`.execute(trx);
}

export const maintenant = (): string => new Date().toISOString();

/** An arbitrary key of the advisory lock that start-up tasks take on PostgreSQL. */
const VERROU_DEMARRAGE = 746_735_001;

/**
 * Runs `fn` while no other instance runs its own start-up task: instances started at once on one
 * PostgreSQL database seed the demo one after the other, the second finding it done. The lock
 * lives on a connection of its own and ends with it, even if this process dies.
 */
export async function auDemarrage<T>(base: Base, fn: () => Promise<T>): Promise<T> {
  if (!base.pool) return fn();
  const client = await base.pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [VERROU_DEMARRAGE]);
    try {
      return await fn();
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [VERROU_DEMARRAGE]);
    }
  } finally {
    client.release();
  }
}

/** Where the database stands against this code's migration files. */
export interface EtatMigrations {
  readonly appliquees: number;
  /** Files of this code not applied yet: the database is behind the code. */
  readonly enAttente: number;
}

export async function etatMigrations(db: Db): Promise<EtatMigrations> {
  const fichiers = fichiersDuDialecte(estPostgres(db) ? 'postgres' : 'sqlite');
  const { rows } = await sql<{ name: string }>`SELECT name FROM kysely_migration`.execute(db);
  const faites = new Set(rows.map((r) => r.name));
  return { appliquees: faites.size, enAttente: fichiers.filter((f) => !faites.has(f)).length };
}
