import type Database from 'better-sqlite3';
import {
  CompiledQuery,
  SqliteDialect,
  type DatabaseConnection,
  type Driver,
  type QueryCompiler,
  type QueryResult,
  type SqliteDatabase,
} from 'kysely';

/** A lot commits at the latest once it holds this many writes, so none waits long. */
export const LOT_MAX = 32;

/** The driver of each writing connection, for the tests and the bench to count commits. */
const pilotes = new WeakMap<Database.Database, PiloteSqliteGroupe>();

/** The commits made so far on this writing connection (NaN when it does not group them). */
export const commitsDe = (sqlite: Database.Database | null): number =>
  (sqlite && pilotes.get(sqlite)?.commits) ?? Number.NaN;

/** What the lot's members are told once it ended: its commit is on disk, or why it is not. */
interface Attente {
  readonly ok: () => void;
  readonly ko: (e: unknown) => void;
}

/** A first-come first-served lock whose holder can see whether anyone waits behind it. */
class Tour {
  #pris = false;
  readonly #file: (() => void)[] = [];

  get libre(): boolean {
    return !this.#pris;
  }

  get attendus(): number {
    return this.#file.length;
  }

  prendre(): Promise<void> {
    if (!this.#pris) {
      this.#pris = true;
      return Promise.resolve();
    }
    return new Promise((ok) => this.#file.push(ok));
  }

  rendre(): void {
    const suivant = this.#file.shift();
    if (suivant) suivant();
    else this.#pris = false;
  }
}

function executer(db: SqliteDatabase, requete: CompiledQuery): QueryResult<unknown> {
  const s = db.prepare(requete.sql);
  const parametres = requete.parameters as unknown[];
  if (s.reader) return { rows: s.all(parametres) as unknown[] };
  const { changes, lastInsertRowid } = s.run(parametres);
  return {
    insertId: lastInsertRowid != null ? BigInt(lastInsertRowid) : undefined,
    numAffectedRows: changes != null ? BigInt(changes) : undefined,
    rows: [],
  };
}

/**
 * The SQLite driver of a database file, which groups the commits of concurrent writes. With
 * synchronous=FULL every COMMIT waits for the disk, and on one connection the writes of a busy
 * floor queue behind each other's flushes. Here a write transaction runs inside an open outer
 * transaction, as a savepoint; when it ends and another write is already waiting, that one runs
 * next in the same outer transaction, and so on; the outer transaction commits when no write
 * waits (or `LOT_MAX` have run). Every write of the lot hears back only after that COMMIT:
 * nothing is answered before it is on disk, and a lot that fails to commit fails each of them.
 * A write that fails rolls back its own savepoint only. Reads made outside a transaction go to
 * a second, read-only connection, which sees only what is committed (WAL lets it read while the
 * lot is open), so a lot never holds reads up, nor lets them see writes not yet durable.
 */
export class PiloteSqliteGroupe implements Driver {
  readonly #ecriture: SqliteDatabase;
  readonly #brute: Database.Database;
  readonly #lecture: SqliteDatabase;
  readonly #fermer: () => void;
  readonly #tour = new Tour();
  /** The outer transaction when one is open: who waits for its commit. */
  #lot: Attente[] | null = null;
  #membres = 0;
  #validationPrevue = false;
  commits = 0;

  constructor(
    ecriture: SqliteDatabase,
    brute: Database.Database,
    lecture: SqliteDatabase,
    fermer: () => void,
  ) {
    this.#ecriture = ecriture;
    this.#brute = brute;
    this.#lecture = lecture;
    this.#fermer = fermer;
    pilotes.set(brute, this);
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new ConnexionGroupe(this);
  }

  async beginTransaction(connexion: DatabaseConnection): Promise<void> {
    await this.#entrer();
    (connexion as ConnexionGroupe).enTransaction = true;
  }

  async commitTransaction(connexion: DatabaseConnection): Promise<void> {
    (connexion as ConnexionGroupe).enTransaction = false;
    await this.#sortir(null);
  }

  /**
   * Kysely also calls this after a commit that failed (its lot did not reach the disk): the write
   * then holds the turn no more and has nothing left to undo, and another write's savepoint may
   * be open, which must stay as it is.
   */
  async rollbackTransaction(connexion: DatabaseConnection): Promise<void> {
    const c = connexion as ConnexionGroupe;
    if (!c.enTransaction) return;
    c.enTransaction = false;
    await this.#sortir(new Error('annulée'));
  }

  async savepoint(c: DatabaseConnection, nom: string, compiler: QueryCompiler['compileQuery']) {
    void compiler;
    this.ecrire(CompiledQuery.raw(`savepoint "${nom}"`));
  }

  async rollbackToSavepoint(c: DatabaseConnection, nom: string) {
    this.ecrire(CompiledQuery.raw(`rollback to "${nom}"`));
  }

