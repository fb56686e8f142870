/*
 * Measures what recipes add to the time of sending an order, by timing the same ten-line order
 * with and without them. The app runs in this process on an in-memory database filled with demo
 * data, and requests are injected, so no network time enters the figures. Ingredients are created
 * first because the recipes need their ids, then two sets of dishes, then warm-up orders, then
 * timed pairs. The result is the median of each kind and their ratio.
 */
import { performance } from 'node:perf_hooks';
import { planifierCuisine } from '../server/src/db/impression-tickets';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from '../server/src/app';
import { semerDemo } from '../server/src/db/demo-seed';
import { enTransaction, ouvrirBase } from '../server/src/db/open';
import { settingsDeTest } from '../server/src/settings';
import { normalizePhone } from '../domain/telephone';
import { mediane, type Resultat } from './mesure';
import { DEMO } from './outils';

const LIGNES = 10;
/**
 * Per recipe. With ten lines to an order, the kitchen step has 50 recipe entries to work through.
 */
const INGREDIENTS = 5;
const ECHAUFFEMENT = 30;
/**
 * Each round times one order of each kind, so the default of 300 gives 600 timed orders.
 */
const TOURS = Number(process.env['KELVORA_BENCH_TOURS_RECETTES'] ?? 300);

/** A demo user's token, signed in through the auth route as the app does. */
async function connecter(app: Awaited<ReturnType<typeof build>>, telephone: string) {
  // Sign-in goes by e-mail, built from the normalised phone number and the domain in the app's own
  // settings.
  const r = await app.inject({
    method: 'POST',
    url: '/auth/v1/token?grant_type=password',
    payload: {
      email: `${normalizePhone(telephone)}@${app.settings.emailDomain}`,
      password: DEMO.motDePasse,
    },
  });
  if (r.statusCode !== 200) throw new Error(`Connexion refusée : ${r.body}`);
  return r.json<{ access_token: string }>().access_token;
}

/**
 * Sending an order of ten lines, as the waiter waits for it: the order stored, then its lines
 * told to the kitchen, which is when recipes move the stock. The same order of dishes without
 * recipes is the reference, sent in the same run, turn about, on the same database.
 */
export async function mesurerRecettes(): Promise<Resultat[]> {
  // The database lives in memory, but the settings still need a folder; a fresh one per run is
  // removed at the end.
  const dossier = mkdtempSync(join(tmpdir(), 'kelvora-bench-recettes-'));
  const base = await ouvrirBase({ fichier: ':memory:' });
  const settings = settingsDeTest(dossier, {});
  await semerDemo(base, settings);
  const app = await build({ base, settings });
  const t = { app, db: base.db };
  try {
    const gerant = await connecter(t.app, DEMO.gerant);
    const serveur = await connecter(t.app, DEMO.serveur);
    const appeler = async <T>(
      jeton: string,
      methode: 'POST' | 'PUT',
      url: string,
      corps: object,
    ) => {
      const r = await t.app.inject({
        method: methode,
        url: `/api/v1${url}`,
        headers: { authorization: `Bearer ${jeton}` },
        payload: corps,
      });
      // A refused call stops the run, so a quick error answer can never be counted as a fast
      // order.
      if (r.statusCode >= 300) throw new Error(`${methode} ${url} : ${r.statusCode} ${r.body}`);
      return r.json<T>();
    };
    const ingredients: string[] = [];
    for (let i = 0; i < INGREDIENTS * 2; i++)
      ingredients.push(
        (
          await appeler<{ id: string }>(gerant, 'POST', '/stock/ingredients', {
            nom: `Banc ${i}`,
            unite: 'kg',
          })
        ).id,
      );
    // Dishes are created one after another and their ids kept in that order. Both sets share the
    // same price and differ only by name and recipe.
    const plats = async (avecRecette: boolean) => {
      const ids: string[] = [];
      for (let i = 0; i < LIGNES; i++) {
        const { platId } = await appeler<{ platId: string }>(gerant, 'POST', '/menu/plats', {
          nom: `Banc ${avecRecette ? 'recette' : 'nu'} ${i}`,
          prix: 2000,
        });
        // Recipes overlap by wrapping round the ten ingredients: dish 7 takes ingredients 7, 8, 9,
        // 0 and 1, in quantities from 0.125 to 0.129. Each ingredient therefore serves five
        // dishes, and one order touches it several times.
        if (avecRecette)
          await appeler(gerant, 'PUT', `/menu/plats/${platId}/recette`, {
            ingredients: Array.from({ length: INGREDIENTS }, (_, k) => ({
              ingredient_id: ingredients[(i + k) % ingredients.length],
              quantite: 0.125 + k / 1000,
            })),
          });
        ids.push(platId);
      }
      return ids;
    };
    const avec = await plats(true);
    const sans = await plats(false);
    const envoyer = async (ids: readonly string[]): Promise<number> => {
      const debut = performance.now();
      const { commandeId } = await appeler<{ commandeId: string }>(serveur, 'POST', '/commandes', {
        table_id: null,
        items: ids.map((platId) => ({ platId, quantite: 2 })),
      });
      // The kitchen step is called directly, in its own transaction, once the order's id is known.
      // It is awaited, so its full cost falls inside the measured time.
      await enTransaction(t.db, (trx) =>
        planifierCuisine(trx, commandeId, new Date().toISOString()),
      );
      return performance.now() - debut;
    };
    // Both kinds are warmed up, 30 orders each, and their times dropped.
    for (let i = 0; i < ECHAUFFEMENT; i++) {
      await envoyer(avec);
      await envoyer(sans);
    }
    const durees = { avec: [] as number[], sans: [] as number[] };
    for (let i = 0; i < TOURS; i++) {
      // Turn about, the order of the two flipped each time: neither gets the warmer caches.
      if (i % 2 === 0) {
        durees.avec.push(await envoyer(avec));
        durees.sans.push(await envoyer(sans));
      } else {
        durees.sans.push(await envoyer(sans));
        durees.avec.push(await envoyer(avec));
      }
    }
    // The ratio reported below is recipes over none: medians of 5.5 ms and 5 ms give 1.10, just
    // within the goal. The goal is only reported; missing it throws nothing.
    const a = mediane(durees.avec);
    const s = mediane(durees.sans);
    return [
      { nom: `Commande de ${LIGNES} lignes, sans recettes (médiane)`, valeur: s, unite: 'ms' },
      {
        nom: `Commande de ${LIGNES} lignes à ${INGREDIENTS} ingrédients (médiane)`,
        valeur: a,
        unite: 'ms',
      },
      { nom: 'Rapport avec / sans recettes', valeur: a / s, unite: '×', but: '≤ 1,10' },
    ];
  } finally {
    // The app closes before the database it uses, and the folder goes last.
    await app.close();
    await base.fermer();
    rmSync(dossier, { recursive: true, force: true });
  }
}
