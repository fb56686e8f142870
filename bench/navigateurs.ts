import { randomUUID } from 'node:crypto';
import type { CDPSession, Page } from 'playwright-core';
import { lancerServeur } from '../e2e/serveur';
import { mediane, quantile, type Resultat } from './mesure';
import { lancerReference } from './reference/serveur-reference';
import {
  Api,
  catalogue,
  connecterPage,
  corpsCommande,
  DEMO,
  jetonDeLaPage,
  lancerChromium,
  nouveauContexte,
  TABLETTE,
  TELEPHONE,
} from './outils';

const COMMANDES = 40;
const ECHAUFFEMENT = 3;
const DELAI_MS = 5000;
/** Longer than a list reload over the slow link, answer drawn. */
const CALME_MS = 700;

interface Vue {
  /** When the new card's title was in the DOM, in the page's clock. */
  readonly dom: number;
  /** After the next frame following it (requestAnimationFrame, then a task): painted. */
  readonly peinte: number;
  /** When the first realtime change reached the page's socket, if one did. */
  readonly notification: number | null;
  /** When the answer of the list load that followed it was in, if one did. */
  readonly reponse: number | null;
}

type FenetreBench = Window & { __attente?: Promise<Vue | null>; __realtime?: number[] };

/**
 * Notes, in the watching page, when each realtime change frame arrives, by wrapping the socket
 * class before the app creates its client. Only for the breakdown: nothing else changes.
 */
const ECOUTE_REALTIME = `
  window.__realtime = [];
  const Origine = window.WebSocket;
  window.WebSocket = class extends Origine {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (e) => {
        if (typeof e.data === 'string' && e.data.includes('postgres_changes'))
          window.__realtime.push(performance.timeOrigin + performance.now());
      });
    }
  };
`;

/** Page clocks as absolute milliseconds, so two pages can be compared. */
const horloge = () => performance.timeOrigin + performance.now();

/**
 * How far page B's clock runs ahead of page A's. Each page has its own time origin; sampling B
 * between two samples of A bounds the error by half that round trip, and the tightest of a few
 * rounds is kept.
 */
async function ecartHorloges(a: Page, b: Page): Promise<{ ecart: number; erreur: number }> {
  let meilleur = { ecart: 0, erreur: Number.POSITIVE_INFINITY };
  for (let i = 0; i < 30; i++) {
    const a1 = await a.evaluate(horloge);
    const tb = await b.evaluate(horloge);
    const a2 = await a.evaluate(horloge);
    if ((a2 - a1) / 2 < meilleur.erreur)
      meilleur = { ecart: tb - (a1 + a2) / 2, erreur: (a2 - a1) / 2 };
  }
  return meilleur;
}

/**
 * Arms, in the watching page, an observer that notes when one more card headed `titre` is in the
 * DOM than now (titles repeat: several orders share a table).
 */
function armer(page: Page, titre: string, delaiMs: number): Promise<void> {
  return page.evaluate(
    ({ titre, delaiMs }) => {
      const compter = () => {
        let n = 0;
        for (const h of document.querySelectorAll('h3')) if (h.textContent === titre) n++;
        return n;
      };
      const avant = compter();
      const fenetre = window as FenetreBench;
      fenetre.__realtime = [];
      performance.clearResourceTimings();
      const details = () => {
        const notification = fenetre.__realtime?.[0] ?? null;
        const charge = performance
          .getEntriesByType('resource')
          .find(
            (e) =>
              e.name.includes('/commandes?vue=') &&
              notification !== null &&
              performance.timeOrigin + e.startTime >= notification,
          ) as PerformanceResourceTiming | undefined;
        return {
          notification,
          reponse: charge ? performance.timeOrigin + charge.responseEnd : null,
        };
      };
      fenetre.__attente = new Promise<Vue | null>((resoudre) => {
        const observateur = new MutationObserver(() => {
          if (compter() <= avant) return;
          const dom = performance.timeOrigin + performance.now();
          observateur.disconnect();
          clearTimeout(minuteur);
          requestAnimationFrame(() => {
            const canal = new MessageChannel();
            canal.port1.onmessage = () =>
              resoudre({ dom, peinte: performance.timeOrigin + performance.now(), ...details() });
            canal.port2.postMessage(0);
          });
        });
        const minuteur = setTimeout(() => {
          observateur.disconnect();
          resoudre(null);
        }, delaiMs);
        observateur.observe(document.body, { childList: true, subtree: true, characterData: true });
      });
    },
    { titre, delaiMs },
  );
}

