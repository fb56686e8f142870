/**
 * Stored photos come with smaller WebP copies beside them, named after the photo and the width:
 * "/images/r1/plats/abc.jpg" has "/images/r1/plats/abc-160w.webp" and so on. Each width is twice
 * a size some screen shows (the table page's 80 px thumbnails, the counter's 56 px avatars, the
 * menu's cards), for sharp pictures on phones' dense screens.
 */
export const LARGEURS_RENDUS = [160, 320, 640] as const;
export type LargeurRendu = (typeof LARGEURS_RENDUS)[number];

const STOCKEE =
  /^(\/images\/(?:[A-Za-z0-9_-][A-Za-z0-9._-]*\/)*[A-Za-z0-9_-][A-Za-z0-9_-]*)\.(jpg|jpeg|png|webp|gif)$/;

/** The address of a stored photo's copy `largeur` wide, or null for any other address. */
export function rendu(url: string, largeur: LargeurRendu): string | null {
  const m = STOCKEE.exec(url);
  return m ? `${m[1]}-${largeur}w.webp` : null;
}

/** A `srcset` of the stored photo's copies up to `jusqua` wide, or null for any other address. */
export function srcsetDe(url: string, jusqua: LargeurRendu = 640): string | null {
  if (!STOCKEE.test(url)) return null;
  return LARGEURS_RENDUS.filter((l) => l <= jusqua)
    .map((l) => `${rendu(url, l)} ${l}w`)
    .join(', ');
}
