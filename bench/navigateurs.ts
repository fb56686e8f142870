import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { lancerServeur } from '../e2e/serveur';
import { mediane, quantile, type Resultat } from './mesure';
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
function poster(page: Page, jeton: string, corps: unknown): Promise<number> {
  return page.evaluate(
    async ({ jeton, corps, cle }) => {
      const debut = performance.timeOrigin + performance.now();
      const r = await fetch('/api/v1/commandes', {
        method: 'POST',
        headers: {
          authorization: `Bearer ${jeton}`,
          'content-type': 'application/json',
          'idempotency-key': cle,
        },
        body: JSON.stringify(corps),
      });
      if (!r.ok) throw new Error(`POST /commandes : ${r.status} ${await r.text()}`);
      return debut;
    },
    { jeton, corps, cle: randomUUID() },
  );
}

/**
 * A waiter's phone (390×844, on "Commandes") posts orders; the cook's tablet (1280×800, on
 * "Cuisine") shows them. Both are signed in through the login page, each in its own browser
 * context; the cook's page learns of each order only through its own realtime channel and reload.
 */
export async function mesurerNavigateurs(): Promise<Resultat[]> {
  const serveur = await lancerServeur();
  const navigateur = await lancerChromium();
  try {
    const salle = await (await nouveauContexte(navigateur, TELEPHONE)).newPage();
    const cuisine = await (await nouveauContexte(navigateur, TABLETTE)).newPage();
    await cuisine.addInitScript({ content: ECOUTE_REALTIME });
    await connecterPage(salle, serveur.url, DEMO.serveur);
    await connecterPage(cuisine, serveur.url, DEMO.cuisine);
    const jeton = await jetonDeLaPage(salle);
    const cat = await catalogue(new Api(serveur.url, jeton));
    const { ecart, erreur } = await ecartHorloges(salle, cuisine);

    const doms: number[] = [];
    const peintes: number[] = [];
    const notifications: number[] = [];
    const reponses: number[] = [];
    let manquees = 0;
    for (let i = 0; i < ECHAUFFEMENT + COMMANDES; i++) {
      const { titre, ...corps } = corpsCommande(cat, i);
      await armer(cuisine, titre, DELAI_MS);
      const debut = await poster(salle, jeton, corps);
      const vue = await cuisine.evaluate(() => (window as FenetreBench).__attente ?? null);
      if (i < ECHAUFFEMENT) continue;
      if (vue === null) manquees++;
      else {
        doms.push(vue.dom - ecart - debut);
        peintes.push(vue.peinte - ecart - debut);
        if (vue.notification !== null) notifications.push(vue.notification - ecart - debut);
        if (vue.reponse !== null) reponses.push(vue.reponse - ecart - debut);
      }
    }

    const mode = 'commande par l’API depuis le téléphone du serveur';
    return [
      {
        nom: `Carte visible en cuisine, ${mode} (médiane, ${doms.length})`,
        valeur: mediane(doms),
        unite: 'ms',
      },
      {
        nom: `Carte visible en cuisine, ${mode} (p95)`,
        valeur: quantile(doms, 0.95),
        unite: 'ms',
        but: '≤ 300 ms',
      },
      {
        nom: 'Carte peinte en cuisine (image suivante, p95)',
        valeur: quantile(peintes, 0.95),
        unite: 'ms',
      },
      {
        nom: '  dont : notification realtime reçue par la page cuisine (médiane)',
        valeur: mediane(notifications),
        unite: 'ms',
      },
      {
        nom: '  dont : réponse de la liste rechargée reçue (médiane)',
        valeur: mediane(reponses),
        unite: 'ms',
      },
      {
        nom: `Cartes jamais apparues (délai ${DELAI_MS} ms)`,
        valeur: manquees,
        unite: 'commandes',
      },
      {
        nom: `Écart d’horloge entre les deux pages, corrigé (± ${erreur.toFixed(2)} ms)`,
        valeur: ecart,
        unite: 'ms',
      },
    ];
  } finally {
    await navigateur.close();
    await serveur.arreter();
  }
}
