import type { Browser, CDPSession, Page } from 'playwright-core';
import { lancerServeur } from '../e2e/serveur';
import { mediane, quantile, type Resultat } from './mesure';
import { lancerReference } from './reference/serveur-reference';
import {
  Api,
  attendre,
  catalogue,
  connecterPage,
  corpsCommande,
  creerCommande,
  type Catalogue,
  DEMO,
  lancerChromium,
  nouveauContexte,
  remplirJusqua,
  seConnecter,
  TABLETTE,
} from './outils';

const OUVERTES = 200;
/**
 * Changes before the first heap reading: by then the engine has compiled the code a reload runs,
 * and that code (which stays) is not something a change left behind.
 */
const ECHAUFFEMENT = Number(process.env['KELVORA_BENCH_ECHAUFFEMENT'] ?? 200);
/**
 * Each reload of 200 cards is paced by its own paint, so this group lasts as long as the screen
 * takes to draw them 1 000 times; KELVORA_BENCH_RECHARGEMENTS shortens a quick run.
 */
const RECHARGEMENTS = Number(process.env['KELVORA_BENCH_RECHARGEMENTS'] ?? 1000);
/** The loop stops here even if the reloads are not all done; the count printed says how many. */
const DUREE_MAX_MS = 12 * 60_000;
const DELAI_MS = 5000;
/** Room for every sample of a run, allocated before the first heap reading. */
const CAPACITE = 4096;
/** Two 8-second reloads with nothing changed. */
const QUIETUDE_MS = 17_000;

interface Lectures {
  /** Reads without a version: the whole list. */
  entieres: number;
  octetsEntieres: number;
  /** Reads sending back the version held, answered with what changed. */
  deltas: number;
  octetsDeltas: number;
  /** Reads sending back the version held, answered 304: nothing changed. */
  inchangees: number;
}

type FenetreBench = Window & {
  __benchRendu?: () => void;
  __bench?: {
    lire(): { fins: number[]; doms: number[]; peints: number[] };
    lectures: Lectures;
  };
};

/**
 * Instruments the page: the end of each answer of the orders list (resource timing), and for
 * each batch of cards added or removed in the list, the moment of the change and the moment after
 * the next frame (requestAnimationFrame, then a task: the frame has been painted). Samples go to
 * typed arrays allocated here, so measuring grows no heap of its own. Text-only changes (the
 * minutes counters ticking) are not watched: every reload this bench causes adds or removes a card.
 */
function instrumenter(page: Page, capacite: number, selecteur?: string): Promise<void> {
  return page.evaluate(
    ({ capacite, selecteur }) => {
      const fins = new Float64Array(capacite);
      const doms = new Float64Array(capacite);
      const peints = new Float64Array(capacite);
      let nFins = 0;
      let nRendus = 0;
      let enAttente = false;
      const fenetre = window as FenetreBench;
      const lectures = {
        entieres: 0,
        octetsEntieres: 0,
        deltas: 0,
        octetsDeltas: 0,
        inchangees: 0,
      };
      new PerformanceObserver((liste) => {
        for (const e of liste.getEntries()) {
          if (!e.name.includes('/commandes?vue=')) continue;
          const t = e as PerformanceResourceTiming & { responseStatus?: number };
          if (!e.name.includes('depuis=')) {
            lectures.entieres++;
            lectures.octetsEntieres += t.encodedBodySize;
          } else if (t.responseStatus === 304) lectures.inchangees++;
          else {
            lectures.deltas++;
            lectures.octetsDeltas += t.encodedBodySize;
          }
          if (nFins < capacite) fins[nFins++] = t.responseEnd;
        }
        // Entries kept in the timeline would count as heap growth.
        performance.clearResourceTimings();
      }).observe({ type: 'resource' });

      const canal = new MessageChannel();
      canal.port1.onmessage = () => {
        if (nRendus < capacite) peints[nRendus++] = performance.now();
        enAttente = false;
        fenetre.__benchRendu?.();
      };
      const grille = selecteur
        ? document.querySelector(selecteur)
        : document.querySelector('[data-testid="colonne"]')?.parentElement?.parentElement;
      if (!grille) throw new Error('Liste des commandes introuvable.');
      new MutationObserver(() => {
        if (enAttente) return;
        enAttente = true;
        if (nRendus < capacite) doms[nRendus] = performance.now();
        requestAnimationFrame(() => canal.port2.postMessage(0));
      }).observe(grille, { childList: true, subtree: true });

      fenetre.__bench = {
        lectures,
        lire: () => ({
          fins: Array.from(fins.subarray(0, nFins)),
          doms: Array.from(doms.subarray(0, nRendus)),
          peints: Array.from(peints.subarray(0, nRendus)),
        }),
      };
    },
    { capacite, selecteur },
  );
}

