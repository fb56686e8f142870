import { createHash } from 'node:crypto';
import { encoderPng } from './png';
import { AVANCE, HAUTEUR_GLYPHE, pixelsGlyphe, plierTexte } from './police';

/**
 * The "generated" dish images: drawn here, without any network, from the prompt alone. The same
 * prompt always gives the same picture (its hues come from a hash of the prompt), so demo data and
 * tests are reproducible.
 */

export const LARGEUR_DESSIN = 800;
export const HAUTEUR_DESSIN = 600;

type Rgb = readonly [number, number, number];

/** A pixel canvas drawn in 800×600 design units, scaled by `k` to its real size. */
class Toile {
  readonly data: Buffer;
  readonly largeur: number;
  readonly hauteur: number;
  constructor(readonly k: number) {
    this.largeur = Math.round(LARGEUR_DESSIN * k);
    this.hauteur = Math.round(HAUTEUR_DESSIN * k);
    this.data = Buffer.alloc(this.largeur * this.hauteur * 4, 255);
  }

  /** Blends one pixel (real coordinates) with the colour at opacity `a` (0–1). */
  poser(x: number, y: number, [r, g, b]: Rgb, a: number): void {
    if (a <= 0 || x < 0 || y < 0 || x >= this.largeur || y >= this.hauteur) return;
    const i = (y * this.largeur + x) * 4;
    const d = this.data;
    const t = a > 1 ? 1 : a;
    d[i] = (d[i]! + (r - d[i]!) * t + 0.5) | 0;
    d[i + 1] = (d[i + 1]! + (g - d[i + 1]!) * t + 0.5) | 0;
    d[i + 2] = (d[i + 2]! + (b - d[i + 2]!) * t + 0.5) | 0;
  }

  /** A disc (an ellipse when ry differs) with a soft edge `flou` units wide. */
  disque(cx0: number, cy0: number, rx0: number, couleur: Rgb, a = 1, ry0 = rx0, flou0 = 1): void {
    const { k } = this;
    const [cx, cy, rx, ry] = [cx0 * k, cy0 * k, rx0 * k, ry0 * k];
    const flou = Math.max(0.75, flou0 * k);
    const x0 = Math.max(0, Math.floor(cx - rx - flou));
    const x1 = Math.min(this.largeur - 1, Math.ceil(cx + rx + flou));
    const y0 = Math.max(0, Math.floor(cy - ry - flou));
    const y1 = Math.min(this.hauteur - 1, Math.ceil(cy + ry + flou));
    const petit = Math.min(rx, ry);
    for (let y = y0; y <= y1; y++) {
      const dy = (y + 0.5 - cy) / ry;
      for (let x = x0; x <= x1; x++) {
        const dx = (x + 0.5 - cx) / rx;
        // Distance to the edge in pixels, measured along the smaller radius.
        const bord = (1 - Math.sqrt(dx * dx + dy * dy)) * petit;
        const couverture = bord / flou + 0.5;
        if (couverture > 0) this.poser(x, y, couleur, a * (couverture > 1 ? 1 : couverture));
      }
    }
  }

  rectangle(x0: number, y0: number, l: number, h: number, couleur: Rgb, a = 1): void {
    const { k } = this;
    const [xa, xb] = [
      Math.max(0, Math.floor(x0 * k)),
      Math.min(this.largeur, Math.floor((x0 + l) * k)),
    ];
    const [ya, yb] = [
      Math.max(0, Math.floor(y0 * k)),
      Math.min(this.hauteur, Math.floor((y0 + h) * k)),
    ];
    for (let y = ya; y < yb; y++) for (let x = xa; x < xb; x++) this.poser(x, y, couleur, a);
  }

  texte(t: string, x: number, y: number, echelle: number, couleur: Rgb, a = 1): void {
    [...t].forEach((c, n) => {
      for (const [gx, gy] of pixelsGlyphe(c))
        this.rectangle(
          x + (n * AVANCE + gx) * echelle,
          y + gy * echelle,
          echelle,
          echelle,
          couleur,
          a,
        );
    });
  }
}

/** HSL (h in degrees, s and l in 0–1) to RGB. */
function hsl(h: number, s: number, l: number): Rgb {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const hp = (((h % 360) + 360) % 360) / 60;
  const x = c * (1 - Math.abs((hp % 2) - 1));
  const [r, g, b] =
    hp < 1
      ? [c, x, 0]
      : hp < 2
        ? [x, c, 0]
        : hp < 3
          ? [0, c, x]
          : hp < 4
            ? [0, x, c]
            : hp < 5
              ? [x, 0, c]
              : [c, 0, x];
  const m = l - c / 2;
  return [Math.round((r + m) * 255), Math.round((g + m) * 255), Math.round((b + m) * 255)];
}

/** Colours of West African plates: attiéké, rice, sauce graine, peanut sauce, plantain, greens… */
const ALIMENTS: readonly Rgb[] = [
  [240, 230, 200],
  [250, 245, 235],
  [150, 60, 30],
  [200, 110, 40],
  [225, 160, 50],
  [90, 130, 50],
  [180, 40, 30],
  [120, 75, 40],
  [235, 200, 90],
];

