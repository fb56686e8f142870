import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { lancerProxy } from '../e2e/proxy-panne';
import { lancerServeur } from '../e2e/serveur';
import type { Resultat } from './mesure';
import {
  Api,
  catalogue,
  connecterPage,
  jetonDeLaPage,
  lancerChromium,
  nouveauContexte,
  seConnecter,
  TELEPHONE,
} from './outils';

const COMMANDES = 50;
const PERTE = 0.3;
const GIGUE_MS = 2000;
const COUPURE_MS = 20_000;
/** Orders after which the link goes down for 20 s. */
const COUPURES_APRES = [15, 35];
const SECOND_SERVEUR = '07 00 00 00 06';
const CUISINE = '07 00 00 00 04';
const PREMIER_SERVEUR = '07 00 00 00 03';
const GERANT = '07 00 00 00 02';

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** What a user reads that is not French: a browser's or a library's own words. */
const PAS_FRANCAIS = /failed|fetch|network|error|undefined|null|NaN|timeout|abort/i;

/**
 * A device's bare client through the faulty link: one key per intent, repeated until an
 * answer comes. A refusal is an answer.
 */
async function jusquaReponse(api: Api, chemin: string, corps: unknown): Promise<string> {
  const cle = randomUUID();
  for (;;) {
    try {
      await api.appeler('POST', chemin, corps, { 'idempotency-key': cle });
      return 'ok';
    } catch (e) {
      const m = String(e);
      if (/ 4\d\d /.test(m) && !/ 409 /.test(m)) return m;
      if (/ 409 /.test(m) && !m.includes('en cours de traitement')) return m;
      await pause(300);
    }
  }
}

/** One order through the counter page of a waiter's phone, as a waiter does it. */
/** Sends one order from the counter page; gives when "Envoyer en cuisine" was tapped. */
async function commander(page: Page, plat: string, note: string, vus: string[]): Promise<number> {
  await page.getByRole('button', { name: 'Nouvelle commande' }).click({ timeout: 60_000 });
  const ajouter = page.getByRole('button', { name: `Ajouter ${plat}` });
  for (;;) {
    await ajouter
      .or(page.getByRole('button', { name: 'Réessayer' }))
      .first()
      .waitFor({ timeout: 60_000 });
    if (await ajouter.isVisible()) break;
    vus.push((await page.locator('main, [role="dialog"], body').first().innerText()).slice(0, 200));
    await page.getByRole('button', { name: 'Réessayer' }).first().click();
  }
  await ajouter.click();
  await page.getByRole('button', { name: 'Voir le panier' }).click();
  await page.getByPlaceholder('Allergie ou préférence (optionnel)').first().fill(note);
  await page.getByRole('button', { name: 'Envoyer en cuisine' }).click();
  const envoyeLe = performance.now();
  const fini = page.getByRole('heading', { name: 'Commandes', level: 1 });
  const alerte = page.getByRole('dialog').getByRole('alert');
  await fini.or(alerte).first().waitFor({ timeout: 60_000 });
  if (await alerte.isVisible()) {
    vus.push(await alerte.innerText());
    await page.keyboard.press('Escape');
    await page.goBack().catch(() => undefined);
  }
  const message = page.locator('.MuiSnackbarContent-message');
  if (await message.isVisible()) vus.push(await message.innerText());
  return envoyeLe;
}

/**
 * A service over a bad link: two waiters take 50 orders on their phones, a cook moves them
 * through the kitchen and they are cashed, through a proxy that drops 30 % of answers after
 * the server acted, adds up to 2 s of jitter, and goes down twice for 20 s. At the end every
 * order must exist once, be cashed once, nothing may wait on a phone, and every failure shown
 * must be in French.
 */
