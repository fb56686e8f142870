import { createHash } from 'node:crypto';
import sharp, { type OverlayOptions } from 'sharp';
import { policeTitres } from './typographie';

/**
 * The "generated" dish images: drawn here, without any network, from the prompt alone, as a
 * vector picture rendered by the image library, with the dish's name set in the app's own
 * typeface. The same prompt always gives the same picture (its hues come from a hash of the
 * prompt), so demo data and tests are reproducible.
 */

const LARGEUR_ILLUSTRATION = 800;
const HAUTEUR_ILLUSTRATION = 600;

/** Colours of West African plates: attiéké, rice, sauce graine, peanut sauce, plantain, greens… */
const ALIMENTS = [
  '#f0e6c8',
  '#faf5eb',
  '#963c1e',
  '#c86e28',
  '#e1a032',
  '#5a8232',
  '#b4281e',
  '#784b28',
  '#ebc85a',
] as const;

const hsl = (h: number, s: number, l: number) =>
  `hsl(${h.toFixed(0)} ${(s * 100).toFixed(0)}% ${(l * 100).toFixed(0)}%)`;

/** The text as Pango markup reads it: a dish name is the user's, never markup. */
const echapper = (t: string) =>
  t.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/** The picture without its name: background, plate, food. */
function dessin(octet: (i: number) => number): string {
  const L = LARGEUR_ILLUSTRATION;
  const H = HAUTEUR_ILLUSTRATION;
  const teinte1 = 2 + (octet(0) % 32);
  const teinte2 = teinte1 + 8 + (octet(1) % 14);
  const saturation = 0.55 + (octet(2) % 30) / 100;
  const cx = L / 2;
  const cy = 255;
  const bol = octet(3) % 3 === 0;
  const morceaux: string[] = [];
  const nombre = 5 + (octet(5) % 5);
  for (let n = 0; n < nombre; n++) {
    const angle = (octet(6 + n) / 256) * Math.PI * 2;
    const rayon = 30 + (octet(14 + n) % 60);
    const r = 18 + (octet(22 + n) % 26);
    const x = (cx + Math.cos(angle) * rayon).toFixed(1);
    const y = (cy + Math.sin(angle) * rayon * 0.9).toFixed(1);
    const couleur = ALIMENTS[octet(10 + n) % ALIMENTS.length]!;
    morceaux.push(
      `<ellipse cx="${x}" cy="${y}" rx="${r}" ry="${(r * 0.9).toFixed(1)}" fill="${couleur}" filter="url(#ombre)"/>`,
      `<ellipse cx="${x}" cy="${y}" rx="${r}" ry="${(r * 0.9).toFixed(1)}" fill="url(#reflet)"/>`,
    );
  }
  const feuilles: string[] = [];
  for (let n = 0; n < 6; n++) {
    const angle = (octet(28 + n) / 256) * Math.PI * 2;
    const x = (cx + Math.cos(angle) * 95).toFixed(1);
    const y = (cy + Math.sin(angle) * 85).toFixed(1);
    const tourne = ((angle * 180) / Math.PI).toFixed(0);
    feuilles.push(
      `<ellipse cx="${x}" cy="${y}" rx="9" ry="4.5" fill="#3c8c3c" transform="rotate(${tourne} ${x} ${y})"/>`,
    );
  }
  const base = ALIMENTS[octet(4) % ALIMENTS.length]!;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${L}" height="${H}" viewBox="0 0 ${L} ${H}">
<defs>
  <linearGradient id="fond" x1="0" y1="0" x2="0.25" y2="1">
    <stop offset="0" stop-color="${hsl(teinte1, saturation, 0.62)}"/>
    <stop offset="1" stop-color="${hsl(teinte2, saturation, 0.36)}"/>
  </linearGradient>
  <radialGradient id="reflet" cx="0.35" cy="0.3" r="0.5">
    <stop offset="0" stop-color="#fff" stop-opacity="0.35"/>
    <stop offset="1" stop-color="#fff" stop-opacity="0"/>
  </radialGradient>
  <filter id="ombre" x="-30%" y="-30%" width="160%" height="160%">
    <feDropShadow dx="3" dy="4" stdDeviation="3" flood-color="#281405" flood-opacity="0.3"/>
  </filter>
  <filter id="ombreAssiette" x="-20%" y="-20%" width="140%" height="140%">
    <feDropShadow dx="14" dy="22" stdDeviation="14" flood-color="#1e0f05" flood-opacity="0.35"/>
  </filter>
</defs>
<rect width="${L}" height="${H}" fill="url(#fond)"/>
<ellipse cx="${cx}" cy="${cy}" rx="205" ry="190" fill="${bol ? '#a0502d' : '#f7f3ec'}" filter="url(#ombreAssiette)"/>
<ellipse cx="${cx}" cy="${cy}" rx="165" ry="152" fill="${bol ? '#78371e' : '#e8e2d6'}"/>
<ellipse cx="${cx}" cy="${cy}" rx="120" ry="110" fill="${base}"/>
${morceaux.join('\n')}
${feuilles.join('\n')}
</svg>`;
}

const cache = new Map<string, Promise<Buffer>>();
const TAILLE_CACHE = 32;

/** The name cannot be set on two lines of the picture's band, however small. */
export class NomTropLarge extends Error {
  constructor() {
    super('nom trop large pour l’image');
  }
}

/**
 * A PNG illustrating the dish the prompt names: 800×600 at scale 1 (the demo seed draws smaller
 * ones, which are plenty for its thumbnails and quicker to make).
 */
export function illustrerPlat(prompt: string, echelle = 1): Promise<Buffer> {
  const cle = `${echelle}:${prompt}`;
  let image = cache.get(cle);
  if (!image) {
    image = dessiner(prompt, echelle);
    if (cache.size >= TAILLE_CACHE) cache.delete(cache.keys().next().value!);
    cache.set(cle, image);
    // A failure is not kept: the next call tries again.
    image.catch(() => cache.delete(cle));
  }
  return image;
}

async function dessiner(prompt: string, echelle: number): Promise<Buffer> {
  const h = createHash('sha256').update(prompt).digest();
  const octet = (i: number) => h[i % h.length]!;
  const L = LARGEUR_ILLUSTRATION;
  const H = HAUTEUR_ILLUSTRATION;
  const calques: OverlayOptions[] = [];
  const nom = prompt.replace(/\s+/g, ' ').trim().slice(0, 120);
  if (nom) {
    // The name, on at most two lines, shrunk to fit, in a darkened band at the bottom.
    const texte = await sharp({
      text: {
        text: `<span foreground="#fffaf0">${echapper(nom)}</span>`,
        font: 'Roboto Bold',
        // The app's typeface: the name looks the same on every server, fonts or none.
        fontfile: policeTitres(),
        width: L - 80,
        height: 104,
        align: 'centre',
        wrap: 'word',
        rgba: true,
      },
    })
      .png()
      .toBuffer({ resolveWithObject: true });
    // A run of wide characters with nowhere to break stays wider than the picture.
    if (texte.info.width > L - 80 || texte.info.height > 104) throw new NomTropLarge();
    const bande = texte.info.height + 40;
    calques.push(
      {
        input: Buffer.from(
          `<svg xmlns="http://www.w3.org/2000/svg" width="${L}" height="${bande}"><rect width="${L}" height="${bande}" fill="#140a05" fill-opacity="0.45"/></svg>`,
        ),
        top: H - bande,
        left: 0,
      },
      {
        input: texte.data,
        top: H - bande + 20,
        left: Math.round((L - texte.info.width) / 2),
      },
    );
  }
  const plein = await sharp(Buffer.from(dessin(octet)))
    .composite(calques)
    .png()
    .toBuffer();
  if (echelle === 1) return plein;
  return sharp(plein)
    .resize(Math.round(L * echelle), Math.round(H * echelle))
    .png()
    .toBuffer();
}
