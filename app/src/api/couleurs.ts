/** Colours are 32-bit ARGB numbers, as the server's brand colours are turned into. */
export const COULEURS_DEFAUT = { primary: 0xffea6904, secondary: 0xff502a0e } as const;

/** "#1A2B3C" or "1a2b3c" to an opaque colour; anything else gives the fallback. */
export function parseHex(texte: string | null | undefined, fallback: number): number {
  if (texte === null || texte === undefined) return fallback;
  const t = texte.replace('#', '');
  if (t.length !== 6 || !/^[0-9a-fA-F]{6}$/.test(t)) return fallback;
  return (0xff000000 | Number.parseInt(t, 16)) >>> 0;
}

/** A colour as CSS, with an optional opacity between 0 and 1. */
export function css(couleur: number, opacite = 1): string {
  const r = (couleur >>> 16) & 0xff;
  const g = (couleur >>> 8) & 0xff;
  const b = couleur & 0xff;
  const a = (((couleur >>> 24) & 0xff) / 255) * opacite;
  return `rgba(${r}, ${g}, ${b}, ${Math.round(a * 1000) / 1000})`;
}