export async function mesurerReseau(): Promise<Resultat[]> {
  const serveur = await lancerServeur();
  const proxy = await lancerProxy(serveur.url);
  const navigateur = await lancerChromium();
  try {
    const direct = new Api(serveur.url, (await seConnecter(serveur.url, GERANT)).jeton);
    const plats = (await catalogue(direct)).plats.map((p) => p.nom);

    const pages: Page[] = [];
    for (const tel of [PREMIER_SERVEUR, SECOND_SERVEUR]) {
      const page = await (await nouveauContexte(navigateur, TELEPHONE)).newPage();
      await connecterPage(page, proxy.url, tel);
      pages.push(page);
    }
    const cuisine = new Api(proxy.url, (await seConnecter(proxy.url, CUISINE)).jeton);
    const caisse = new Api(proxy.url, await jetonDeLaPage(pages[0]!));

    proxy.pannes.perte = PERTE;
    proxy.pannes.gigueMs = GIGUE_MS;

    // The server's view, read beside the proxy: when each note first appears, under which ids.
    const ids = new Map<string, Set<string>>();
    const vuLe = new Map<string, number>();
    let observer = true;
    const observation = (async () => {
      while (observer) {
        const r = await direct
          .appeler<{ commandes: { id: string; lignes: unknown }[] }>(
            'GET',
            '/commandes?vue=en_cours',
          )
          .catch(() => ({ commandes: [] }));
        for (const c of r.commandes) {
          const note = JSON.stringify(c.lignes).match(/reseau-\d+/)?.[0];
          if (!note) continue;
          if (!ids.has(note)) ids.set(note, new Set());
          ids.get(note)!.add(c.id);
          if (!vuLe.has(note)) vuLe.set(note, performance.now());
        }
        await pause(200);
      }
    })();

    // The cook: each order in the queue goes through preparation to ready.
    const prepares = new Set<string>();
    let cuisiner = true;
    const cuisson = (async () => {
      while (cuisiner) {
        try {
          const r = await cuisine.appeler<{ commandes: { id: string }[] }>(
            'GET',
            '/commandes?vue=cuisine',
          );
          for (const c of r.commandes) {
            if (prepares.has(c.id)) continue;
            for (const statut of ['en_preparation', 'prete'])
              await jusquaReponse(cuisine, `/commandes/${c.id}/statut`, { statut });
            prepares.add(c.id);
          }
        } catch {
          // the link is down: the next round tries again
        }
        await pause(500);
      }
    })();

    const retours: { debut: number; fin: number }[] = [];
    const faites: { note: string; le: number }[] = [];
    const vus: string[] = [];
    for (let i = 0; i < COMMANDES; i++) {
      if (COUPURES_APRES.includes(i)) {
        proxy.couper();
        const debut = performance.now();
        setTimeout(() => {
          proxy.retablir();
          retours.push({ debut, fin: performance.now() });
        }, COUPURE_MS);
      }
      const note = `reseau-${i}`;
      const le = await commander(pages[i % 2]!, plats[i % plats.length]!, note, vus);
      faites.push({ note, le });
    }
    while (proxy.coupe) await pause(200);

    // Nothing left on the phones: each bar goes quiet once its outbox is empty.
    const attente = (p: Page) => p.getByRole('banner').getByRole('button', { name: /en attente/ });
    for (const p of pages) await attente(p).waitFor({ state: 'detached', timeout: 120_000 });
    const limite = performance.now() + 60_000;
    while (faites.some((f) => !vuLe.has(f.note)) && performance.now() < limite) await pause(200);

    // Cashing each order once, by the cashier's device through the same link.
    const refusEncaissement: string[] = [];
    for (const [, set] of ids)
      for (const id of set) {
        const r = await jusquaReponse(caisse, `/commandes/${id}/payer`, { moyen: 'Espèces' });
        if (r !== 'ok') refusEncaissement.push(r);
      }
    proxy.pannes.perte = 0;
    const restantes = (
      await direct.appeler<{ commandes: { lignes: unknown }[] }>('GET', '/commandes?vue=en_cours')
    ).commandes.filter((c) => /reseau-\d+/.test(JSON.stringify(c.lignes))).length;

    cuisiner = false;
    observer = false;
    await Promise.all([cuisson, observation]);

    const perdues = faites.filter((f) => !ids.has(f.note)).length;
    const doubles = [...ids.values()].reduce((s, set) => s + set.size - 1, 0);
    // How long each order waited on its phone once the link was there: from the tap, or from
    // the return when it was tapped during an outage.
    const apresRetour = faites.flatMap((f) => {
      const r = retours.find((x) => f.le >= x.debut && f.le <= x.fin);
      const v = vuLe.get(f.note);
      return v === undefined ? [] : [Math.max(0, v - (r ? r.fin : f.le))];
    });
    const nonFrancais = vus.filter((t) => PAS_FRANCAIS.test(t));
    if (nonFrancais.length > 0) console.log('Messages non français :', nonFrancais);
    if (refusEncaissement.length > 0) console.log('Encaissements refusés :', refusEncaissement);

    return [
      { nom: 'Commandes perdues (sur 50)', valeur: perdues, unite: '', but: '0' },
      { nom: 'Commandes en double', valeur: doubles, unite: '', but: '0' },
      { nom: 'Commandes non encaissées à la fin', valeur: restantes, unite: '', but: '0' },
      {
        nom: 'Encaissements refusés (payée deux fois ?)',
        valeur: refusEncaissement.length,
        unite: '',
        but: '0',
      },
      {
        nom: 'Plus longue attente d’une commande, lien revenu',
        valeur: apresRetour.length === 0 ? Number.NaN : Math.max(...apresRetour) / 1000,
        unite: 's',
      },
      { nom: 'Réponses perdues par le lien', valeur: proxy.compte.perdues, unite: '' },
      { nom: 'Messages vus non français', valeur: nonFrancais.length, unite: '', but: '0' },
    ];
  } finally {
    await navigateur.close();
    await proxy.arreter();
    await serveur.arreter();
  }
}

if (process.argv[1]?.endsWith('reseau.ts')) {
  const { afficher } = await import('./mesure');
  afficher(await mesurerReseau());
}
