import { TonalPalette } from '@material/material-color-utilities';

/** The least contrast of any text with its background (normal-size text, WCAG AA). */
export const CONTRASTE_TEXTE = 4.5;

const BLANC = 0xffffffff;

function luminance(couleur: number): number {
  const canal = (c: number) => {
    const v = c / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return (
    0.2126 * canal((couleur >>> 16) & 0xff) +
    0.7152 * canal((couleur >>> 8) & 0xff) +
    0.0722 * canal(couleur & 0xff)
  );
}

/** The WCAG contrast ratio of two opaque colours (ARGB), from 1 to 21. */
export function contraste(a: number, b: number): number {
  const [claire, foncee] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (claire + 0.05) / (foncee + 0.05);
}

/** `couleur` laid at `opacite` over the opaque `fond`, as the eye sees the result. */
export function teinteSur(couleur: number, fond: number, opacite: number): number {
  const canal = (decalage: number) => {
    const c = (couleur >>> decalage) & 0xff;
    const f = (fond >>> decalage) & 0xff;
    return Math.round(c * opacite + f * (1 - opacite)) << decalage;
  };
  return (0xff000000 | canal(16) | canal(8) | canal(0)) >>> 0;
}

/** The first candidate readable on every background, else the last one. */
function lisible(candidats: readonly number[], fonds: readonly number[]): number {
  return (
    candidats.find((c) => fonds.every((f) => contraste(c, f) >= CONTRASTE_TEXTE)) ??
    candidats[candidats.length - 1]!
  );
}

/**
 * Text in the hue of `couleur` readable on every one of `fonds`: in the light theme the colour
 * itself when it reads, else a darker tone of its palette; in the dark theme a light tone.
 */
function encreLisible(couleur: number, fonds: readonly number[], sombre: boolean): number {
  const palette = TonalPalette.fromInt(couleur);
  const tons = (sombre ? [80, 90, 95] : [40, 30, 20]).map((t) => palette.tone(t));
  return lisible(sombre ? tons : [couleur, ...tons], fonds);
}

/** The brand colour as each use needs it, every text at least 4.5:1 on what it sits on. */
export interface TonsMarque {
  /** Text, outlines and icons in the brand's hue on the app's surfaces. */
  readonly texte: number;
  /** Buttons and chips filled with the brand colour itself. */
  readonly remplissage: number;
  /** Text on those fills. */
  readonly surRemplissage: number;
  /** Text in the brand's hue on the secondary colour (the sidebar's role label). */
  readonly surSecondaire: number;
  /** Text on a fill of `texte` (e.g. a selected chip drawn by the toolkit). */
  readonly surTexte: number;
}

/**
 * On dark surfaces the brand colour itself is often too dark to read: text and outlines take
 * the light tones of its Material 3 palette there, and a brand too light on white takes the
 * darker ones; fills keep the brand's own colour, with white or near-black text on it.
 */
export function tonsMarque(
  primary: number,
  secondary: number,
  fonds: readonly number[],
  sombre: boolean,
): TonsMarque {
  const palette = TonalPalette.fromInt(primary);
  const tons = (...t: number[]) => t.map((n) => palette.tone(n));
  const texte = encreLisible(primary, fonds, sombre);
  return {
    texte,
    remplissage: primary,
    surRemplissage: lisible([BLANC, palette.tone(10)], [primary]),
    surSecondaire: lisible(tons(80, 90, 95, 30, 20, 10), [secondary]),
    surTexte: lisible([BLANC, palette.tone(10)], [texte]),
  };
}

const encres = new Map<string, number>();

/**
 * `encreLisible` on the colour's own tint laid over each of `fonds`, as a status pill draws it.
 * A fixed status green or red is too dark to read on a dark card, and a mid green on its pale
 * tint falls short of 4.5:1 even on white.
 */
export function encreTeintee(
  couleur: number,
  fonds: readonly number[],
  opaciteTeinte: number,
  sombre: boolean,
): number {
  const cle = `${couleur}|${fonds.join(',')}|${opaciteTeinte}|${sombre}`;
  let encre = encres.get(cle);
  if (encre === undefined) {
    encre = encreLisible(
      couleur,
      fonds.map((f) => teinteSur(couleur, f, opaciteTeinte)),
      sombre,
    );
    encres.set(cle, encre);
  }
  return encre;
}
