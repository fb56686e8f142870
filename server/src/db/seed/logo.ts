import { mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import sharp from 'sharp';

// Only #RRGGBB reaches the drawing: the colours are the seed's own, but an SVG is markup.
const couleur = (c: string): string => (/^#[0-9a-fA-F]{6}$/.test(c) ? c : '#000000');

/** A wavy plume of steam rising from the bowl, as a polyline in the unit square. */
function vapeur(cx: number): string {
  const points: string[] = [];
  for (let y = -0.3; y <= -0.06 + 1e-9; y += 0.01)
    points.push(`${(cx + 0.025 * Math.sin(y * 28)).toFixed(4)},${y.toFixed(4)}`);
  return `<polyline points="${points.join(' ')}" fill="none" stroke="#fff" stroke-width="0.036" stroke-linecap="round"/>`;
}

/** The demo logo's drawing: a steaming bowl on a disc in the restaurant's two colours. */
function svgLogo(primaire: string, secondaire: string, taille: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${taille}" height="${taille}" viewBox="-0.5 -0.5 1 1">
<circle r="0.48" fill="${couleur(secondaire)}"/>
<circle r="0.43" fill="${couleur(primaire)}"/>
<path d="M -0.26 0.04 A 0.26 0.26 0 0 0 0.26 0.04 Z" fill="#fff"/>
<rect x="-0.3" y="-0.005" width="0.6" height="0.05" rx="0.02" fill="#fff"/>
${[-0.1, 0, 0.1].map(vapeur).join('\n')}
</svg>`;
}

/** Draws the demo restaurant's logo and writes it as a PNG, `taille` pixels square. */
export async function ecrireLogo(
  fichier: string,
  primaire: string,
  secondaire: string,
  taille = 128,
): Promise<void> {
  await mkdir(dirname(fichier), { recursive: true });
  await sharp(Buffer.from(svgLogo(primaire, secondaire, taille)))
    .png()
    .toFile(fichier);
}