/** Posts the order from the page itself, as its own fetch; returns the page time just before. */
function poster(
  page: Page,
  chemin: string,
  entetes: Record<string, string>,
  corps: unknown,
): Promise<number> {
  return page.evaluate(
    async ({ chemin, entetes, corps, cle }) => {
      const debut = performance.timeOrigin + performance.now();
      const r = await fetch(chemin, {
        method: 'POST',
        headers: { ...entetes, 'content-type': 'application/json', 'idempotency-key': cle },
        body: JSON.stringify(corps),
      });
      if (!r.ok) throw new Error(`POST ${chemin} : ${r.status} ${await r.text()}`);
      return debut;
    },
    { chemin, entetes, corps, cle: randomUUID() },
  );
}

/** The slow link of a phone on a busy mobile network: 150 ms, 1.6 Mbps down. */
const LIEN_LENT = { latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 };
const CPU_LENT = 4;

/** The session that keeps each page's emulation: closing it would end the slowing down. */
const sessions = new WeakMap<Page, CDPSession>();

/** Slows the kitchen's page down (link and CPU), or gives it back its full speed. */
async function ralentir(page: Page, lent: boolean): Promise<void> {
  let cdp = sessions.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    sessions.set(page, cdp);
    await cdp.send('Network.enable');
  }
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    ...(lent ? LIEN_LENT : { latency: 0, downloadThroughput: -1, uploadThroughput: -1 }),
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: lent ? CPU_LENT : 1 });
}

interface Releves {
  doms: number[];
  peintes: number[];
  notifications: number[];
  reponses: number[];
  manquees: number;
}

const releves = (): Releves => ({
  doms: [],
  peintes: [],
  notifications: [],
  reponses: [],
  manquees: 0,
});

/** One order posted from `salle`, watched on `cuisine`: its times go to `r` unless a warm-up. */
async function uneCommande(
  salle: Page,
  cuisine: Page,
  ecart: number,
  titre: string,
  envoyer: () => Promise<number>,
  r: Releves | null,
): Promise<void> {
  await armer(cuisine, titre, DELAI_MS);
  const debut = await envoyer();
  const vue = await cuisine.evaluate(() => (window as FenetreBench).__attente ?? null);
  // Past the reload that confirms the card (and its ringing): each order meets a quiet screen.
  await cuisine.waitForTimeout(CALME_MS);
  if (r === null) return;
  if (vue === null) r.manquees++;
  else {
    r.doms.push(vue.dom - ecart - debut);
    r.peintes.push(vue.peinte - ecart - debut);
    if (vue.notification !== null) r.notifications.push(vue.notification - ecart - debut);
    if (vue.reponse !== null) r.reponses.push(vue.reponse - ecart - debut);
  }
}

/**
 * A waiter's phone (390×844, on "Commandes") posts orders; the cook's tablet (1280×800, on
 * "Cuisine") shows them. Both are signed in through the login page, each in its own browser
 * context; the cook's page learns of each order only through its own realtime channel. The
 * reference, in the same run and turn about with the app, order by order: a bare Fastify that
 * pushes the same order on a websocket to a bare page that draws its card. Measured to the card
 * painted, at full speed and with the kitchen's page on a slow link at 4× CPU.
 */