/** Each answer paired with the first change of the list after it and before the next answer. */
function apparier(fins: readonly number[], doms: readonly number[], peints: readonly number[]) {
  const versDom: number[] = [];
  const versPeint: number[] = [];
  let j = 0;
  for (let k = 0; k < fins.length; k++) {
    const fin = fins[k]!;
    const suivante = fins[k + 1] ?? Number.POSITIVE_INFINITY;
    while (j < doms.length && doms[j]! < fin) j++;
    if (j < doms.length && doms[j]! < suivante) {
      versDom.push(doms[j]! - fin);
      versPeint.push(peints[j]! - fin);
    }
  }
  return { versDom, versPeint };
}

async function tasUtilise(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/**
 * The reference for the heap: a bare React + MUI page, its cards drawn from a websocket push,
 * shown as many orders as the kitchen held, then given the same number of changes one at a time
 * (the oldest taken away, a new one pushed), each waiting for its frame. Its heap growth after GC.
 */
async function croissanceReference(
  navigateur: Browser,
  cartes: number,
  changements: number,
  cat: Catalogue,
): Promise<number> {
  const reference = await lancerReference('{}');
  try {
    const contexte = await nouveauContexte(navigateur, TABLETTE);
    const page = await contexte.newPage();
    let rendus = 0;
    await page.exposeBinding('__benchRendu', () => {
      rendus++;
    });
    await page.goto(`${reference.url}/?flux`);
    await page.waitForFunction(() => document.title === 'ouvert');
    const ids: string[] = [];
    const pousser = async (i: number) => {
      const { titre, items } = corpsCommande(cat, i);
      const nom = new Map(cat.plats.map((p) => [p.id, p.nom]));
      const r = await fetch(`${reference.url}/commandes`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          table: titre.replace(/^Table /, ''),
          lignes: items.map((it) => ({
            nom: nom.get(it.platId),
            quantite: it.quantite,
            prix: cat.plats.find((p) => p.id === it.platId)?.prix,
          })),
        }),
      });
      ids.push(((await r.json()) as { commandeId: string }).commandeId);
    };
    for (let i = 0; i < cartes; i++) await pousser(i);
    await page.waitForFunction((n) => document.querySelectorAll('h3').length >= n, cartes);
    await instrumenter(page, CAPACITE, '#racine');
    let numero = cartes;
    const changer = async () => {
      const avant = rendus;
      if (numero % 2 === 0)
        await fetch(`${reference.url}/commandes/${ids.shift()}`, { method: 'DELETE' });
      else await pousser(numero);
      numero++;
      await attendre(() => rendus > avant, DELAI_MS);
    };
    for (let i = 0; i < ECHAUFFEMENT; i++) await changer();
    const cdp = await contexte.newCDPSession(page);
    const avant = await tasUtilise(cdp);
    for (let i = 0; i < changements; i++) await changer();
    const apres = await tasUtilise(cdp);
    await contexte.close();
    return apres - avant;
  } finally {
    await reference.arreter();
  }
}

/**
 * The kitchen screen of a cook's tablet (1280×800) holding 200 orders, reloaded 1 000 times
 * through the app's own path: the manager cancels the oldest order or takes a new one through the
 * API, the change reaches the screen's realtime channel and the screen reloads its list. One
 * change at a time, each waiting for its reload to be painted, so the list stays at 199–200.
 */
