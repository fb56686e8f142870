import { execFile } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';

const executer = promisify(execFile);

/** The folder of PostgreSQL's programs on this machine (Debian's layout), or null. */
export function programmesPostgres(): string | null {
  const racine = '/usr/lib/postgresql';
  if (!existsSync(racine)) return null;
  const versions = readdirSync(racine)
    .filter((v) => existsSync(join(racine, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] ? join(racine, versions[0], 'bin') : null;
}

function portLibre(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const adresse = s.address();
      s.close(() =>
        typeof adresse === 'object' && adresse ? resolve(adresse.port) : reject(new Error('port')),
      );
    });
  });
}

export interface ClusterPg {
  /** The maintenance database's address; databases are created beside it. */
  readonly url: string;
  readonly arreter: () => Promise<void>;
}

/**
 * A throw-away PostgreSQL cluster: its own temporary folder, its own free port, its socket in
 * that folder, durability off (nothing in it outlives the run) unless `durable` keeps
 * PostgreSQL's own defaults, as a bench comparing it with SQLite in `synchronous=FULL` must.
 * PostgreSQL refuses to run as root, so under root it runs as the `postgres` account, which is
 * handed the folder.
 */
export async function demarrerClusterPg({ durable = false } = {}): Promise<ClusterPg> {
  const bin = programmesPostgres();
  if (!bin) throw new Error('PostgreSQL n’est pas installé sur cette machine.');
  const dossier = mkdtempSync(join(tmpdir(), 'kelvora-pg-'));
  const donnees = join(dossier, 'donnees');
  const root = userInfo().uid === 0;
  if (root) {
    const { stdout } = await executer('id', ['-u', 'postgres']);
    const { stdout: gid } = await executer('id', ['-g', 'postgres']);
    chownSync(dossier, Number(stdout.trim()), Number(gid.trim()));
  }
  const lancer = (programme: string, args: string[]) =>
    root
      ? executer('runuser', ['-u', 'postgres', '--', join(bin, programme), ...args])
      : executer(join(bin, programme), args);
  await lancer('initdb', ['-D', donnees, '-U', 'postgres', '--auth=trust', '-E', 'UTF8']);
  const port = await portLibre();
  const options = [
    `-p ${port}`,
    `-k ${dossier}`,
    "-c listen_addresses='127.0.0.1'",
    ...(durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
    '-c max_connections=400',
  ].join(' ');
  await lancer('pg_ctl', [
    '-D',
    donnees,
    '-o',
    options,
    '-l',
    join(dossier, 'journal'),
    '-w',
    'start',
  ]);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    arreter: async () => {
      try {
        await lancer('pg_ctl', ['-D', donnees, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(dossier, { recursive: true, force: true });
      }
    },
  };
}

/** The address of another database on the same cluster. */
function urlBase(url: string, nom: string): string {
  const u = new URL(url);
  u.pathname = `/${nom}`;
  return u.toString();
}

/** Creates an empty database (from `modele` when given) and returns its address. */
export async function creerBase(url: string, nom: string, modele?: string): Promise<string> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    // Names come from this code only (a fixed prefix and random hex), never from outside input.
    if (!/^[a-z0-9_]+$/.test(nom) || (modele && !/^[a-z0-9_]+$/.test(modele)))
      throw new Error(`Nom de base invalide : ${nom}`);
    await c.query(`CREATE DATABASE ${nom}${modele ? ` TEMPLATE ${modele}` : ''}`);
  } finally {
    await c.end();
  }
  return urlBase(url, nom);
}

export async function supprimerBase(url: string, nom: string): Promise<void> {
  if (!/^[a-z0-9_]+$/.test(nom)) throw new Error(`Nom de base invalide : ${nom}`);
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    await c.query(`DROP DATABASE IF EXISTS ${nom} WITH (FORCE)`);
  } finally {
    await c.end();
  }
}