export async function mesurerNavigateurs(): Promise<Resultat[]> {
  const serveur = await lancerServeur();
  const navigateur = await lancerChromium();
  const reference = await lancerReference('{}');
  try {
    const salle = await (await nouveauContexte(navigateur, TELEPHONE)).newPage();
    const cuisine = await (await nouveauContexte(navigateur, TABLETTE)).newPage();
    await cuisine.addInitScript({ content: ECOUTE_REALTIME });
    await connecterPage(salle, serveur.url, DEMO.serveur);
    await connecterPage(cuisine, serveur.url, DEMO.cuisine);
    const jeton = await jetonDeLaPage(salle);
    const cat = await catalogue(new Api(serveur.url, jeton));
    const { ecart, erreur } = await ecartHorloges(salle, cuisine);

    const salleRef = await (await nouveauContexte(navigateur, TELEPHONE)).newPage();
    const cuisineRef = await (await nouveauContexte(navigateur, TABLETTE)).newPage();
    await salleRef.goto(`${reference.url}/vide`);
    await cuisineRef.goto(`${reference.url}/cuisine`);
    await cuisineRef.waitForFunction(() => document.title === 'ouvert');
    const ecartRef = (await ecartHorloges(salleRef, cuisineRef)).ecart;
    const nomDe = new Map(cat.plats.map((p) => [p.id, p.nom]));

    const mesurer = async (lent: boolean) => {
      await ralentir(cuisine, lent);
      await ralentir(cuisineRef, lent);
      const app = releves();
      const ref = releves();
      for (let i = 0; i < ECHAUFFEMENT + COMMANDES; i++) {
        const { titre, ...corps } = corpsCommande(cat, i);
        const garder = i >= ECHAUFFEMENT;
        await uneCommande(
          salle,
          cuisine,
          ecart,
          titre,
          () => poster(salle, '/api/v1/commandes', { authorization: `Bearer ${jeton}` }, corps),
          garder ? app : null,
        );
        const pousse = {
          table: titre.replace(/^Table /, ''),
          lignes: corps.items.map((it) => ({ nom: nomDe.get(it.platId)!, quantite: it.quantite })),
        };
        await uneCommande(
          salleRef,
          cuisineRef,
          ecartRef,
          titre,
          () => poster(salleRef, '/commandes', {}, pousse),
          garder ? ref : null,
        );
      }
      return { app, ref };
    };
    const rapide = await mesurer(false);
    const lent = await mesurer(true);

    const lignes = (nom: string, { app, ref }: { app: Releves; ref: Releves }): Resultat[] => [
      {
        nom: `Commande créée → carte peinte en cuisine, ${nom} (médiane, ${app.peintes.length})`,
        valeur: mediane(app.peintes),
        unite: 'ms',
      },
      { nom: '  p95', valeur: quantile(app.peintes, 0.95), unite: 'ms' },
      {
        nom: '  dont : notification realtime reçue par la page cuisine (médiane)',
        valeur: mediane(app.notifications),
        unite: 'ms',
      },
      {
        nom: '  dont : carte dans le DOM (médiane)',
        valeur: mediane(app.doms),
        unite: 'ms',
      },
      {
        nom: '  dont : réponse de la liste rechargée reçue (médiane)',
        valeur: mediane(app.reponses),
        unite: 'ms',
      },
      {
        nom: '  référence : websocket nu poussant la commande à une page nue (médiane)',
        valeur: mediane(ref.peintes),
        unite: 'ms',
      },
      {
        nom: '  rapport Kelvora / référence (médianes)',
        valeur: mediane(app.peintes) / mediane(ref.peintes),
        unite: '×',
        but: '≤ 2',
      },
      {
        nom: `  cartes jamais apparues (délai ${DELAI_MS} ms), Kelvora / référence`,
        valeur: app.manquees,
        unite: `/ ${ref.manquees}`,
      },
    ];
    return [
      ...lignes('pleine vitesse', rapide),
      ...lignes(`lien lent et CPU ×${CPU_LENT} en cuisine`, lent),
      {
        nom: `Écart d’horloge entre les deux pages, corrigé (± ${erreur.toFixed(2)} ms)`,
        valeur: ecart,
        unite: 'ms',
      },
    ];
  } finally {
    await navigateur.close();
    await reference.arreter();
    await serveur.arreter();
  }
}
