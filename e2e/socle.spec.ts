/*
 * Checks the application's shell in a browser: sign-in and its refusals, the first list read, the
 * theme, sign-out, and the navigation shown at phone and tablet sizes. Tests about the form fill
 * it in by hand, while those about what follows go through `connecter`. Failures of the network or
 * of the profile are produced by intercepting requests in the page, so the server itself stays up.
 * Captures come after assertions that the expected screen is there.
 */
import type { Page } from '@playwright/test';
import { capture, connecter, DEMO, expect, TABLETTE, TELEPHONE, test } from './fixtures';

const ORANGE = 'rgb(234, 105, 4)';
const VERT_CHEZ_AWA = 'rgb(19, 78, 74)';

/**
 * `getComputedStyle` gives colours back as `rgb(…)`, hence the form of the constants above. The
 * colour is read once, without the retries of an assertion on a locator, so callers first wait for
 * the screen to be visible.
 */
const fondDe = (page: Page, role: 'button' | 'banner', nom?: string) =>
  page
    .getByRole(role, nom ? { name: nom } : {})
    .first()
    .evaluate((e) => getComputedStyle(e).backgroundColor);

test.describe('au téléphone', () => {
  test.use({ viewport: TELEPHONE });

  test('refuse a wrong password and a closed server, in French', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Se connecter' })).toBeVisible();
    expect(await fondDe(page, 'button', 'Se connecter')).toBe(ORANGE);
    await capture(page, 'connexion-telephone');

    await page.getByLabel('Numéro de téléphone').fill(DEMO.serveur);
    await page.getByLabel('Mot de passe').fill('mauvais');
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await expect(page.getByRole('alert')).toHaveText(
      'Numéro de téléphone ou mot de passe incorrect.',
    );

    // Each refusal in this test has its own wording, so the retrying assertion cannot pass on the
    // alert left by the previous attempt.
    await page.getByLabel('Numéro de téléphone').fill('12');
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await expect(page.getByRole('alert')).toHaveText('Numéro de téléphone invalide.');

    // Only the sign-in calls are cut, and the credentials are now the right ones, so the message
    // can only come from the failed connection.
    await page.route('**/auth/v1/**', (route) => route.abort('connectionrefused'));
    await page.getByLabel('Numéro de téléphone').fill(DEMO.serveur);
    await page.getByLabel('Mot de passe').fill(DEMO.motDePasse);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await expect(page.getByRole('alert')).toHaveText(
      'Connexion impossible. Vérifiez votre accès internet.',
    );
  });

  test('a refused profile shows the server message and leaves nobody signed in', async ({
    page,
  }) => {
    // The sign-in still reaches the server with valid credentials; only the profile read that
    // follows is answered here, with a 403.
    await page.route('**/api/v1/me', (route) =>
      route.fulfill({ status: 403, json: { error: 'Restaurant suspendu. Contactez Kelvora.' } }),
    );
    await page.goto('/');
    await page.getByLabel('Numéro de téléphone').fill(DEMO.caissier);
    await page.getByLabel('Mot de passe').fill(DEMO.motDePasse);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await expect(page.getByRole('alert')).toHaveText('Restaurant suspendu. Contactez Kelvora.');

    // Once the interception is lifted, a session kept from the refused attempt could open the app
    // on reload. Seeing the form again shows that none was.
    await page.unroute('**/api/v1/me');
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Se connecter' })).toBeVisible();
  });

  // Declares one test for each pair: `serveur` must read `?vue=en_cours` and `cuisine` must read
  // `?vue=cuisine`.
  for (const [qui, vue] of [
    ['serveur', 'en_cours'],
    ['cuisine', 'cuisine'],
  ] as const) {
    test(`signing in as ${qui} asks once for the first screen's list (${vue})`, async ({
      page,
    }) => {
      const lectures: string[] = [];
      // Attached before signing in, otherwise the first read could go by uncounted.
      page.on('request', (r) => {
        const url = new URL(r.url());
        if (url.pathname === '/api/v1/commandes') lectures.push(url.search);
      });
      await connecter(page, DEMO[qui]);
      await expect(page.locator('h3').first()).toBeVisible();
      // Long enough for a second read to show, short of the periodic reload.
      await page.waitForTimeout(1500);
      // Comparing the whole array checks the count and the query together: a second read would
      // make two entries and fail, as would an extra parameter.
      expect(lectures).toEqual([`?vue=${vue}`]);
    });
  }

  test('a waiter gets the bottom bar in the restaurant colours, the theme survives a reload, sign-out returns', async ({
    page,
  }) => {
    await connecter(page, DEMO.serveur);
    const barre = page.getByRole('banner');
    await expect(barre).toBeVisible();
    expect(await fondDe(page, 'banner')).toBe(VERT_CHEZ_AWA);
    await expect(page.getByRole('button', { name: /^(Plus|Compte)$/ })).toBeVisible();
    await capture(page, 'shell-telephone-clair');

    await page.getByRole('button', { name: /^(Plus|Compte)$/ }).click();
    await page.getByRole('button', { name: 'Mode sombre' }).click();
    // The button names the mode it leads to, so "Mode clair" appearing means that the dark one is
    // on.
    await expect(page.getByRole('button', { name: 'Mode clair' })).toBeVisible();
    await capture(page, 'plus-telephone-sombre');

    await page.reload();
    await expect(page.getByRole('banner')).toBeVisible();
    // Read after the reload, without touching the switch again: the dark background can only come
    // from a remembered choice.
    const fond = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(fond).toBe('rgb(28, 15, 6)');
    await capture(page, 'shell-telephone-sombre');

    await page.getByRole('button', { name: /^(Plus|Compte)$/ }).click();
    await page.getByRole('button', { name: 'Déconnexion' }).click();
    await expect(page.getByRole('heading', { name: 'Se connecter' })).toBeVisible();
    // The same orange as before any sign-in: the restaurant's colours do not outlast the session.
    expect(await fondDe(page, 'button', 'Se connecter')).toBe(ORANGE);
  });
});

test.describe('à la tablette', () => {
  test.use({ viewport: TABLETTE });

  test('a manager gets the sidebar and moves between screens by it', async ({ page }) => {
    await connecter(page, DEMO.gerant);
    const nav = page.getByRole('navigation', { name: 'Navigation' });
    await expect(nav).toBeVisible();
    await expect(nav.getByText('Chez Awa')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Déconnexion' })).toBeVisible();
    await capture(page, 'shell-tablette-clair');

    await nav.getByRole('button', { name: 'Tables' }).click();
    await expect(page.getByRole('heading', { name: 'Tables', level: 1 })).toBeVisible();
    await expect(nav.getByRole('button', { name: 'Tables' })).toHaveAttribute(
      'aria-current',
      'page',
    );

    await page.getByRole('button', { name: 'Mode sombre' }).click();
    await expect(page.getByRole('button', { name: 'Mode clair' })).toBeVisible();
    await capture(page, 'shell-tablette-sombre');
  });

  test('the platform operator sees only the platform screens', async ({ page }) => {
    await connecter(page, DEMO.superAdmin);
    const nav = page.getByRole('navigation', { name: 'Navigation' });
    // Waiting for entries that must be there comes first: the zero count below would also pass on
    // a sidebar not yet drawn.
    await expect(nav.getByText('Kelvora', { exact: true })).toBeVisible();
    await expect(nav.getByRole('button', { name: 'Restaurants' })).toBeVisible();
    await expect(nav.getByRole('button', { name: 'Commandes' })).toHaveCount(0);
  });
});
