import { chromium } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromiumPath } from '../e2e/chromium';
import { lancerServeur } from '../e2e/serveur';
import { mediane, type Resultat } from './mesure';

const DIST = 'app/dist';

/** The JavaScript the login page needs before it can show: the entry and what it preloads. */
export function scriptsPremierChargement(html: string): string[] {
  const chemins = new Set<string>();
  for (const m of html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g)) chemins.add(m[1]!);
  for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g))
    chemins.add(m[1]!);
  return [...chemins];
}

export async function mesurerPremierChargement(): Promise<Resultat[]> {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  const scripts = scriptsPremierChargement(html);
  let brut = 0;
  let gzip = 0;
  for (const s of scripts) {
    const octets = readFileSync(join(DIST, s.replace(/^\//, '')));
    brut += octets.length;
    gzip += gzipSync(octets, { level: 9 }).length;
  }

  const serveur = await lancerServeur();
  const navigateur = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const durees: number[] = [];
  try {
    for (let i = 0; i < 7; i++) {
      const contexte = await navigateur.newContext({ viewport: { width: 390, height: 844 } });
      const page = await contexte.newPage();
      const debut = performance.now();
      await page.goto(serveur.url);
      await page.getByRole('button', { name: 'Se connecter' }).waitFor();
      durees.push(performance.now() - debut);
      await contexte.close();
    }
  } finally {
    await navigateur.close();
    await serveur.arreter();
  }
  return [
    {
      nom: 'JavaScript du premier chargement (gzip)',
      valeur: gzip / 1024,
      unite: 'Ko',
      but: '≤ 200 Ko',
    },
    { nom: 'JavaScript du premier chargement (brut)', valeur: brut / 1024, unite: 'Ko' },
    {
      nom: 'Page de connexion affichée (médiane de 7, boucle locale)',
      valeur: mediane(durees),
      unite: 'ms',
    },
  ];
}
