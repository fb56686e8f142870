import { execFile } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { BrowserContext, Page } from 'playwright-core';
import { chromiumPath, DRAPEAUX_CHROMIUM } from '../e2e/chromium';
import { lancerServeur } from '../e2e/serveur';
import { mediane, type Resultat } from './mesure';
import {
  Api,
  catalogue,
  DEMO,
  lancerChromium,
  nouveauContexte,
  remplirJusqua,
  seConnecter,
  TELEPHONE,
} from './outils';

const executer = promisify(execFile);

/** The build the server serves: the one `npm run bench` makes, or the folder it is told. */
const DIST = process.env['KELVORA_APP_DIR'] ?? 'app/dist';
const PASSAGES_LIGHTHOUSE = 5;
const CONNEXIONS = 5;
const OUVERTES = 200;
/** The slow link of a phone on a busy mobile network: 150 ms each way, 1.6 Mbps down. */
const LIEN_LENT = { latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 };
const CPU_LENT = 4;

interface Phare {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  octets: number;
  accessibilite: number;
}

/** One Lighthouse run, mobile with its default throttling, on Debian's Chromium. */
async function lighthouse(url: string): Promise<Phare> {
  const { stdout } = await executer(
    join('node_modules', '.bin', 'lighthouse'),
    [
      url,
      '--quiet',
      '--output=json',
      '--only-categories=performance,accessibility',
      `--chrome-flags=--headless=new --no-sandbox ${DRAPEAUX_CHROMIUM.join(' ')}`,
    ],
    { env: { ...process.env, CHROME_PATH: chromiumPath() }, maxBuffer: 64 * 1024 * 1024 },
  );
  const r = JSON.parse(stdout) as {
    categories: Record<string, { score: number }>;
    audits: Record<string, { numericValue?: number }>;
  };
  const audit = (nom: string) => r.audits[nom]?.numericValue ?? Number.NaN;
  return {
    score: (r.categories['performance']?.score ?? Number.NaN) * 100,
    accessibilite: (r.categories['accessibility']?.score ?? Number.NaN) * 100,
    fcp: audit('first-contentful-paint'),
    lcp: audit('largest-contentful-paint'),
    tbt: audit('total-blocking-time'),
    octets: audit('total-byte-weight'),
  };
}

/** Bytes on the wire (headers and bodies as sent) of everything a first visit to `url` loads. */
async function octetsPremierChargement(contexte: BrowserContext, url: string): Promise<number> {
  const page = await contexte.newPage();
  const cdp = await contexte.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  let total = 0;
  cdp.on('Network.loadingFinished', (e) => (total += e.encodedDataLength));
  await page.goto(url, { waitUntil: 'networkidle' });
  await page.getByRole('button', { name: 'Se connecter' }).waitFor();
  await page.close();
  return total;
}

/** The precache as the service worker lists it, in bytes as stored (uncompressed). */
function taillePrecache(): { octets: number; fichiers: number } {
  const sw = readFileSync(join(DIST, 'sw.js'), 'utf8');
  const urls = [...sw.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]!);
  return {
    octets: urls.reduce((s, u) => s + statSync(join(DIST, u)).size, 0),
    fichiers: urls.length,
  };
}

/**
 * Notes every long task (over 50 ms) the page runs, from before the app starts; `__longues`
 * gives their durations.
 */
const LONGUES_TACHES = `
  window.__longues = [];
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) window.__longues.push(e.duration);
  }).observe({ type: 'longtask', buffered: true });
`;

type FenetreBench = Window & { __longues?: number[] };

/** Signs in through the login page; resolves with the page time of the click. */
async function remplirEtCliquer(page: Page): Promise<number> {
  await page.getByLabel('Numéro de téléphone').fill(DEMO.serveur);
  // Typed as a person does, key by key: the app fetches the shell meanwhile.
  await page.getByLabel('Mot de passe').pressSequentially(DEMO.motDePasse, { delay: 100 });
  const clic = await page.evaluate(() => performance.now());
  await page.getByRole('button', { name: 'Se connecter' }).click();
  return clic;
}

/** Page time when the first order card is painted (after the next frame and a task). */
function premiereCartePeinte(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resoudre) => {
        const voir = () => {
          if (!document.querySelector('h3')) return false;
          requestAnimationFrame(() => setTimeout(() => resoudre(performance.now()), 0));
          return true;
        };
        if (voir()) return;
        const o = new MutationObserver(() => {
          if (voir()) o.disconnect();
        });
        o.observe(document.body, { childList: true, subtree: true });
      }),
  );
}

