import type { Page } from '@playwright/test';
import { connecter, DEMO, expect, test } from './fixtures';

/** Waits until the service worker is installed, active and controlling the page. */
async function swActif(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((fin) =>
      navigator.serviceWorker.addEventListener('controllerchange', fin, { once: true }),
    );
  });
}

/** Every address the page's caches hold, by cache name. */
const contenuDesCaches = (page: Page) =>
  page.evaluate(async () => {
    const parCache: Record<string, string[]> = {};
    for (const nom of await caches.keys()) {
      const cache = await caches.open(nom);
      parCache[nom] = (await cache.keys()).map((r) => new URL(r.url).pathname);
    }
    return parCache;
  });

test('the service worker precaches the page, its entry script and the receipt PDF code, each once', async ({
  page,
}) => {
  const erreurs: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') erreurs.push(m.text());
  });
  await page.goto('/');
  await swActif(page);
  const entree = await page.locator('script[type="module"]').getAttribute('src');
  const caches = await contenuDesCaches(page);
  const precache = Object.entries(caches).find(([nom]) => nom.includes('precache'))?.[1] ?? [];
  expect(precache).toEqual(expect.arrayContaining(['/index.html', entree, '/assets/logo.png']));
  expect(new Set(precache).size).toBe(precache.length);
  // Printing a receipt must not need the network: its PDF code is there from the first visit.
  expect(precache.filter((u) => /^\/assets\/ticket-pdf-[^/]+\.js$/.test(u))).toHaveLength(1);
  expect(erreurs.filter((e) => /conflicting|workbox/i.test(e))).toEqual([]);
});

test.describe('after one visit, the app opens offline', () => {
  for (const signe of [false, true]) {
    test(
      signe ? 'signed in: the shell or the login' : 'not signed in: the login',
      async ({ page, context }) => {
        await page.goto('/');
        await swActif(page);
        if (signe) await connecter(page, DEMO.serveur);
        await context.setOffline(true);
        await page.reload();
        const connexion = page.getByRole('button', { name: 'Se connecter' });
        const shell = page.getByRole('button', { name: /Déconnexion|Plus|Compte/ }).first();
        await expect(signe ? connexion.or(shell) : connexion).toBeVisible();
        if (!signe) await expect(page.getByLabel('Numéro de téléphone')).toBeEditable();
        await context.setOffline(false);
      },
    );
  }
});
