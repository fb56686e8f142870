import { lancerServeur } from '../e2e/serveur';
import { mediane, quantile, type Resultat } from './mesure';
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

type FenetreCartes = Window & { __evenements?: number[] };

/**
 * A waiter's phone (390×844) at 4× CPU slowdown signing in on a house with 200 open orders: the
 * time from the sign-in tap until every card is in the page and painted, and then taps on the
 * cards' first action ("Marquer …"), each measured by the browser's own event timing from the
 * tap to the frame that shows its effect.
 */
export async function mesurerCartes(): Promise<Resultat[]> {
  const serveur = await lancerServeur();
  const navigateur = await lancerChromium();
  try {
    const gerant = await seConnecter(serveur.url, DEMO.gerant);
    const api = new Api(serveur.url, gerant.jeton);
    await remplirJusqua(api, await catalogue(api), OUVERTES);
    const total = await nombreEnCours(api);

    const toutes: number[] = [];
    const tapes: number[] = [];
    for (let n = 0; n < CONNEXIONS; n++) {
      const contexte = await nouveauContexte(navigateur, TELEPHONE);
      const page = await contexte.newPage();
      await page.goto(serveur.url);
      await page.getByLabel('Numéro de téléphone').fill(DEMO.serveur);
      await page.getByLabel('Mot de passe').fill(DEMO.motDePasse);
      const cdp = await contexte.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_LENT });
      await page.evaluate(() => {
        (window as FenetreCartes & { __t0?: number }).__t0 = performance.now();
      });
      await page.getByRole('button', { name: 'Se connecter' }).click();
      await page.waitForFunction((n) => document.querySelectorAll('h3').length >= n, total, {
        timeout: 60_000,
        polling: 50,
      });
      toutes.push(
        await page.evaluate(
          () =>
            new Promise<number>((ok) =>
              requestAnimationFrame(() =>
                setTimeout(
                  () => ok(performance.now() - (window as FenetreCartes & { __t0?: number }).__t0!),
                  0,
                ),
              ),
            ),
        ),
      );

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
        nom: `Tape sur l’action d’une carte → image suivante, CPU ×${CPU_LENT} (médiane, ${tapes.length} tapes ≥ 16 ms)`,
        valeur: mediane(tapes),
        unite: 'ms',
        but: '≤ 100 ms',
      },
      { nom: '  p95', valeur: quantile(tapes, 0.95), unite: 'ms' },
    ];
  } finally {
    await navigateur.close();
    await serveur.arreter();
  }
}
