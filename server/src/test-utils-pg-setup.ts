import type { TestProject } from 'vitest/node';
import { ouvrirBase } from './db/open';
import { creerBase, demarrerClusterPg } from './test-utils-pg';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The throw-away cluster's maintenance database, on the PostgreSQL run only. */
    kelvoraPgUrl: string | undefined;
    /** A database already migrated, copied for each test server (a copy is quicker). */
    kelvoraPgModele: string | undefined;
  }
}

const MODELE = 'kelvora_modele';

/** Starts the cluster the PostgreSQL run of the server's tests uses, and stops it at the end. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const cluster = await demarrerClusterPg();
  try {
    const url = await creerBase(cluster.url, MODELE);
    const base = await ouvrirBase({ url, fichier: ':memory:' });
    await base.fermer();
  } catch (e) {
    await cluster.arreter();
    throw e;
  }
  project.provide('kelvoraPgUrl', cluster.url);
  project.provide('kelvoraPgModele', MODELE);
  return () => cluster.arreter();
}
