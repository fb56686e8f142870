import { randomBytes } from 'node:crypto';
import { access, readFile, rename, unlink, writeFile } from 'node:fs/promises';
import sharp from 'sharp';
import { LARGEURS_RENDUS, type LargeurRendu } from '../../../domain/images';
import { fichierImage } from './stockage';
import { PIXELS_MAX } from './traitement';

/** "r1/plats/abc-160w.webp" → the photo's name without extension and the width. */
const RENDU = /^(.+)-(\d+)w\.webp$/;
const EXTENSIONS = ['jpg', 'png', 'webp', 'gif', 'jpeg'] as const;

/** A copy `largeur` wide of the photo's bytes, as WebP: never wider than the photo itself. */
function reduire(octets: Buffer, largeur: number): Promise<Buffer> {
  return sharp(octets, { limitInputPixels: PIXELS_MAX, failOn: 'error' })
    .resize({ width: largeur, withoutEnlargement: true })
    .webp({ quality: 72, effort: 4 })
    .toBuffer();
}

/** Writes through a file of its own then renames: two requests making one copy never mix. */
async function ecrireAtomique(chemin: string, octets: Buffer): Promise<void> {
  const provisoire = `${chemin}.${randomBytes(6).toString('hex')}.tmp`;
  await writeFile(provisoire, octets, { flag: 'wx' });
  try {
    await rename(provisoire, chemin);
  } catch (e) {
    await unlink(provisoire).catch(() => {});
    throw e;
  }
}

/** Makes every smaller copy of a photo just stored at `relatif` ("r1/plats/abc.jpg"). */
export async function creerRendus(dataDir: string, relatif: string, octets: Buffer): Promise<void> {
  const base = relatif.replace(/\.[a-z]+$/, '');
  for (const l of LARGEURS_RENDUS) {
    const chemin = fichierImage(dataDir, `${base}-${l}w.webp`);
    if (chemin) await ecrireAtomique(chemin, await reduire(octets, l));
  }
}

/**
 * The file of a copy asked for at `relatif`, made now from its photo when it is missing (photos
 * stored before copies were made, the demo's pictures); null when `relatif` names no copy of a
 * stored photo.
 */
export async function fichierRendu(dataDir: string, relatif: string): Promise<string | null> {
  const m = RENDU.exec(relatif);
  if (!m) return null;
  const largeur = Number(m[2]);
  if (!(LARGEURS_RENDUS as readonly number[]).includes(largeur)) return null;
  const chemin = fichierImage(dataDir, relatif);
  if (!chemin) return null;
  try {
    await access(chemin);
    return chemin;
  } catch {
    // Not made yet: from the photo, whichever its format.
  }
  for (const ext of EXTENSIONS) {
    const source = fichierImage(dataDir, `${m[1]}.${ext}`);
    if (!source) continue;
    let octets: Buffer;
    try {
      octets = await readFile(source);
    } catch {
      continue;
    }
    await ecrireAtomique(chemin, await reduire(octets, largeur as LargeurRendu));
    return chemin;
  }
  return null;
}
