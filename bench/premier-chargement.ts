/*
 * Measures what a first visit to the login page costs. The built index.html names the scripts,
 * whose sizes are summed twice: raw from disk, then as the running server sends them. Chromium
 * then makes one visit that counts requests and inspects the service worker's caches, followed by
 * seven timed visits, each in a fresh context. The disk and server figures describe the same
 * scripts only if both come from the same build.
 */
import { chromium } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { get } from 'node:http';
import { chromiumPath } from '../e2e/chromium';
import { lancerServeur } from '../e2e/serveur';
import { mediane, type Resultat } from './mesure';

/**
 * A relative path, the default included, resolves against the directory the benchmark is started
 * from.
 */
const DIST = process.env['KELVORA_APP_DIR'] ?? 'app/dist';

/** The bytes of a body as the server sends it to a browser that accepts brotli and gzip. */
function octetsSurLeFil(url: string): Promise<number> {
  return new Promise((resoudre, rejeter) => {
    // Node's http client leaves the body compressed, where fetch would decode it, so the chunk
    // lengths add up to the compressed size. Headers are not counted.
    get(url, { headers: { 'accept-encoding': 'br, gzip' } }, (r) => {
      let n = 0;
      r.on('data', (d: Buffer) => (n += d.length));
      r.on('end', () => resoudre(n));
      r.on('error', rejeter);
    }).on('error', rejeter);
  });
}

/** The JavaScript the login page needs before it can show: the entry and what it preloads. */
function scriptsPremierChargement(html: string): string[] {
  // A set, so a script that is both the entry and preloaded counts once.
  const chemins = new Set<string>();
  // Attribute order matters in both patterns: type must come before src here, and rel before href
  // below. A tag written the other way round would be left out of the totals.
  for (const m of html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g)) chemins.add(m[1]!);
  for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g))
    chemins.add(m[1]!);
  return [...chemins];
}

export async function mesurerPremierChargement(): Promise<Resultat[]> {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  const scripts = scriptsPremierChargement(html);
  let brut = 0;
  // Read without an encoding, the file is a Buffer, so its length is in bytes, not characters.
  for (const s of scripts) brut += readFileSync(join(DIST, s.replace(/^\//, ''))).length;

  const serveur = await lancerServeur();
  let fil = 0;
  // The path is appended directly to the server's URL, so it has to start with a slash, as in
  // "/assets/x.js".
  for (const s of scripts) fil += await octetsSurLeFil(`${serveur.url}${s}`);
  const navigateur = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const durees: number[] = [];
  let requetesPage = 0;
  let requetesServiceWorker = 0;
  let ticketPrecache = false;
  try {
    // A first visit, until the network is quiet and the service worker has installed: the
    // requests the page makes, those the worker makes to fill its precache, and whether the
    // receipt's PDF code is among what it keeps.
    {
      const contexte = await navigateur.newContext({ viewport: { width: 390, height: 844 } });
      // Listening on the context rather than the page lets the worker's own requests be seen too,
      // and doing so before the page exists catches the very first one.
      contexte.on('request', (r) => {
        if (r.serviceWorker()) requetesServiceWorker++;
        else requetesPage++;
      });
      const page = await contexte.newPage();
      await page.goto(serveur.url);
      await page.waitForLoadState('networkidle');
      ticketPrecache = await page.evaluate(async () => {
        // A quiet network does not prove the worker is installed. This promise resolves only once
        // a worker is active, hence after its install step has finished, so the caches are not
        // read half filled.
        await navigator.serviceWorker.ready;
        for (const nom of await caches.keys()) {
          const cles = await (await caches.open(nom)).keys();
          // Both conditions count: a copy of "/assets/ticket-pdf-Ab12.js" held in a cache whose
          // name lacks "precache" does not make the answer true.
          if (nom.includes('precache') && cles.some((r) => /\/ticket-pdf-[^/]+\.js/.test(r.url)))
            return true;
        }
        return false;
      });
      await contexte.close();
    }
    // A new context starts with no HTTP cache, storage or service worker, so every round is again
    // a first visit; only the browser process stays warm.
    for (let i = 0; i < 7; i++) {
      const contexte = await navigateur.newContext({ viewport: { width: 390, height: 844 } });
      const page = await contexte.newPage();
      const debut = performance.now();
      await page.goto(serveur.url);
      await page.getByRole('button', { name: 'Se connecter' }).waitFor();
      // The time covers navigation up to the load event plus the wait for the button to be
      // visible; opening and closing the context stay outside it.
      durees.push(performance.now() - debut);
      await contexte.close();
    }
  } finally {
    await navigateur.close();
    await serveur.arreter();
  }
  return [
    {
      nom: 'JavaScript du premier chargement (sur le fil, tel que le serveur l’envoie)',
      valeur: fil / 1024,
      unite: 'Ko',
      but: '≤ 200 Ko',
    },
    { nom: 'JavaScript du premier chargement (brut)', valeur: brut / 1024, unite: 'Ko' },
    {
      nom: 'Requêtes de la page de connexion (premier passage, sans le service worker)',
      valeur: requetesPage,
      unite: 'requêtes',
      but: '< 10',
    },
    {
      nom: '  requêtes du service worker (son script, son précache)',
      valeur: requetesServiceWorker,
      unite: 'requêtes',
    },
    {
      nom: 'Code PDF du ticket dans le précache (1 = oui)',
      valeur: ticketPrecache ? 1 : 0,
      unite: '',
      but: '1',
    },
    {
      nom: 'Page de connexion affichée (médiane de 7, boucle locale)',
      valeur: mediane(durees),
      unite: 'ms',
    },
  ];
}
