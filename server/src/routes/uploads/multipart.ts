import type { Readable } from 'node:stream';

/**
 * A small multipart/form-data reader for the upload endpoint. The body is read with a hard size
 * bound: past it nothing more is kept in memory, the rest is drained (so the sender can read our
 * 413) up to a further bound, after which the connection is cut.
 */

export interface Partie {
  readonly nom: string;
  /** The part's file name; null for a plain field. */
  readonly nomFichier: string | null;
  readonly type: string | null;
  readonly contenu: Buffer;
}

export class ErreurMultipart extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export interface Limites {
  /** Bytes of body kept at most. */
  readonly corps: number;
  readonly parties: number;
}

/** How much more than the limit is drained before the connection is cut. */
const DRAIN_MAX = 16 * 1024 * 1024;
const ENTETES_MAX = 8 * 1024;

export function frontiere(contentType: string | undefined): string | null {
  if (!contentType || !/^multipart\/form-data\s*(;|$)/i.test(contentType)) return null;
  const m = /;\s*boundary=(?:"([^"]{1,70})"|([^\s;"]{1,70}))/i.exec(contentType);
  return m ? (m[1] ?? m[2] ?? null) : null;
}

/** Reads the whole body, at most `limite` bytes; throws 413 beyond it. */
export function lireCorps(flux: Readable, limite: number): Promise<Buffer> {
  return new Promise((resoudre, rejeter) => {
    const morceaux: Buffer[] = [];
    let total = 0;
    let trop = false;
    flux.on('data', (morceau: Buffer) => {
      total += morceau.length;
      if (total > limite) {
        trop = true;
        morceaux.length = 0;
        if (total > limite + DRAIN_MAX) flux.destroy();
        return;
      }
      morceaux.push(morceau);
    });
    const finir = () =>
      trop
        ? rejeter(new ErreurMultipart(413, 'File size too large.'))
        : resoudre(Buffer.concat(morceaux));
    flux.on('end', finir);
    flux.on('close', () => {
      if (trop) finir();
    });
    flux.on('error', (e) => (trop ? finir() : rejeter(e)));
  });
}

function lireEntetes(bloc: string): {
  nom: string;
  nomFichier: string | null;
  type: string | null;
} {
  let nom: string | null = null;
  let nomFichier: string | null = null;
  let type: string | null = null;
  for (const ligne of bloc.split('\r\n')) {
    const deuxPoints = ligne.indexOf(':');
    if (deuxPoints < 0) continue;
    const cle = ligne.slice(0, deuxPoints).trim().toLowerCase();
    const valeur = ligne.slice(deuxPoints + 1).trim();
    if (cle === 'content-type') type = valeur;
    if (cle !== 'content-disposition') continue;
    if (!/^form-data\s*(;|$)/i.test(valeur))
      throw new ErreurMultipart(400, 'Invalid multipart part.');
    nom =
      /;\s*name="([^"]*)"/i.exec(valeur)?.[1] ?? /;\s*name=([^;\s]+)/i.exec(valeur)?.[1] ?? null;
    const f = /;\s*filename="([^"]*)"/i.exec(valeur) ?? /;\s*filename=([^;\s]+)/i.exec(valeur);
    nomFichier = f ? (f[1] ?? '') : null;
  }
  if (nom === null) throw new ErreurMultipart(400, 'Invalid multipart part.');
  return { nom, nomFichier, type };
}

/** Splits a complete multipart body into its parts. */
export function decouper(corps: Buffer, limite: string, maxParties: number): Partie[] {
  const delimiteur = Buffer.from(`--${limite}`);
  const suivant = Buffer.from(`\r\n--${limite}`);
  const invalide = () => new ErreurMultipart(400, 'Invalid multipart body.');
  let i = corps.indexOf(delimiteur);
  if (i < 0) throw invalide();
  i += delimiteur.length;
  const parties: Partie[] = [];
  for (;;) {
    if (corps[i] === 0x2d && corps[i + 1] === 0x2d) return parties;
    if (corps[i] !== 0x0d || corps[i + 1] !== 0x0a) throw invalide();
    i += 2;
    const finEntetes = corps.indexOf('\r\n\r\n', i, 'latin1');
    if (finEntetes < 0 || finEntetes - i > ENTETES_MAX) throw invalide();
    const entetes = lireEntetes(corps.toString('utf8', i, finEntetes));
    const debut = finEntetes + 4;
    const fin = corps.indexOf(suivant, debut);
    if (fin < 0) throw invalide();
    if (parties.length >= maxParties) throw new ErreurMultipart(400, 'Too many parts.');
    parties.push({ ...entetes, contenu: corps.subarray(debut, fin) });
    i = fin + suivant.length;
  }
}

export async function lireMultipart(
  flux: Readable,
  contentType: string | undefined,
  limites: Limites,
): Promise<Partie[]> {
  const limite = frontiere(contentType);
  if (!limite) {
    flux.resume();
    throw new ErreurMultipart(400, 'Upload must be sent as multipart/form-data.');
  }
  const corps = await lireCorps(flux, limites.corps);
  return decouper(corps, limite, limites.parties);
}
