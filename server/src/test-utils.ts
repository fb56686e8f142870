import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inject } from 'vitest';
import { build } from './app';
import type { Db as SqliteBrut } from './db/ancien';
import { semerDemo } from './db/demo-seed';
import { ouvrirBase, type Base, type Db } from './db/open';
import { normalizePhone } from './plugins/phone';
import { settingsDeTest, type Settings } from './settings';
import { creerBase, supprimerBase } from './test-utils-pg';

export interface AppDeTest {
  readonly app: FastifyInstance;
  readonly db: Db;
  readonly base: Base;
  /** Transitional: the raw SQLite connection, for suites whose queries are not on `db` yet. */
  readonly sqlite: SqliteBrut;
  readonly settings: Settings;
  /** Closes the server and the database and removes the data folder. */
  readonly fermer: () => Promise<void>;
}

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

/**
 * A server on a fresh database seeded with the demo, its data in a temp folder. Given the
 * address of a database made by `baseDeTest`, it opens that one instead, so that several
 * servers share it as several instances would (the caller drops it).
 */
export async function construireApp(
  autres: Partial<Settings> = {},
  partagee?: string,
): Promise<AppDeTest> {
  const dossier = mkdtempSync(join(tmpdir(), 'kelvora-test-'));
  const propre = partagee === undefined ? await baseDeTest() : null;
  const url = partagee ?? propre?.url;
  const settings = settingsDeTest(dossier, { databaseUrl: url, ...autres });
  const base = await ouvrirBase({ url, fichier: ':memory:' });
  await semerDemo(base, settings);
  const app = await build({ base, settings });
  return {
    app,
    db: base.db,
    base,
    sqlite: base.sqlite as SqliteBrut,
    settings,
    fermer: async () => {
      await app.close();
      await base.fermer();
      await propre?.supprimer();
      rmSync(dossier, { recursive: true, force: true });
    },
  };
}

let adresses = 0;

/** Signs a demo user in through the auth route and returns the access token. */
export async function connecter(
  app: FastifyInstance,
  telephone: string,
  motDePasse = 'demo1234',
): Promise<string> {
  const numero = normalizePhone(telephone);
  if (!numero) throw new Error(`Numéro invalide : ${telephone}`);
  const r = await app.inject({
    method: 'POST',
    url: '/auth/v1/token?grant_type=password',
    payload: { email: `${numero}@${app.settings.emailDomain}`, password: motDePasse },
    // A new address each time: suites that sign in often must not meet the per-address limit.
    remoteAddress: `10.77.${(adresses >> 8) & 255}.${adresses++ & 255}`,
  });
  if (r.statusCode !== 200) throw new Error(`Connexion refusée (${r.statusCode}) : ${r.body}`);
  return r.json<{ access_token: string }>().access_token;
}
