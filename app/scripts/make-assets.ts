/**
 * Draws the app's image and sound assets into app/public. Run again after changing a drawing:
 *   node --import tsx app/scripts/make-assets.ts
 * The pictures are SVG rendered by the system's Chromium (transparent where nothing is drawn) and
 * stored as palette PNGs; the beep is synthesised sample by sample.
 */
import { writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import sharp from 'sharp';
import { chromiumPath, DRAPEAUX_CHROMIUM } from '../../e2e/chromium';

const PUBLIC = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');
const ORANGE = '#EA6904';
const BRUN = '#502A0E';

/** The white mark on a 100×100 grid: a plate seen from above with a fork laid across it. */
function marque(couleurFond: string): string {
  const fourchette = `
    <rect x="39.5" y="16" width="4.6" height="24" rx="2.3"/>
    <rect x="47.7" y="16" width="4.6" height="24" rx="2.3"/>
    <rect x="55.9" y="16" width="4.6" height="24" rx="2.3"/>
    <path d="M39.5 35 h21 c0 7 -3.6 11 -8.2 12 h-4.6 c-4.6 -1 -8.2 -5 -8.2 -12 z"/>
    <path d="M47.6 46 h4.8 l1.4 33 a3.8 3.8 0 0 1 -7.6 0 z"/>`;
  return `
    <circle cx="50" cy="50" r="31" fill="none" stroke="#fff" stroke-width="5.5"/>
    <circle cx="50" cy="50" r="22.5" fill="none" stroke="#fff" stroke-width="2" opacity="0.5"/>
    <g transform="rotate(-38 50 50)">
      <g fill="${couleurFond}" stroke="${couleurFond}" stroke-width="7" stroke-linejoin="round">
        ${fourchette}
      </g>
      <g fill="#fff">${fourchette}</g>
    </g>`;
}

function carre(rayon: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100%" height="100%">
    <rect width="100" height="100" rx="${rayon}" fill="${ORANGE}"/>
    <g transform="translate(9 9) scale(0.82)">${marque(ORANGE)}</g>
  </svg>`;
}

/** Square icon: full-bleed orange, the mark inside the central safe zone of maskable icons. */
function icone(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100%" height="100%">
    <rect width="100" height="100" fill="${ORANGE}"/>
    <g transform="translate(10 10) scale(0.8)">${marque(ORANGE)}</g>
  </svg>`;
}

function logo(): string {
  return `<div style="display:flex;align-items:center;justify-content:center;gap:22px;
      width:600px;height:300px">
    <div style="width:168px;height:168px;filter:drop-shadow(0 6px 10px rgba(80,42,14,.25))">
      ${carre(24)}
    </div>
    <div style="font:800 86px 'DejaVu Sans',sans-serif;letter-spacing:-3px;color:${BRUN};
        line-height:1;padding-bottom:8px">Kelvora</div>
  </div>`;
}

async function rendre(
  page: import('playwright-core').Page,
  html: string,
  largeur: number,
  hauteur: number,
  fichier: string,
) {
  await page.setViewportSize({ width: largeur, height: hauteur });
  await page.setContent(
    `<html><body style="margin:0;background:transparent">
      <div style="width:${largeur}px;height:${hauteur}px">${html}</div></body></html>`,
  );
  const image = await page.screenshot({
    omitBackground: true,
    clip: { x: 0, y: 0, width: largeur, height: hauteur },
  });
  // A few flat colours and one soft shadow: a 256-colour palette looks the same at a quarter of
  // the bytes, and the splash and login page wait for these on a slow link.
  await sharp(image).png({ palette: true, quality: 90, effort: 10 }).toFile(join(PUBLIC, fichier));
}

/** 120 ms at 880 Hz, 16-bit mono 22 050 Hz, with soft edges so it does not click. */
function bip(): Buffer {
  const frequence = 22_050;
  const n = Math.round(frequence * 0.12);
  const montee = Math.round(frequence * 0.01);
  const descente = Math.round(frequence * 0.035);
  const wav = Buffer.alloc(44 + n * 2);
  wav.write('RIFF', 0, 'ascii');
  wav.writeUInt32LE(36 + n * 2, 4);
  wav.write('WAVE', 8, 'ascii');
  wav.write('fmt ', 12, 'ascii');
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20); // PCM
  wav.writeUInt16LE(1, 22); // mono
  wav.writeUInt32LE(frequence, 24);
  wav.writeUInt32LE(frequence * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36, 'ascii');
  wav.writeUInt32LE(n * 2, 40);
  for (let i = 0; i < n; i++) {
    let enveloppe = 1;
    if (i < montee) enveloppe = 0.5 - 0.5 * Math.cos((Math.PI * i) / montee);
    else if (i > n - descente) enveloppe = 0.5 - 0.5 * Math.cos((Math.PI * (n - i)) / descente);
    const echantillon = 0.7 * enveloppe * Math.sin((2 * Math.PI * 880 * i) / frequence);
    wav.writeInt16LE(Math.round(echantillon * 32767), 44 + i * 2);
  }
  return wav;
}

async function principal() {
  mkdirSync(join(PUBLIC, 'assets'), { recursive: true });
  writeFileSync(join(PUBLIC, 'beep.wav'), bip());
  const navigateur = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...DRAPEAUX_CHROMIUM],
  });
  try {
    const page = await navigateur.newPage();
    await rendre(page, logo(), 600, 300, 'assets/logo.png');
    await rendre(page, icone(), 512, 512, 'assets/icon.png');
    await rendre(page, icone(), 192, 192, 'assets/icon-192.png');
  } finally {
    await navigateur.close();
  }
}

await principal();
