import Database from 'better-sqlite3';
import {
  chmodSync,
  copyFileSync,
  existsSync,
  linkSync,
  mkdirSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { hostname } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { Worker } from 'node:worker_threads';
import { copiesAGarder } from './sauvegarde-rotation';

/** The SQLite file in the data folder, and in each copy. */
export const NOM_BASE = 'kelvora.db';
const IMAGES = 'images';
/** A copy's folder: `kelvora-2027-01-01T14-05-07-123Z`, its UTC time; complete once so named. */
const MOTIF_COPIE = /^kelvora-(\d{4}-\d\d-\d\d)T(\d\d)-(\d\d)-(\d\d)-(\d{3})Z$/;
const EN_COURS = '.en-cours-';

export interface Copie {
  readonly dossier: string;
  readonly date: Date;
}

export interface BilanSauvegarde {
  readonly copie: Copie;
  /** Images copied because the previous copy lacked them; the others are links to its files. */
  readonly imagesAjoutees: number;
  readonly imagesTotal: number;
  /** Older copies removed by the rotation. */
  readonly supprimees: readonly string[];
}

const horodatage = (d: Date): string => d.toISOString().replace(/[:.]/g, '-');

/** The complete copies of a backup folder, newest first. */
export function listerCopies(dossier: string): Copie[] {
  if (!existsSync(dossier)) return [];
  return readdirSync(dossier)
    .flatMap((nom) => {
      const m = MOTIF_COPIE.exec(nom);
      if (!m) return [];
      const date = new Date(`${m[1]}T${m[2]}:${m[3]}:${m[4]}.${m[5]}Z`);
      return Number.isNaN(date.getTime()) ? [] : [{ dossier: join(dossier, nom), date }];
    })
    .sort((a, b) => b.date.getTime() - a.date.getTime());
}

/** The files under a folder, as paths relative to it. */
function fichiers(racine: string): string[] {
  if (!existsSync(racine)) return [];
  return readdirSync(racine, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => relative(racine, join(e.parentPath, e.name)));
}

interface Verification {
  readonly integrite: string;
  readonly orphelins: number;
}

function jugerVerification(fichier: string, { integrite, orphelins }: Verification): void {
  if (integrite !== 'ok') throw new Error(`Copie endommagée (${integrite}) : ${fichier}`);
  if (orphelins > 0)
    throw new Error(`Copie incohérente (${orphelins} références brisées) : ${fichier}`);
}

/** Throws unless SQLite finds the file whole (`integrity_check`), foreign keys included. */
function verifierBase(fichier: string): void {
  const db = new Database(fichier, { readonly: true, fileMustExist: true });
  try {
    jugerVerification(fichier, {
      integrite: String(db.pragma('integrity_check', { simple: true })),
      orphelins: (db.pragma('foreign_key_check') as unknown[]).length,
    });
  } finally {
    db.close();
  }
}

const VERIFICATION_A_PART = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.module);
const db = new Database(workerData.fichier, { readonly: true, fileMustExist: true });
try {
  parentPort.postMessage({
    integrite: String(db.pragma('integrity_check', { simple: true })),
    orphelins: db.pragma('foreign_key_check').length,
  });
} finally {
  db.close();
}`;

/**
 * The same check on a thread of its own: reading every page of a large database takes a second or
 * more, during which the server, on its one event loop, would answer nobody.
 */
function verifierBaseAPart(fichier: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const fil = new Worker(VERIFICATION_A_PART, {
      eval: true,
      workerData: { module: createRequire(import.meta.url).resolve('better-sqlite3'), fichier },
    });
    let lue: Verification | null = null;
    fil.once('message', (v: Verification) => (lue = v));
    fil.once('error', reject);
    fil.once('exit', () => {
      if (!lue) return reject(new Error(`Vérification de la copie interrompue : ${fichier}`));
      try {
        jugerVerification(fichier, lue);
        resolve();
      } catch (e) {
        reject(e as Error);
      }
    });
  });
}

/** The generated secrets of a data folder: a copy without them could not read what they sealed. */
const secretsDe = (dossier: string): string[] =>
  existsSync(dossier) ? readdirSync(dossier).filter((n) => n.endsWith('.secret')) : [];

const COPIES_ESSAYEES = 3;

const nombreDeTables = (db: Database.Database): number =>
  (
    db.prepare("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'").get() as {
      n: number;
    }
  ).n;

/**
 * One online copy, standing alone (its journal in the file, not in a -wal beside it). A copy
 * that lacks tables the live database has is made again: under a heavy stream of writes a copy
 * was once seen to come out without its schema, which `integrity_check` alone would pass.
 */
async function copierEntiere(sqlite: Database.Database, fichier: string): Promise<void> {
  for (let essai = 1; ; essai++) {
    rmSync(fichier, { force: true });
    await sqlite.backup(fichier);
    const copie = new Database(fichier);
    try {
      copie.pragma('journal_mode = DELETE');
      if (nombreDeTables(copie) === nombreDeTables(sqlite)) return;
    } finally {
      copie.close();
    }
    if (essai >= COPIES_ESSAYEES) throw new Error(`Copie incomplète : ${fichier}`);
  }
}

/**
 * Copies the live database with SQLite's online backup (never the file itself: a copy of a file
 * being written can be torn), checks the copy, adds the images the previous copy lacks (the
 * others are hard links to its files, so each copy is whole and costs only what is new), then
 * applies the rotation. The copy's folder gets its final name only once complete.
 */
export async function sauvegarder(
  sqlite: Database.Database,
  { dataDir, backupDir }: { readonly dataDir: string; readonly backupDir: string },
  maintenant = new Date(),
): Promise<BilanSauvegarde> {
  mkdirSync(backupDir, { recursive: true });
  const precedente = listerCopies(backupDir)[0];
  const final = join(backupDir, `kelvora-${horodatage(maintenant)}`);
  const travail = join(backupDir, `${EN_COURS}${horodatage(maintenant)}-${process.pid}`);
  mkdirSync(travail, { recursive: true });
  let ajoutees = 0;
  try {
    const fichier = join(travail, NOM_BASE);
    await copierEntiere(sqlite, fichier);
    await verifierBaseAPart(fichier);

    const images = fichiers(join(dataDir, IMAGES));
    for (const rel of images) {
      const source = join(dataDir, IMAGES, rel);
      const cible = join(travail, IMAGES, rel);
      mkdirSync(dirname(cible), { recursive: true });
      const avant = precedente ? join(precedente.dossier, IMAGES, rel) : null;
      const s = statSync(source);
      const dejaCopiee = avant !== null && memeFichier(avant, s);
      if (dejaCopiee) {
        try {
          linkSync(avant, cible);
          continue;
        } catch {
          // Another file system, or links refused: a plain copy then.
        }
      }
      copyFileSync(source, cible);
      // The source's time, kept so that the next copy recognises the file as the same.
      utimesSync(cible, s.atime, s.mtime);
      if (!dejaCopiee) ajoutees++;
    }
    for (const nom of secretsDe(dataDir)) {
      copyFileSync(join(dataDir, nom), join(travail, nom));
      chmodSync(join(travail, nom), 0o600);
    }
    renameSync(travail, final);
  } catch (e) {
    rmSync(travail, { recursive: true, force: true });
    throw e;
  }
  const copies = listerCopies(backupDir);
  const garder = new Set(copiesAGarder(copies).map((c) => c.dossier));
  const supprimees = copies.filter((c) => !garder.has(c.dossier)).map((c) => c.dossier);
  for (const d of supprimees) rmSync(d, { recursive: true, force: true });
  nettoyerInterrompues(backupDir, maintenant);
  return {
    copie: { dossier: final, date: maintenant },
    imagesAjoutees: ajoutees,
    imagesTotal: fichiers(join(final, IMAGES)).length,
    supprimees,
  };
}

function memeFichier(chemin: string, s: { size: number; mtimeMs: number }): boolean {
  try {
    const a = statSync(chemin);
    // Times set through utimes come back within a millisecond, not to the nanosecond.
    return a.size === s.size && Math.abs(a.mtimeMs - s.mtimeMs) < 2;
  } catch {
    return false;
  }
}

/** Half-made copies of a backup that a crash interrupted, a day old or more, are removed. */
function nettoyerInterrompues(backupDir: string, maintenant: Date): void {
  for (const nom of readdirSync(backupDir).filter((n) => n.startsWith(EN_COURS))) {
    const chemin = join(backupDir, nom);
    if (maintenant.getTime() - statSync(chemin).mtimeMs > 24 * 3600_000)
      rmSync(chemin, { recursive: true, force: true });
  }
}

/** The folder that marks the servers running on a data folder: one file per process. */
const EN_SERVICE = '.en-service';

/**
 * Marks the data folder as in use by this process until the returned function runs (or the
 * process dies: a mark whose process is gone is ignored). A restoration refuses a marked folder.
 */
export function marquerEnService(dataDir: string): () => void {
  const dossier = join(dataDir, EN_SERVICE);
  mkdirSync(dossier, { recursive: true });
  const marque = join(dossier, String(process.pid));
  writeFileSync(marque, `${hostname()}\n`);
  return () => rmSync(marque, { force: true });
}

/** The ids of the live processes that marked the data folder. */
function processusEnService(dataDir: string): number[] {
  const dossier = join(dataDir, EN_SERVICE);
  if (!existsSync(dossier)) return [];
  return readdirSync(dossier)
    .map(Number)
    .filter((pid) => Number.isInteger(pid) && pid > 0 && pid !== process.pid && vivant(pid));
}

function vivant(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    // EPERM: it exists, under another account.
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Puts a copy back into a stopped data folder: refuses a folder a server runs on, checks the
 * copy, moves the database and secrets it replaces into `remplacee-<time>/` (nothing is deleted),
 * then puts the copy's database, secrets and images in place. Answers the folder set aside.
 */
export function restaurer(source: string, dataDir: string, maintenant = new Date()): string {
  const copie = resolve(source.endsWith(NOM_BASE) ? dirname(source) : source);
  const base = join(copie, NOM_BASE);
  if (!existsSync(base)) throw new Error(`Aucune copie ici : ${base} n’existe pas.`);
  const enService = processusEnService(dataDir);
  if (enService.length > 0)
    throw new Error(
      `Le serveur tourne sur ${dataDir} (processus ${enService.join(', ')}) : arrêtez-le avant de restaurer. ` +
        `S’il est déjà arrêté, supprimez ${join(dataDir, EN_SERVICE)}.`,
    );
  verifierBase(base);

  const aside = join(dataDir, `remplacee-${horodatage(maintenant)}`);
  mkdirSync(aside, { recursive: true });
  for (const nom of [
    NOM_BASE,
    `${NOM_BASE}-wal`,
    `${NOM_BASE}-shm`,
    ...secretsDe(copie).filter((n) => existsSync(join(dataDir, n))),
  ])
    if (existsSync(join(dataDir, nom))) renameSync(join(dataDir, nom), join(aside, nom));

  copyFileSync(base, join(dataDir, NOM_BASE));
  for (const nom of secretsDe(copie)) {
    copyFileSync(join(copie, nom), join(dataDir, nom));
    chmodSync(join(dataDir, nom), 0o600);
  }
  for (const rel of fichiers(join(copie, IMAGES))) {
    const cible = join(dataDir, IMAGES, rel);
    mkdirSync(dirname(cible), { recursive: true });
    copyFileSync(join(copie, IMAGES, rel), cible);
  }
  return aside;
}
