import type Database from 'better-sqlite3';

// Transitional: the synchronous SQLite handle that not-yet-moved queries still use. Every use
// moves to the Kysely handle of ./open, after which this file goes.
export type Db = Database.Database;

export function enTransaction<T>(db: Db, fn: () => T): T {
  return db.transaction(fn)();
}

export const maintenant = (): string => new Date().toISOString();
