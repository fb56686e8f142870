/**
 * What the server knows about images: their format and size read from the bytes themselves (the
 * file name and the declared type are the sender's word, not a fact), where they are stored, and
 * the drawing of generated dish images.
 */

export { illustrerPlat, NomTropLarge } from '../images/illustration';
export {
  dossierValide,
  ecrireImage,
  fichierImage,
  NOM_IMAGE,
  nomAuHasard,
  nouveauNom,
  PREFIXE_IMAGES,
  racineImages,
} from '../images/stockage';

export type FormatImage = 'jpg' | 'png' | 'webp' | 'gif';

export interface InfoImage {
  readonly format: FormatImage;
  readonly largeur: number;
  readonly hauteur: number;
}

export const TYPES_MIME: Readonly<Record<FormatImage, string>> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
};

const commence = (b: Buffer, octets: readonly number[], depuis = 0): boolean =>
  b.length >= depuis + octets.length && octets.every((o, i) => b[depuis + i] === o);

const ascii = (b: Buffer, texte: string, depuis = 0): boolean =>
  commence(
    b,
    [...texte].map((c) => c.charCodeAt(0)),
    depuis,
  );

function jpeg(b: Buffer): InfoImage | null {
  // Walk the markers up to the frame header (SOFn), which carries the dimensions.
  let i = 2;
  while (i + 9 < b.length) {
    if (b[i] !== 0xff) return null;
    const marqueur = b[i + 1]!;
    if (marqueur === 0xff) {
      i++;
      continue;
    }
    if (marqueur === 0xd8 || marqueur === 0x01 || (marqueur >= 0xd0 && marqueur <= 0xd7)) {
      i += 2;
      continue;
    }
    const longueur = b.readUInt16BE(i + 2);
    if (longueur < 2) return null;
    const estSof =
      marqueur >= 0xc0 &&
      marqueur <= 0xcf &&
      marqueur !== 0xc4 &&
      marqueur !== 0xc8 &&
      marqueur !== 0xcc;
    if (estSof) {
      const hauteur = b.readUInt16BE(i + 5);
      const largeur = b.readUInt16BE(i + 7);
      return { format: 'jpg', largeur, hauteur };
    }
    if (marqueur === 0xda || marqueur === 0xd9) return null;
    i += 2 + longueur;
  }
  return null;
}

function webp(b: Buffer): InfoImage | null {
  if (b.length < 30) return null;
  if (ascii(b, 'VP8 ', 12) && commence(b, [0x9d, 0x01, 0x2a], 23))
    return {
      format: 'webp',
      largeur: b.readUInt16LE(26) & 0x3fff,
      hauteur: b.readUInt16LE(28) & 0x3fff,
    };
  if (ascii(b, 'VP8L', 12) && b[20] === 0x2f) {
    const bits = b.readUInt32LE(21);
    return { format: 'webp', largeur: (bits & 0x3fff) + 1, hauteur: ((bits >> 14) & 0x3fff) + 1 };
  }
  if (ascii(b, 'VP8X', 12))
    return { format: 'webp', largeur: b.readUIntLE(24, 3) + 1, hauteur: b.readUIntLE(27, 3) + 1 };
  return null;
}

/**
 * The format and dimensions of an image, read from its first bytes; null for anything that is not
 * a JPEG, PNG, WebP or GIF image with readable dimensions.
 */
export function lireImage(b: Buffer): InfoImage | null {
  let info: InfoImage | null = null;
  if (commence(b, [0xff, 0xd8, 0xff])) info = jpeg(b);
  else if (commence(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) && ascii(b, 'IHDR', 12))
    info =
      b.length >= 24
        ? { format: 'png', largeur: b.readUInt32BE(16), hauteur: b.readUInt32BE(20) }
        : null;
  else if ((ascii(b, 'GIF87a') || ascii(b, 'GIF89a')) && b.length >= 10)
    info = { format: 'gif', largeur: b.readUInt16LE(6), hauteur: b.readUInt16LE(8) };
  else if (ascii(b, 'RIFF') && ascii(b, 'WEBP', 8)) info = webp(b);
  return info && info.largeur > 0 && info.hauteur > 0 ? info : null;
}

/** The format of a stored file, from its extension; null for any other file. */
export function formatDuNom(nom: string): FormatImage | null {
  const ext = nom.slice(nom.lastIndexOf('.') + 1).toLowerCase();
  return ext === 'jpg' || ext === 'png' || ext === 'webp' || ext === 'gif' ? ext : null;
}