  async releaseSavepoint(c: DatabaseConnection, nom: string) {
    this.ecrire(CompiledQuery.raw(`release "${nom}"`));
  }

  async releaseConnection(): Promise<void> {}

  async destroy(): Promise<void> {
    this.#fermer();
  }

  /** A statement inside the write transaction that holds the turn. */
  ecrire(requete: CompiledQuery): QueryResult<unknown> {
    return executer(this.#ecriture, requete);
  }

  /** A statement outside any transaction: a read goes to the committed state, a write joins a lot. */
  async seul(requete: CompiledQuery): Promise<QueryResult<unknown>> {
    if (this.#lectureSeule(requete.sql)) return executer(this.#lecture, requete);
    await this.#entrer();
    let resultat: QueryResult<unknown>;
    try {
      resultat = this.ecrire(requete);
    } catch (e) {
      await this.#sortir(e).catch(() => {});
      throw e;
    }
    await this.#sortir(null);
    return resultat;
  }

  #lectureSeule(texte: string): boolean {
    try {
      return (this.#lecture.prepare(texte) as unknown as Database.Statement).readonly;
    } catch {
      // A table the committed state does not hold yet: the write connection tells what it is.
      return false;
    }
  }

  /** Takes the turn and opens this write's savepoint, and the lot when none is open. */
  async #entrer(): Promise<void> {
    await this.#tour.prendre();
    try {
      if (!this.#lot) {
        this.#brute.exec('BEGIN IMMEDIATE');
        this.#lot = [];
        this.#membres = 0;
      }
      this.#membres++;
      this.#brute.exec('SAVEPOINT ecriture');
    } catch (e) {
      this.#tour.rendre();
      throw e;
    }
  }

  /**
   * Ends this write (kept when `echec` is null, rolled back otherwise), hands the turn on, and,
   * for a kept write, resolves once the lot it joined is committed.
   */
  #sortir(echec: unknown): Promise<void> {
    const lot = this.#lot;
    let attente: Promise<void> = Promise.resolve();
    if (lot && this.#brute.inTransaction) {
      if (echec === null) {
        this.#brute.exec('RELEASE ecriture');
        attente = new Promise<void>((ok, ko) => lot.push({ ok, ko }));
      } else {
        this.#brute.exec('ROLLBACK TO ecriture');
        this.#brute.exec('RELEASE ecriture');
      }
    } else if (lot) {
      // SQLite rolled the whole outer transaction back (a full disk, an I/O error): the writes
      // already kept in it are gone, and their writers hear it.
      this.#lot = null;
      const perdue = echec ?? new Error('Transaction SQLite perdue.');
      for (const a of lot) a.ko(perdue);
      if (echec === null) attente = Promise.reject(perdue);
    }
    if (this.#lot) {
      if (this.#membres >= LOT_MAX) this.#valider();
      else if (this.#tour.attendus === 0) this.#validerBientot();
    }
    this.#tour.rendre();
    return attente;
  }

  /**
   * The last write waiting has run: the lot commits once the requests that already arrived have
   * had their turn to join it. A request's write runs in one stretch of the event loop (the
   * statements are synchronous), so without this pause the next one would always find the lot
   * committed; with it, the lot commits one loop turn later, when its writes are all done.
   */
  #validerBientot(): void {
    if (this.#validationPrevue) return;
    this.#validationPrevue = true;
    setImmediate(() => {
      this.#validationPrevue = false;
      if (!this.#lot) return;
      // A write of the lot still runs (it awaits something else than the database): the lot
      // commits when it ends and nobody waits.
      if (this.#tour.libre) this.#valider();
      else this.#validerBientot();
    });
  }

  #valider(): void {
    const lot = this.#lot ?? [];
    this.#lot = null;
    try {
      this.#brute.exec('COMMIT');
      this.commits++;
    } catch (e) {
      if (this.#brute.inTransaction) this.#brute.exec('ROLLBACK');
      for (const a of lot) a.ko(e);
      return;
    }
    for (const a of lot) a.ok();
  }
}

class ConnexionGroupe implements DatabaseConnection {
  enTransaction = false;
  readonly #pilote: PiloteSqliteGroupe;

  constructor(pilote: PiloteSqliteGroupe) {
    this.#pilote = pilote;
  }

  async executeQuery<R>(requete: CompiledQuery): Promise<QueryResult<R>> {
    return (
      this.enTransaction ? this.#pilote.ecrire(requete) : await this.#pilote.seul(requete)
    ) as QueryResult<R>;
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('Lecture en flux non prise en charge.');
  }
}

/** The dialect of a SQLite file whose writes commit in lots (see `PiloteSqliteGroupe`). */
export class DialecteSqliteGroupe extends SqliteDialect {
  readonly #pilote: PiloteSqliteGroupe;

  constructor(pilote: PiloteSqliteGroupe) {
    super({ database: {} as SqliteDatabase });
    this.#pilote = pilote;
  }

  override createDriver(): Driver {
    return this.#pilote;
  }
}
