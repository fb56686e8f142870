/*
 * Measures what flushing each commit to disk costs in orders created per second. The same run is
 * done twice, once per `synchronous` level, each on its own temporary SQLite file with a freshly
 * seeded demo and an app listening in this process. The runs follow one another, so they do not
 * compete for the disk or the processor.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from '../server/src/app';
import { semerDemo } from '../server/src/db/demo-seed';
import { ouvrirBase } from '../server/src/db/open';
import { settingsDeTest } from '../server/src/settings';
import type { Resultat } from './mesure';
import { Api, commandesParSeconde, DEMO, seConnecter } from './outils';

const CREATEURS = 8;
const DUREE_MS = 4000;

/**
 * Orders created per second on a SQLite file, with the disk flush of every commit (FULL, what
 * the server runs) and without it (NORMAL, which loses the last answered writes on power loss).
 */
async function creationsParSeconde(synchronous: 'NORMAL' | 'FULL'): Promise<number> {
  const dossier = mkdtempSync(join(tmpdir(), 'kelvora-durabilite-'));
  const settings = settingsDeTest(dossier, { logRequests: false });
  const base = await ouvrirBase({ fichier: join(dossier, 'kelvora.db') });
  try {
    // Set before seeding and before the app is built on this same `base`, so the orders are
    // written at the chosen level.
    base.sqlite?.pragma(`synchronous = ${synchronous}`);
    await semerDemo(base, settings);
    const app = await build({ base, settings });
    // Port 0 lets the system pick a free port; `listen` returns the resulting address.
    const url = await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const { jeton } = await seConnecter(url, DEMO.serveur);
      const api = new Api(url, jeton);
      return await commandesParSeconde(api, CREATEURS, DUREE_MS);
    } finally {
      // Closed before the database its routes use, and the folder is deleted last.
      await app.close();
    }
  } finally {
    await base.fermer();
    rmSync(dossier, { recursive: true, force: true });
  }
}

export async function mesurerDurabilite(): Promise<Resultat[]> {
  const normal = await creationsParSeconde('NORMAL');
  const full = await creationsParSeconde('FULL');
  // The cost is the share of throughput lost: 1,000/s without the flush and 800/s with it give 20
  // %.
  return [
    { nom: 'Commandes créées, SQLite synchronous=NORMAL', valeur: normal, unite: '/s' },
    { nom: 'Commandes créées, SQLite synchronous=FULL (en service)', valeur: full, unite: '/s' },
    { nom: 'Coût de la durabilité', valeur: (1 - full / normal) * 100, unite: '%' },
  ];
}
