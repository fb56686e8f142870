import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, resolve, sep } from 'node:path';

/**
 * Stored images live under `<dataDir>/images/` and are served at `/images/…` with the same path.
 * Database rows keep the relative address (`/images/…`), so a change of the public address does
 * not break them.
 */

export const PREFIXE_IMAGES = '/images/';

/** One path segment: letters, digits, `_`, `-`, `.` inside; never `.`/`..` or a hidden file. */
const SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/;

export const racineImages = (dataDir: string): string => resolve(dataDir, 'images');

/** True for a folder such as "kelvora/<restaurant>/plats": safe segments, nothing to climb out. */
export function dossierValide(dossier: string): boolean {
  const segments = dossier.split('/');
  return (
    dossier.length <= 200 &&
    segments.length <= 6 &&
    segments.every((s) => SEGMENT.test(s) && !s.includes('..'))
  );
}

/**
 * The file of a relative address ("kelvora/r1/plats/abc.jpg"), or null when the address could
 * reach outside the images folder.
 */
export function fichierImage(dataDir: string, relatif: string): string | null {
  if (!dossierValide(relatif)) return null;
  const racine = racineImages(dataDir);
  const chemin = resolve(racine, ...relatif.split('/'));
  return chemin.startsWith(racine + sep) ? chemin : null;
}

/** The names this server draws for stored images; a signed name of another shape is refused. */
export const NOM_IMAGE = /^[a-f0-9]{20}$/;

/** A new random name of the shape `NOM_IMAGE`. */
export const nomAuHasard = (): string => randomBytes(10).toString('hex');

/** A file name in the folder with the extension given: `nom`, or a new random one. */
export function nouveauNom(dossier: string, ext: string, nom: string = nomAuHasard()): string {
  return `${dossier}/${nom}.${ext}`;
}

/**
 * Writes the bytes at the relative address, with the photo's smaller copies beside it; gives
 * back the address to store (`/images/…`). A copy that could not be made is made when first
 * asked for.
 */
export async function ecrireImage(
  dataDir: string,
  relatif: string,
  octets: Buffer,
): Promise<string> {
  const chemin = fichierImage(dataDir, relatif);
  if (!chemin) throw new Error(`chemin d'image refusé : ${relatif}`);
  await mkdir(dirname(chemin), { recursive: true });
  await writeFile(chemin, octets, { flag: 'wx' });
  // Loaded when first needed: the copies' module reads this one's paths.
  const { creerRendus } = await import('./rendus');
  await creerRendus(dataDir, relatif, octets).catch(() => {});
  return PREFIXE_IMAGES + relatif;
}

/** The same, synchronously, for the demo seed that runs inside one database transaction. */
export function ecrireImageSync(dataDir: string, relatif: string, octets: Buffer): string {
  const chemin = fichierImage(dataDir, relatif);
  if (!chemin) throw new Error(`chemin d'image refusé : ${relatif}`);
  mkdirSync(dirname(chemin), { recursive: true });
  writeFileSync(chemin, octets);
  return PREFIXE_IMAGES + relatif;
}
