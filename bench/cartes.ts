import { lancerServeur } from '../e2e/serveur';
import type { Page } from 'playwright-core';
import { mediane, quantile, type Resultat } from './mesure';
import { lancerReference, type ServeurReference } from './reference/serveur-reference';
import {
  Api,
  catalogue,
  DEMO,
  lancerChromium,
  nombreEnCours,
  nouveauContexte,
  remplirJusqua,
  seConnecter,
  TELEPHONE,
} from './outils';

const OUVERTES = 200;
const CPU_LENT = 4;
const CONNEXIONS = Number(process.env['KELVORA_BENCH_CONNEXIONS'] ?? 3);
const TAPES = 10;

type FenetreCartes = Window & { __evenements?: number[]; __t0?: number; __premiere?: number };

/**
 * From the click on "Se connecter" (its page time noted in `__t0`) until `total` cards are in
 * the page and the frame after them is painted (requestAnimationFrame, then a task).
 */
async function toutesPeintes(page: Page, total: number): Promise<number> {
  await page.waitForFunction((n) => document.querySelectorAll('h3').length >= n, total, {
    timeout: 60_000,
    polling: 50,
  });
  return page.evaluate(
    () =>
      new Promise<number>((ok) =>
        requestAnimationFrame(() =>
          setTimeout(() => ok(performance.now() - (window as FenetreCartes).__t0!), 0),
        ),
      ),
  );
}

/** Notes the click's page time, and when the first card comes into the page. */
const noterClic = (page: Page) =>
  page.evaluate(() => {
    const w = window as FenetreCartes;
    w.__t0 = performance.now();
    const o = new MutationObserver(() => {
      if (!document.querySelector('h3')) return;
      w.__premiere = performance.now() - w.__t0!;
      o.disconnect();
    });
    o.observe(document.body, { childList: true, subtree: true });
  });

const premiere = (page: Page) =>
  page.evaluate(() => (window as FenetreCartes).__premiere ?? Number.NaN);

/**
 * A waiter's phone (390×844) at 4× CPU slowdown signing in on a house with 200 open orders: the
 * time from the sign-in tap until every card is in the page and painted, and then taps on the
 * cards' first action ("Marquer …"), each measured by the browser's own event timing from the
 * tap to the frame that shows its effect.
 */
export async function mesurerCartes(): Promise<Resultat[]> {
  const serveur = await lancerServeur();
  const navigateur = await lancerChromium();
  let reference: ServeurReference | undefined;
  try {
    const gerant = await seConnecter(serveur.url, DEMO.gerant);
    const api = new Api(serveur.url, gerant.jeton);
    await remplirJusqua(api, await catalogue(api), OUVERTES);
    const total = await nombreEnCours(api);
    // The reference draws the very list the waiter's screen receives.
    const { jeton } = await seConnecter(serveur.url, DEMO.serveur);
    const liste = await (
      await fetch(`${serveur.url}/api/v1/commandes?vue=en_cours`, {
        headers: { authorization: `Bearer ${jeton}` },
      })
    ).text();
    reference = await lancerReference(liste);

    const toutes: number[] = [];
    const references: number[] = [];
    const premieres: number[] = [];
    const premieresRef: number[] = [];
    const tapes: number[] = [];
    for (let n = 0; n < CONNEXIONS; n++) {
      // Turn about with the app, so both meet the same load of the machine.
      const ctxRef = await nouveauContexte(navigateur, TELEPHONE);
      const pageRef = await ctxRef.newPage();
      await pageRef.goto(reference.url);
      const cdpRef = await ctxRef.newCDPSession(pageRef);
      await cdpRef.send('Emulation.setCPUThrottlingRate', { rate: CPU_LENT });
      await noterClic(pageRef);
      await pageRef.getByRole('button', { name: 'Se connecter' }).click();
      references.push(await toutesPeintes(pageRef, total));
      premieresRef.push(await premiere(pageRef));
      await ctxRef.close();

      const contexte = await nouveauContexte(navigateur, TELEPHONE);
      const page = await contexte.newPage();
      await page.goto(serveur.url);
      await page.getByLabel('Numéro de téléphone').fill(DEMO.serveur);
      await page.getByLabel('Mot de passe').fill(DEMO.motDePasse);
      const cdp = await contexte.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_LENT });
      await noterClic(page);
      await page.getByRole('button', { name: 'Se connecter' }).click();
      toutes.push(await toutesPeintes(page, total));
      premieres.push(await premiere(page));

      await page.evaluate(() => {
        const w = window as FenetreCartes;
        w.__evenements = [];
        new PerformanceObserver((l) => {
          for (const e of l.getEntries()) if (e.name === 'click') w.__evenements!.push(e.duration);
        }).observe({
          type: 'event',
          durationThreshold: 16,
          buffered: false,
        } as PerformanceObserverInit);
      });
      const boutons = page.getByRole('button', { name: /^Marquer / });
      for (let i = 0; i < TAPES; i++) {
        await boutons.nth(i * 3).click();
        // Past the reload the tap causes: each tap meets a quiet screen.
        await page.waitForTimeout(1200);
      }
      await page.waitForTimeout(500);
      tapes.push(...(await page.evaluate(() => (window as FenetreCartes).__evenements ?? [])));
      await contexte.close();
    }
    return [
      {
        nom: `Connexion → les ${total} cartes dans la page et peintes, CPU ×${CPU_LENT} (médiane de ${CONNEXIONS})`,
        valeur: mediane(toutes),
        unite: 'ms',
      },
      {
        nom: '  dont : connexion → première carte dans la page (médiane)',
        valeur: mediane(premieres),
        unite: 'ms',
      },
      {
        nom: `  référence : React + MUI nu, les mêmes ${total} cartes (médiane de ${CONNEXIONS})`,
        valeur: mediane(references),
        unite: 'ms',
      },
      {
        nom: '    dont : première carte dans la page (médiane)',
        valeur: mediane(premieresRef),
        unite: 'ms',
      },
      {
        nom: '  rapport Kelvora / référence',
        valeur: mediane(toutes) / mediane(references),
        unite: '×',
        but: '≤ 1,5',
      },
      {
        nom: `Tape sur l’action d’une carte → image suivante, CPU ×${CPU_LENT} (médiane, ${tapes.length} tapes ≥ 16 ms)`,
        valeur: mediane(tapes),
        unite: 'ms',
        but: '≤ 100 ms',
      },
      { nom: '  p95', valeur: quantile(tapes, 0.95), unite: 'ms' },
    ];
  } finally {
    await reference?.arreter();
    await navigateur.close();
    await serveur.arreter();
  }
}
