import Database from 'better-sqlite3';
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export type Db = Database.Database;

const MIGRATIONS = fileURLToPath(new URL('./migrations/', import.meta.url));

/** Opens (or creates) the database and applies the migrations it has not seen yet, in name order. */
export function ouvrirBase(chemin: string): Db {
  const db = new Database(chemin);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma('synchronous = NORMAL');
  migrer(db);
  return db;
}

function migrer(db: Db): void {
  db.exec(
    'CREATE TABLE IF NOT EXISTS migrations (nom TEXT PRIMARY KEY, appliquee_at TEXT NOT NULL)',
  );
  const faites = new Set(
    db
      .prepare<[], { nom: string }>('SELECT nom FROM migrations')
      .all()
      .map((m) => m.nom),
  );
  const fichiers = readdirSync(MIGRATIONS)
    .filter((f) => f.endsWith('.sql'))
    .sort();
  for (const f of fichiers) {
    if (faites.has(f)) continue;
    const sql = readFileSync(MIGRATIONS + f, 'utf8');
    db.transaction(() => {
      db.exec(sql);
      db.prepare('INSERT INTO migrations (nom, appliquee_at) VALUES (?, ?)').run(
        f,
        new Date().toISOString(),
      );
    })();
  }
}

/** Runs `fn` in one transaction: every write of a request commits or rolls back as a whole. */
export function enTransaction<T>(db: Db, fn: () => T): T {
  return db.transaction(fn)();
}

export const maintenant = (): string => new Date().toISOString();