/**
 * The waiter signs in with `OUVERTES` open orders, CPU slowed 4×: the longest main-thread task
 * from the click until every card is drawn and the page is quiet.
 */
async function plusLongueTache(contexte: BrowserContext, url: string): Promise<number> {
  const page = await contexte.newPage();
  await page.addInitScript({ content: LONGUES_TACHES });
  await page.goto(url);
  await page.getByRole('button', { name: 'Se connecter' }).waitFor();
  const cdp = await contexte.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_LENT });
  await page.evaluate(() => ((window as FenetreBench).__longues = []));
  await remplirEtCliquer(page);
  await page.waitForFunction((n) => document.querySelectorAll('h3').length >= n, OUVERTES, {
    timeout: 120_000,
  });
  await page.waitForTimeout(2000);
  const longues = await page.evaluate(() => (window as FenetreBench).__longues ?? []);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.close();
  return Math.max(0, ...longues);
}

/**
 * Login click → first card painted, on the slow link with a warm cache (the app visited and
 * signed in once before), CPU slowed 4×: the median of `CONNEXIONS` sign-ins.
 */
async function connexionPremiereCarte(contexte: BrowserContext, url: string): Promise<number[]> {
  const durees: number[] = [];
  const chaud = await contexte.newPage();
  await chaud.goto(url);
  await remplirEtCliquer(chaud);
  await premiereCartePeinte(chaud);
  await chaud.close();
  for (let i = 0; i < CONNEXIONS; i++) {
    const page = await contexte.newPage();
    await page.goto(url);
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    await page.getByRole('button', { name: 'Se connecter' }).waitFor();
    const cdp = await contexte.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...LIEN_LENT });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_LENT });
    const peinte = premiereCartePeinte(page);
    const clic = await remplirEtCliquer(page);
    durees.push((await peinte) - clic);
    await page.close();
  }
  return durees;
}

/** Lighthouse on the login page, the bytes of a first visit, and the waiter's first screen. */
export async function mesurerTelephoneLent(): Promise<Resultat[]> {
  const serveur = await lancerServeur();
  const navigateur = await lancerChromium();
  try {
    const phares: Phare[] = [];
    for (let i = 0; i < PASSAGES_LIGHTHOUSE; i++) phares.push(await lighthouse(serveur.url));
    const med = (cle: keyof Phare) => mediane(phares.map((p) => p[cle]));

    const vierge = await nouveauContexte(navigateur, TELEPHONE);
    const octets = await octetsPremierChargement(vierge, serveur.url);
    await vierge.close();

    const { jeton } = await seConnecter(serveur.url, DEMO.serveur);
    const api = new Api(serveur.url, jeton);
    await remplirJusqua(api, await catalogue(api), OUVERTES);

    const ctxTache = await nouveauContexte(navigateur, TELEPHONE);
    const longue = await plusLongueTache(ctxTache, serveur.url);
    await ctxTache.close();

    const ctxLien = await nouveauContexte(navigateur, TELEPHONE);
    const connexions = await connexionPremiereCarte(ctxLien, serveur.url);
    await ctxLien.close();

    const precache = taillePrecache();
    const lh = `Lighthouse mobile, page de connexion (médiane de ${PASSAGES_LIGHTHOUSE})`;
    return [
      { nom: `${lh} : score performance`, valeur: med('score'), unite: '/100', but: '≥ 95' },
      { nom: '  FCP', valeur: med('fcp'), unite: 'ms' },
      { nom: '  LCP', valeur: med('lcp'), unite: 'ms', but: '≤ 2 000 ms' },
      { nom: '  TBT', valeur: med('tbt'), unite: 'ms', but: '≤ 150 ms' },
      { nom: '  octets transférés', valeur: med('octets') / 1024, unite: 'Ko' },
      { nom: '  score accessibilité', valeur: med('accessibilite'), unite: '/100' },
      { nom: 'Premier chargement, octets sur le fil', valeur: octets / 1024, unite: 'Ko' },
      {
        nom: `Précache du service worker (${precache.fichiers} fichiers, non compressé)`,
        valeur: precache.octets / 1024,
        unite: 'Ko',
        but: '≤ 600 Ko',
      },
      {
        nom: `Plus longue tâche, premier rendu de ${OUVERTES} commandes (CPU ×${CPU_LENT})`,
        valeur: longue,
        unite: 'ms',
        but: '≤ 200 ms',
      },
      {
        nom: `Connexion → première carte peinte, lien lent, cache chaud (médiane de ${CONNEXIONS})`,
        valeur: mediane(connexions),
        unite: 'ms',
        but: '≤ 1 500 ms',
      },
    ];
  } finally {
    await navigateur.close();
    await serveur.arreter();
  }
}