export async function mesurerEcranCommandes(): Promise<Resultat[]> {
  const serveur = await lancerServeur();
  const navigateur = await lancerChromium();
  try {
    const gerant = await seConnecter(serveur.url, DEMO.gerant);
    const api = new Api(serveur.url, gerant.jeton);
    const cat = await catalogue(api);
    const ouvertes = await remplirJusqua(api, cat, OUVERTES);
    const total = (await api.appeler<{ commandes: unknown[] }>('GET', '/commandes?vue=cuisine'))
      .commandes.length;

    const contexte = await nouveauContexte(navigateur, TABLETTE);
    const page = await contexte.newPage();
    let rendus = 0;
    await page.exposeBinding('__benchRendu', () => {
      rendus++;
    });
    await connecterPage(page, serveur.url, DEMO.cuisine);
    await page.waitForFunction((n) => document.querySelectorAll('h3').length >= n, total);
    await instrumenter(page, CAPACITE);

    let numero = OUVERTES;
    let manques = 0;
    const recharger = async () => {
      const avant = rendus;
      // Cancel the oldest, then take a new one: the list never drifts far from 200.
      if (numero % 2 === 0) {
        const id = ouvertes.shift()!;
        await api.appeler('POST', `/commandes/${id}/statut`, {
          statut: 'annulee',
          motif: 'Client parti',
        });
      } else ouvertes.push(await creerCommande(api, cat, numero));
      numero++;
      if (!(await attendre(() => rendus > avant, DELAI_MS))) manques++;
    };

    for (let i = 0; i < ECHAUFFEMENT; i++) await recharger();
    const cdp = await contexte.newCDPSession(page);
    const tasAvant = await tasUtilise(cdp);
    const debutMesure = await page.evaluate(() => performance.now());
    manques = 0;
    const debut = performance.now();
    let faits = 0;
    while (faits < RECHARGEMENTS && performance.now() - debut < DUREE_MAX_MS) {
      await recharger();
      faits++;
    }
    const duree = performance.now() - debut;
    const tasApres = await tasUtilise(cdp);
    const lectures = await page.evaluate(() => ({ ...(window as FenetreBench).__bench!.lectures }));
    // Then quiet: the 8-second reloads find nothing changed.
    await page.waitForTimeout(QUIETUDE_MS);
    const calmes = await page.evaluate(() => ({ ...(window as FenetreBench).__bench!.lectures }));

    const brut = await page.evaluate(() => (window as FenetreBench).__bench!.lire());
    await contexte.close();
    const tasReference = await croissanceReference(navigateur, total, faits, cat);
    const garder = (v: number[]) => v.filter((_, i) => brut.doms[i]! >= debutMesure);
    const { versDom, versPeint } = apparier(
      brut.fins.filter((t) => t >= debutMesure),
      garder(brut.doms),
      garder(brut.peints),
    );

    return [
      {
        nom: `Réponse de la liste → rendu peint, ${total} commandes (médiane, ${versPeint.length})`,
        valeur: mediane(versPeint),
        unite: 'ms',
      },
      {
        nom: `Réponse de la liste → rendu peint, ${total} commandes (p95)`,
        valeur: quantile(versPeint, 0.95),
        unite: 'ms',
        but: '≤ 16 ms',
      },
      {
        nom: '  dont : réponse → liste modifiée dans le DOM (médiane)',
        valeur: mediane(versDom),
        unite: 'ms',
      },
      {
        nom: `Croissance du tas JS sur ${faits} rechargements (après GC)`,
        valeur: (tasApres - tasAvant) / (1024 * 1024),
        unite: 'Mo',
        but: '≤ 2 Mo',
      },
      {
        nom: `  référence : React + MUI nu, les mêmes ${faits} changements par websocket`,
        valeur: tasReference / (1024 * 1024),
        unite: 'Mo',
      },
      {
        nom: '  écart Kelvora − référence',
        valeur: (tasApres - tasAvant - tasReference) / (1024 * 1024),
        unite: 'Mo',
        but: '≤ 0',
      },
      {
        nom: 'Tas JS avant les rechargements (après GC)',
        valeur: tasAvant / (1024 * 1024),
        unite: 'Mo',
      },
      {
        nom: `Listes entières téléchargées (taille moyenne ${(lectures.octetsEntieres / Math.max(1, lectures.entieres) / 1024).toFixed(1)} Ko)`,
        valeur: lectures.entieres,
        unite: 'lectures',
      },
      {
        nom: `Réponses « ce qui a changé » (taille moyenne ${(lectures.octetsDeltas / Math.max(1, lectures.deltas) / 1024).toFixed(2)} Ko)`,
        valeur: lectures.deltas,
        unite: 'lectures',
      },
      {
        nom: `Rechargements au calme en ${QUIETUDE_MS / 1000} s, répondus 304`,
        valeur: calmes.inchangees - lectures.inchangees,
        unite: `sur ${calmes.entieres + calmes.deltas + calmes.inchangees - (lectures.entieres + lectures.deltas + lectures.inchangees)}`,
      },
      {
        nom: `Rechargements déclenchés par le realtime (durée totale ${(duree / 1000).toFixed(0)} s)`,
        valeur: faits,
        unite: 'rechargements',
      },
      {
        nom: `Rechargements non vus dans le délai de ${DELAI_MS} ms`,
        valeur: manques,
        unite: 'rechargements',
      },
    ];
  } finally {
    await navigateur.close();
    await serveur.arreter();
  }
}
