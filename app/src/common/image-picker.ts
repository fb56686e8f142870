import { useEffect, useState } from 'react';

/**
 * Pictures chosen on the phone (gallery or camera) are made lighter before they travel: at most
 * 1600 px wide, re-encoded as JPEG at quality 85. A 12-megapixel photo of several megabytes
 * becomes a few hundred kilobytes, which matters on a slow mobile connection.
 */

const LARGEUR_MAX_PHOTO = 1600;
const QUALITE_JPEG = 0.85;

/** The picture's name with a .jpg extension, as the re-encoded file is a JPEG. */
function nomJpeg(nom: string): string {
  const base = (nom.split(/[\\/]/).pop() ?? '').replace(/\.[^.]*$/, '');
  return `${base || 'photo'}.jpg`;
}

async function encoder(image: ImageBitmap, largeur: number, hauteur: number): Promise<Blob> {
  if (typeof OffscreenCanvas !== 'undefined') {
    const toile = new OffscreenCanvas(largeur, hauteur);
    const ctx = toile.getContext('2d');
    if (!ctx) throw new Error('canvas indisponible');
    dessiner(ctx, image, largeur, hauteur);
    return toile.convertToBlob({ type: 'image/jpeg', quality: QUALITE_JPEG });
  }
  const toile = document.createElement('canvas');
  toile.width = largeur;
  toile.height = hauteur;
  const ctx = toile.getContext('2d');
  if (!ctx) throw new Error('canvas indisponible');
  dessiner(ctx, image, largeur, hauteur);
  return new Promise((resoudre, rejeter) =>
    toile.toBlob(
      (b) => (b ? resoudre(b) : rejeter(new Error('encodage impossible'))),
      'image/jpeg',
      QUALITE_JPEG,
    ),
  );
}

function dessiner(
  ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  image: ImageBitmap,
  largeur: number,
  hauteur: number,
) {
  // JPEG has no transparency: a transparent PNG would otherwise turn black.
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, largeur, hauteur);
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(image, 0, 0, largeur, hauteur);
}

/**
 * The picked picture scaled down to at most 1600 px wide and encoded as JPEG quality 85. Fails
 * when the file is not a picture the browser can read. A browser without `createImageBitmap`
 * sends the picture as it is.
 */
export async function preparerPhoto(fichier: File): Promise<File> {
  if (typeof createImageBitmap !== 'function') return fichier;
  // The photo's own orientation (EXIF) is applied, so a portrait shot stays upright.
  const image = await createImageBitmap(fichier, { imageOrientation: 'from-image' });
  try {
    const echelle = Math.min(1, LARGEUR_MAX_PHOTO / image.width);
    const largeur = Math.max(1, Math.round(image.width * echelle));
    const hauteur = Math.max(1, Math.round(image.height * echelle));
    const jpeg = await encoder(image, largeur, hauteur);
    return new File([jpeg], nomJpeg(fichier.name), { type: 'image/jpeg' });
  } finally {
    image.close();
  }
}

/**
 * A temporary address showing a local file (for a preview), released when the file changes or
 * the view goes away; null without a file.
 */
export function useUrlApercu(fichier: Blob | null): string | null {
  const [apercu, setApercu] = useState<{ fichier: Blob; url: string } | null>(null);
  useEffect(() => {
    if (!fichier || typeof URL.createObjectURL !== 'function') {
      setApercu(null);
      return;
    }
    const url = URL.createObjectURL(fichier);
    setApercu({ fichier, url });
    return () => URL.revokeObjectURL(url);
  }, [fichier]);
  // The render that follows a change of file comes before its effect: it must not show the
  // previous file's address, revoked by then.
  return apercu !== null && apercu.fichier === fichier ? apercu.url : null;
}
