/*
 * Drives the built app in a real browser with the network switched off, to check what a single
 * online visit leaves usable. The tests share one pattern: load the page, wait through swActif
 * until the service worker controls it, sign in if needed, then cut the network. The order
 * matters, since a page not yet controlled cannot be served from the worker's caches. Two probes
 * read the browser's own storage, Cache Storage for the app's files and IndexedDB for the
 * signed-in user's views, and the tests poll the second before going offline so that the data is
 * really there.
 */
import type { Page } from '@playwright/test';
import { capture, connecter, DEMO, expect, TABLETTE, TELEPHONE, test } from './fixtures';

/** Waits until the service worker is installed, active and controlling the page. */
async function swActif(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    // On a first visit the page loads before the worker exists, so `ready` can resolve while
    // `controller` is still null. The check and the listener below run in the same turn, so the
    // change cannot slip in between them.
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
      // Only the path is kept: the port differs from one server to the next, and a query string
      // would hide that two entries are the same file.
      parCache[nom] = (await cache.keys()).map((r) => new URL(r.url).pathname);
    }
    return parCache;
  });

test('the service worker precaches the page, its entry script and the receipt PDF code, each once', async ({
  page,
}) => {
  // The listener is attached before the first navigation, or errors logged while the worker
  // registers would be missed.
  const erreurs: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') erreurs.push(m.text());
  });
  await page.goto('/');
  await swActif(page);
  const entree = await page.locator('script[type="module"]').getAttribute('src');
  const caches = await contenuDesCaches(page);
  // With no cache of that name the list is empty, and the arrayContaining check fails instead of
  // the test passing on nothing.
  const precache = Object.entries(caches).find(([nom]) => nom.includes('precache'))?.[1] ?? [];
  expect(precache).toEqual(expect.arrayContaining(['/index.html', entree, '/assets/logo.png']));
  // A path cached twice, say under two query strings, counts once in the set but twice in the
  // list, so the sizes differ.
  expect(new Set(precache).size).toBe(precache.length);
  // Printing a receipt must not need the network: its PDF code is there from the first visit.
  expect(precache.filter((u) => /^\/assets\/ticket-pdf-[^/]+\.js$/.test(u))).toHaveLength(1);
  // Other console errors are let through; only those about conflicting or Workbox entries fail the
  // test.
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
        // Signed in, either outcome passes offline; not signed in, the login alone is accepted.
        await expect(signe ? connexion.or(shell) : connexion).toBeVisible();
        if (!signe) await expect(page.getByLabel('Numéro de téléphone')).toBeEditable();
        await context.setOffline(false);
      },
    );
  }
});

/** What the phone keeps for the signed-in user's views, by key (read from IndexedDB). */
const gardees = (page: Page) =>
  page.evaluate(async () => {
    const bases = (await indexedDB.databases()).filter((b) =>
      b.name?.startsWith('kelvora-gardees-'),
    );
    const cles: string[] = [];
    for (const b of bases) {
      const base = await new Promise<IDBDatabase>((ok, ko) => {
        // Opened without a version, the database keeps the one it has, so this probe triggers no
        // upgrade.
        const r = indexedDB.open(b.name ?? '');
        r.onsuccess = () => ok(r.result);
        r.onerror = () => ko(r.error);
      });
      // Opening a transaction on a store that does not exist throws, hence the check first.
      if (base.objectStoreNames.contains('vues')) {
        const r = base.transaction('vues').objectStore('vues').getAllKeys();
        await new Promise((ok) => (r.onsuccess = ok));
        cles.push(...r.result.map(String));
      }
      // A connection left open would hold up a later deletion or upgrade of this database by the
      // app.
      base.close();
    }
    return cles;
  });

const HORS_CONNEXION = /Hors connexion — données de \d\d:\d\d/;

test('an order is taken offline on a phone that never opened the counter online', async ({
  browser,
  serveur,
}) => {
  const contexte = await browser.newContext({ viewport: TELEPHONE, baseURL: serveur.url });
  const page = await contexte.newPage();
  await page.goto('/');
  await swActif(page);
  await connecter(page, DEMO.serveur);
  await expect(page.getByRole('heading', { name: 'Commandes', level: 1 })).toBeVisible();
  // Loaded behind the orders list, without the counter ever being opened.
  await expect.poll(() => gardees(page)).toContain('comptoir');

  await contexte.setOffline(true);
  await page.getByRole('button', { name: 'Nouvelle commande' }).click();
  await expect(page.getByText(HORS_CONNEXION)).toBeVisible();
  await expect(page.getByText('Connexion impossible. Vérifiez votre accès internet.')).toHaveCount(
    0,
  );
  await page.getByRole('button', { name: 'Ajouter Alloco' }).click();
  await page.getByRole('button', { name: 'Voir le panier' }).click();
  // This note marks the order: the same text finds it again once the network is back.
  await page.getByPlaceholder('Allergie ou préférence (optionnel)').first().fill('sans-reseau');
  await page.getByRole('button', { name: 'Envoyer en cuisine' }).click();
  await expect(
    page.getByText('Commande gardée : elle partira dès le retour du réseau'),
  ).toBeVisible();
  await capture(page, 'hors-ligne-comptoir-telephone');

  await contexte.setOffline(false);
  // Exactly one: the kept order went out on reconnection, and was not shown twice.
  await expect(page.getByText('⚠️ sans-reseau')).toHaveCount(1);
  await contexte.close();
});

test('a reload offline shows what the screen last showed with its time; sign-out forgets it', async ({
  browser,
  serveur,
}) => {
  const contexte = await browser.newContext({ viewport: TABLETTE, baseURL: serveur.url });
  const page = await contexte.newPage();
  await page.goto('/');
  await swActif(page);
  await connecter(page, DEMO.serveur);
  const cartes = page.locator('.MuiCard-root');
  await expect(cartes.first()).toBeVisible();
  // Counted only after a first card is visible; counting during the load could give 0 and make the
  // offline comparison meaningless.
  const avant = await cartes.count();
  await expect.poll(() => gardees(page)).toContain('commandes-en_cours');

  await contexte.setOffline(true);
  await page.reload();
  await expect(page.getByText(HORS_CONNEXION)).toBeVisible();
  await expect(page.getByRole('banner').getByText('Hors connexion')).toBeVisible();
  await expect(cartes).toHaveCount(avant);
  await expect(page.getByText('Connexion impossible. Vérifiez votre accès internet.')).toHaveCount(
    0,
  );
  await capture(page, 'hors-ligne-rechargement-tablette');

  await contexte.setOffline(false);
  await page.getByRole('button', { name: 'Déconnexion' }).click();
  await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
  // Read once, without polling: the views must already be gone by the time the login button shows.
  expect(await gardees(page)).toEqual([]);
  await contexte.close();
});
