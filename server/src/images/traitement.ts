import sharp from 'sharp';
import { lireImage, type FormatImage } from '../plugins/images';

/**
 * Uploaded images are checked and stored anew by the image library, never as they came: the
 * declared dimensions are read first from the header and absurd ones refused before anything is
 * decoded (a small file may declare a picture that takes gigabytes to draw, on the server and on
 * every phone that shows it); the picture is then decoded with a bound on its pixels, turned
 * upright, scaled to what the app shows at most, and encoded again, which also drops what the
 * file carried besides the picture (the phone's position, comments, anything appended).
 */

/** Wider or taller than this, no photo of a dish or a restaurant is meant. */
const COTE_MAX_DECLARE = 12_000;
/** A 48-megapixel phone photo passes; more is refused before decoding. */
export const PIXELS_MAX = 50_000_000;
/** The app shows images at most this wide or tall (it scales photos to it before sending). */
const COTE_STOCKE = 1600;

export interface ImagePrete {
  readonly octets: Buffer;
  readonly format: FormatImage;
  readonly largeur: number;
  readonly hauteur: number;
}

export type Refus = 'invalide' | 'trop_grande';

/** The image to store, or why it is refused. */
export async function preparerImage(octets: Buffer): Promise<ImagePrete | { refus: Refus }> {
  const annonce = lireImage(octets);
  if (!annonce) return { refus: 'invalide' };
  if (
    annonce.largeur > COTE_MAX_DECLARE ||
    annonce.hauteur > COTE_MAX_DECLARE ||
    annonce.largeur * annonce.hauteur > PIXELS_MAX
  )
    return { refus: 'trop_grande' };
  try {
    const entree = sharp(octets, { limitInputPixels: PIXELS_MAX, failOn: 'error' });
    const meta = await entree.metadata();
    const attendu = annonce.format === 'jpg' ? 'jpeg' : annonce.format;
    // The header read above and the decoder must agree on what the file is.
    if (meta.format !== attendu) return { refus: 'invalide' };
    const image = entree.rotate().resize({
      width: COTE_STOCKE,
      height: COTE_STOCKE,
      fit: 'inside',
      withoutEnlargement: true,
    });
    const encodee =
      annonce.format === 'jpg'
        ? image.jpeg({ quality: 82, mozjpeg: true })
        : annonce.format === 'png'
          ? image.png()
          : annonce.format === 'webp'
            ? image.webp({ quality: 80 })
            : image.gif();
    const { data, info } = await encodee.toBuffer({ resolveWithObject: true });
    return { octets: data, format: annonce.format, largeur: info.width, hauteur: info.height };
  } catch {
    return { refus: 'invalide' };
  }
}
