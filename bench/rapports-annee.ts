import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { lancerServeur, type ServeurLance } from '../e2e/serveur';
import { ouvrirBase } from '../server/src/db/open';
import { NOM_BASE } from '../server/src/db/sauvegarde';
import { creerBase, demarrerClusterPg, programmesPostgres } from '../server/src/test-utils-pg';
import { remplir } from './finances';
import { mediane, type Resultat } from './mesure';
import { DEMO, seConnecter } from './outils';

/** A busy restaurant's year: 200 000 orders (≈ 550 a day), 600 000 lines, one payment each. */
const COMMANDES = Number(process.env['KELVORA_BENCH_ANNEE'] ?? 200_000);
const JOURS = 365;
const MESURES = 5;
const ECHANTILLON_MS = 10;

interface Mesures {
  readonly moisPremier: number;
  readonly mois: number;
  readonly anneePremier: number;
  readonly annee: number;
  readonly exportMs: number;
  readonly exportOctets: number;
  readonly rssAvant: number;
  readonly rssPic: number;
  /** The server's JavaScript heap before the export, and heap and buffers at their peak during it, in MB. */
  readonly tasAvant: number;
  /** The heap's peak right after a collection during the export: what the server kept. */
  readonly vivantPic: number;
  /** The heap's peak right after a full collection: no garbage of the old generation in it. */
  readonly gardePic: number;
  readonly tasPic: number;
  readonly tamponsPic: number;
}

const SONDE = fileURLToPath(new URL('./sonde-memoire.ts', import.meta.url));

/** The peaks the probe in the server measured since it was last asked, in MB. */
async function pics(
  pid: number,
  fichier: string,
): Promise<{ tas: number; tampons: number; actuel: number; vivant: number; garde: number }> {
  rmSync(fichier, { force: true });
  process.kill(pid, 'SIGUSR2');
  for (let i = 0; i < 100 && !existsSync(fichier); i++) await new Promise((r) => setTimeout(r, 20));
  const p = JSON.parse(readFileSync(fichier, 'utf8')) as Record<
    'tas' | 'tampons' | 'actuel' | 'vivant' | 'garde',
    number
  >;
  return {
    tas: p.tas / 1048576,
    tampons: p.tampons / 1048576,
    actuel: p.actuel / 1048576,
    vivant: p.vivant / 1048576,
    garde: p.garde / 1048576,
  };
}

/** The resident memory of a process, in MB, from /proc (Linux). */
function rss(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : Number.NaN;
}

/**
 * The owner's reads on the server process `serveur` whose store holds the year: the month's
 * and the year's reports (first call, then the median of repeats), then the year's files as
 * one zip, read to the end and dropped, while the server's memory is sampled.
 */
async function mesurer(serveur: ServeurLance, sonde: string): Promise<Mesures> {
  const { jeton } = await seConnecter(serveur.url, DEMO.gerant);
  const lire = async (chemin: string) => {
    const debut = performance.now();
    const r = await fetch(`${serveur.url}/api/v1${chemin}`, {
      headers: { authorization: `Bearer ${jeton}` },
    });
    if (r.status !== 200) throw new Error(`${chemin} : ${r.status} ${await r.text()}`);
    await r.arrayBuffer();
    return performance.now() - debut;
  };
  const repeter = async (chemin: string) => {
    const premier = await lire(chemin);
    const suivants: number[] = [];
    for (let i = 0; i < MESURES; i++) suivants.push(await lire(chemin));
    return { premier, mediane: mediane(suivants) };
  };
  const mois = await repeter('/rapports?jours=30');
  const annee = await repeter('/rapports?jours=365');

  const tasAvant = (await pics(serveur.pid, sonde)).actuel;
  const rssAvant = rss(serveur.pid);
  let rssPic = rssAvant;
  const echantillons = setInterval(
    () => (rssPic = Math.max(rssPic, rss(serveur.pid))),
    ECHANTILLON_MS,
  );
  const debut = performance.now();
  let exportOctets = 0;
  try {
    const r = await fetch(`${serveur.url}/api/v1/rapports/export?jours=365`, {
      headers: { authorization: `Bearer ${jeton}` },
    });
    if (r.status !== 200 || !r.body) throw new Error(`export : ${r.status}`);
    for await (const morceau of r.body) exportOctets += (morceau as Uint8Array).byteLength;
  } finally {
    clearInterval(echantillons);
  }
  const { tas, tampons, vivant, garde } = await pics(serveur.pid, sonde);
  return {
    tasAvant,
    tasPic: tas,
    vivantPic: vivant,
    gardePic: garde,
    tamponsPic: tampons,
    moisPremier: mois.premier,
    mois: mois.mediane,
    anneePremier: annee.premier,
    annee: annee.mediane,
    exportMs: performance.now() - debut,
    exportOctets,
    rssAvant,
    rssPic: Math.max(rssPic, rss(serveur.pid)),
  };
}

