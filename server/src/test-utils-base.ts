import { randomBytes } from 'node:crypto';
import { inject } from 'vitest';
import { ouvrirBase, type Base } from './db/open';
import { creerBase, supprimerBase } from './test-utils-pg';

/** The store of this run: PostgreSQL on the `server-pg` project, else SQLite. */
export const surPostgres = (): boolean => inject('kelvoraPgUrl') !== undefined;

export interface BaseDeTest {
  /** The new database's address, or undefined on SQLite (each server then opens its own). */
  readonly url: string | undefined;
  readonly supprimer: () => Promise<void>;
}

/**
 * A fresh database for one or more test servers: on PostgreSQL a new database on the run's
 * cluster (dropped by `supprimer`), on SQLite nothing to make (each server opens a new
 * in-memory one).
 */
export async function baseDeTest(): Promise<BaseDeTest> {
  const cluster = inject('kelvoraPgUrl');
  if (!cluster) return { url: undefined, supprimer: async () => {} };
  const nom = `kelvora_t_${randomBytes(8).toString('hex')}`;
  const url = await creerBase(cluster, nom, inject('kelvoraPgModele'));
  return { url, supprimer: () => supprimerBase(cluster, nom) };
}

/** An open store on a fresh database of this run's kind, brought to the latest migration. */
export async function ouvrirBaseDeTest(): Promise<{ base: Base; fermer: () => Promise<void> }> {
  const b = await baseDeTest();
  const base = await ouvrirBase({ url: b.url, fichier: ':memory:' });
  return {
    base,
    fermer: async () => {
      await base.fermer();
      await b.supprimer();
    },
  };
}