/** Cuts the folded prompt into at most `lignes` lines of `parLigne` characters, "..." when cut. */
function couperLignes(texte: string, parLigne: number, lignes: number): string[] {
  const resultat: string[] = [];
  let courante = '';
  const mots = texte.split(' ').filter(Boolean);
  for (let i = 0; i < mots.length; i++) {
    const mot = mots[i]!.slice(0, parLigne);
    const essai = courante ? `${courante} ${mot}` : mot;
    if (essai.length <= parLigne) {
      courante = essai;
      continue;
    }
    resultat.push(courante);
    courante = mot;
    if (resultat.length === lignes) {
      const derniere = resultat[lignes - 1]!;
      resultat[lignes - 1] = derniere.slice(0, parLigne - 3) + '...';
      return resultat;
    }
  }
  if (courante) resultat.push(courante);
  return resultat;
}

const cache = new Map<string, Buffer>();
const TAILLE_CACHE = 32;

/**
 * A PNG illustrating the dish the prompt names: 800×600 at scale 1 (the demo seed draws smaller
 * ones, which are plenty for its thumbnails and quicker to make).
 */
export function dessinerPlat(prompt: string, echelleImage = 1): Buffer {
  const cle = `${echelleImage}:${prompt}`;
  const connu = cache.get(cle);
  if (connu) return connu;
  const h = createHash('sha256').update(prompt).digest();
  const octet = (i: number) => h[i % h.length]!;
  const toile = new Toile(echelleImage);
  const L = LARGEUR_DESSIN;
  const H = HAUTEUR_DESSIN;

  // Warm background: two hues between red and amber, light at the top, deeper at the bottom.
  const teinte1 = 2 + (octet(0) % 32);
  const teinte2 = teinte1 + 8 + (octet(1) % 14);
  const saturation = 0.55 + (octet(2) % 30) / 100;
  const haut = hsl(teinte1, saturation, 0.62);
  const bas = hsl(teinte2, saturation, 0.36);
  for (let y = 0; y < toile.hauteur; y++) {
    for (let x = 0; x < toile.largeur; x++) {
      const t = (y / toile.hauteur) * 0.8 + (x / toile.largeur) * 0.2;
      const i = (y * toile.largeur + x) * 4;
      toile.data[i] = Math.round(haut[0] + (bas[0] - haut[0]) * t);
      toile.data[i + 1] = Math.round(haut[1] + (bas[1] - haut[1]) * t);
      toile.data[i + 2] = Math.round(haut[2] + (bas[2] - haut[2]) * t);
    }
  }

  // A plate (or a terracotta bowl) with its shadow.
  const cx = L / 2;
  const cy = 255;
  const bol = octet(3) % 3 === 0;
  toile.disque(cx + 14, cy + 22, 215, [30, 15, 5], 0.3, 200, 24);
  toile.disque(cx, cy, 205, bol ? [160, 80, 45] : [247, 243, 236], 1, 190, 1.5);
  toile.disque(cx, cy, 165, bol ? [120, 55, 30] : [232, 226, 214], 1, 152, 2);

  // The food: a base and a handful of pieces placed around it.
  const base = ALIMENTS[octet(4) % ALIMENTS.length]!;
  toile.disque(cx, cy, 120, base, 1, 110, 3);
  const morceaux = 5 + (octet(5) % 5);
  for (let n = 0; n < morceaux; n++) {
    const angle = (octet(6 + n) / 256) * Math.PI * 2;
    const rayon = 30 + (octet(14 + n) % 60);
    const taille = 18 + (octet(22 + n) % 26);
    const couleur = ALIMENTS[octet(10 + n) % ALIMENTS.length]!;
    const x = cx + Math.cos(angle) * rayon;
    const y = cy + Math.sin(angle) * rayon * 0.9;
    toile.disque(x + 3, y + 4, taille, [40, 20, 10], 0.25, taille, 4);
    toile.disque(x, y, taille, couleur, 1, taille * 0.9, 1.5);
    toile.disque(
      x - taille * 0.3,
      y - taille * 0.3,
      taille * 0.3,
      [255, 255, 255],
      0.25,
      taille * 0.25,
      3,
    );
  }
  for (let n = 0; n < 6; n++) {
    const angle = (octet(28 + n) / 256) * Math.PI * 2;
    toile.disque(cx + Math.cos(angle) * 95, cy + Math.sin(angle) * 85, 7, [60, 140, 60], 1, 5, 1.2);
  }

  // The name, in a darkened band at the bottom.
  const nom = plierTexte(prompt);
  if (nom) {
    let echelle = 6;
    let lignes = couperLignes(nom, Math.floor((L - 60) / (AVANCE * echelle)), 1);
    if (nom.length > lignes.join(' ').length) {
      echelle = 5;
      lignes = couperLignes(nom, Math.floor((L - 60) / (AVANCE * echelle)), 2);
    }
    const hauteurLigne = HAUTEUR_GLYPHE * echelle + 12;
    const bande = lignes.length * hauteurLigne + 36;
    toile.rectangle(0, H - bande, L, bande, [20, 10, 5], 0.45);
    lignes.forEach((ligne, i) => {
      const largeur = ligne.length * AVANCE * echelle - echelle;
      const x = Math.round((L - largeur) / 2);
      const y = H - bande + 18 + i * hauteurLigne;
      toile.texte(ligne, x + 3, y + 3, echelle, [0, 0, 0], 0.5);
      toile.texte(ligne, x, y, echelle, [255, 250, 240]);
    });
  }

  const fichier = encoderPng(toile.data, toile.largeur, toile.hauteur);
  if (cache.size >= TAILLE_CACHE) cache.delete(cache.keys().next().value!);
  cache.set(cle, fichier);
  return fichier;
}
