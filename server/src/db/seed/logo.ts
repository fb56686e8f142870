import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { PNG } from 'pngjs';

type Rgba = readonly [number, number, number, number];

const hex = (c: string): Rgba => {
  const n = Number.parseInt(c.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, 255];
};

const BLANC: Rgba = [255, 255, 255, 255];
const VIDE: Rgba = [0, 0, 0, 0];

/**
 * Draws the demo restaurant's logo, a steaming bowl on a disc in its two colours, and writes it
 * as a PNG (`taille` pixels square, smoothed by 4×4 sampling).
 */
export function ecrireLogo(fichier: string, primaire: string, secondaire: string, taille = 128) {
  const fond = hex(primaire);
  const anneau = hex(secondaire);
  // Shapes in a unit square centred on (0, 0).
  const point = (x: number, y: number): Rgba => {
    const r = Math.hypot(x, y);
    if (r > 0.48) return VIDE;
    if (r > 0.43) return anneau;
    const bol = y >= 0.04 && Math.hypot(x, y - 0.04) <= 0.26;
    const bord = Math.abs(y - 0.02) <= 0.025 && Math.abs(x) <= 0.3;
    const vapeur = [-0.1, 0, 0.1].some(
      (cx) => y >= -0.3 && y <= -0.06 && Math.abs(x - cx - 0.025 * Math.sin(y * 28)) <= 0.018,
    );
    return bol || bord || vapeur ? BLANC : fond;
  };
  const png = new PNG({ width: taille, height: taille });
  const n = 4;
  for (let py = 0; py < taille; py++) {
    for (let px = 0; px < taille; px++) {
      let [r, v, b, a] = [0, 0, 0, 0];
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const [cr, cv, cb, ca] = point(
            (px + (sx + 0.5) / n) / taille - 0.5,
            (py + (sy + 0.5) / n) / taille - 0.5,
          );
          // Weighted by opacity, so that edges fade into transparency without a dark fringe.
          r += cr * ca;
          v += cv * ca;
          b += cb * ca;
          a += ca;
        }
      }
      const i = (py * taille + px) * 4;
      png.data[i] = a ? Math.round(r / a) : 0;
      png.data[i + 1] = a ? Math.round(v / a) : 0;
      png.data[i + 2] = a ? Math.round(b / a) : 0;
      png.data[i + 3] = Math.round(a / (n * n));
    }
  }
  mkdirSync(dirname(fichier), { recursive: true });
  writeFileSync(fichier, PNG.sync.write(png));
}