/**
 * The server started once on `env` (it migrates and seeds), stopped, its store given the year
 * through `ouvrir`, and started again on it: the reports meet a history the server did not
 * write, as after an upgrade, and the kept sums come from the triggers alone.
 */
async function surStore(
  env: Record<string, string>,
  url: string | null,
  fichier: string | null,
): Promise<Mesures> {
  await (await lancerServeur(env)).arreter();
  const base = await ouvrirBase({ url: url ?? undefined, fichier: fichier ?? '' });
  try {
    await remplir(base.db, { nombre: COMMANDES, jours: JOURS, paiements: true });
    // PostgreSQL's autovacuum reads the new rows' statistics within a minute of so large a
    // change; a store that grew over a year has them. Without them the planner takes the
    // year for a few rows and the export's pages each scan the restaurant's whole history.
    if (url) await sql`ANALYZE`.execute(base.db);
  } finally {
    await base.fermer();
  }
  const sonde = join(mkdtempSync(join(tmpdir(), 'kelvora-sonde-')), 'pics.json');
  const serveur = await lancerServeur({
    ...env,
    NODE_OPTIONS: `--import tsx --import ${SONDE}`,
    KELVORA_SONDE_MEMOIRE: sonde,
  });
  try {
    return await mesurer(serveur, sonde);
  } finally {
    await serveur.arreter();
    rmSync(dirname(sonde), { recursive: true, force: true });
  }
}

async function surSqlite(): Promise<Mesures> {
  const donnees = mkdtempSync(join(tmpdir(), 'kelvora-bench-annee-'));
  try {
    return await surStore({ KELVORA_DATA: donnees }, null, join(donnees, NOM_BASE));
  } finally {
    rmSync(donnees, { recursive: true, force: true });
  }
}

/** PostgreSQL with its durable defaults, as SQLite runs in synchronous=FULL. */
async function surPostgres(): Promise<Mesures> {
  const cluster = await demarrerClusterPg({ durable: true });
  try {
    const url = await creerBase(cluster.url, 'kelvora_bench_annee');
    return await surStore(
      {
        KELVORA_DATABASE_URL: url,
        KELVORA_JWT_SECRET: randomBytes(32).toString('base64url'),
        KELVORA_UPLOAD_SECRET: randomBytes(32).toString('base64url'),
        KELVORA_DATA_KEY: randomBytes(32).toString('base64url'),
      },
      url,
      null,
    );
  } finally {
    await cluster.arreter();
  }
}

/**
 * A year of one busy restaurant on each store: the reports an owner opens over a month and a
 * year, through the server's HTTP, and the year's CSV files with the server's memory.
 */
export async function mesurerRapportsAnnee(): Promise<Resultat[]> {
  const s = await surSqlite();
  const p = programmesPostgres() ? await surPostgres() : null;
  const pg = (f: (m: Mesures) => number) => (p ? f(p) : Number.NaN);
  const ligne = (nom: string, f: (m: Mesures) => number, unite: string, but?: string) => ({
    nom,
    valeur: f(s),
    valeurPg: pg(f),
    unite,
    ...(but ? { but } : {}),
  });
  return [
    ligne(
      `GET /rapports?jours=30, premier appel, ${COMMANDES} commandes`,
      (m) => m.moisPremier,
      'ms',
      '≤ 300 ms',
    ),
    ligne('GET /rapports?jours=30, médiane', (m) => m.mois, 'ms', '≤ 300 ms'),
    ligne('GET /rapports?jours=365, premier appel', (m) => m.anneePremier, 'ms', '≤ 2 000 ms'),
    ligne('GET /rapports?jours=365, médiane', (m) => m.annee, 'ms', '≤ 2 000 ms'),
    ligne('GET /rapports/export?jours=365 (zip des 4 fichiers)', (m) => m.exportMs, 'ms'),
    ligne('  taille', (m) => m.exportOctets / 1e6, 'Mo'),
    ligne('  mémoire du serveur avant (RSS)', (m) => m.rssAvant, 'Mo'),
    ligne('  mémoire du serveur, pic pendant l’export (RSS)', (m) => m.rssPic, 'Mo'),
    ligne('  hausse pendant l’export (RSS)', (m) => m.rssPic - m.rssAvant, 'Mo'),
    ligne('  tas JavaScript du serveur avant', (m) => m.tasAvant, 'Mo'),
    ligne('  tas JavaScript du serveur, pic échantillonné', (m) => m.tasPic, 'Mo'),
    ligne('  tas après chaque collecte, pic', (m) => m.vivantPic, 'Mo'),
    ligne('  tas gardé (pic après chaque collecte complète)', (m) => m.gardePic, 'Mo', '≤ 100 Mo'),
    ligne('  tampons du serveur (Buffer), pic pendant l’export', (m) => m.tamponsPic, 'Mo'),
  ];
}
