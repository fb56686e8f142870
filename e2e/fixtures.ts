import {
  test as base,
  expect,
  type APIRequestContext,
  type Browser,
  type Page,
} from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { lancerServeur, type ServeurLance } from './serveur';

export const TELEPHONE = { width: 390, height: 844 } as const;
export const TABLETTE = { width: 1280, height: 800 } as const;

export const DEMO = {
  proprietaire: '07 00 00 00 01',
  gerant: '07 00 00 00 02',
  serveur: '07 00 00 00 03',
  cuisine: '07 00 00 00 04',
  caissier: '07 00 00 00 05',
  maquis: '07 00 00 00 11',
  superAdmin: '07 00 00 00 09',
  motDePasse: 'demo1234',
} as const;

/**
 * Each worker starts its own server with its own data folder, so tests of different workers
 * never see each other's writes.
 */
export const test = base.extend<object, { serveur: ServeurLance }>({
  serveur: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const s = await lancerServeur();
      await use(s);
      await s.arreter();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ serveur }, use) => {
    await use(serveur.url);
  },
});

export { expect };

/** Signs in through the login screen and waits for the shell. */
export async function connecter(
  page: Page,
  telephone: string,
  motDePasse: string = DEMO.motDePasse,
) {
  await page.goto('/');
  await page.getByLabel('Numéro de téléphone').fill(telephone);
  await page.getByLabel('Mot de passe').fill(motDePasse);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(
    page
      .getByRole('button', { name: 'Déconnexion' })
      .or(page.getByRole('button', { name: /Plus|Compte/ }))
      .first(),
  ).toBeVisible();
}

/**
 * Another device signing in to the same server: its own context (its own storage, so its own
 * session), a tablet in Abidjan's time and French, as the tests' main page. The caller closes
 * it with `page.context().close()`.
 */
export async function connecterAilleurs(
  browser: Browser,
  url: string,
  telephone: string,
  motDePasse: string = DEMO.motDePasse,
): Promise<Page> {
  const contexte = await browser.newContext({
    baseURL: url,
    viewport: TABLETTE,
    locale: 'fr-FR',
    timezoneId: 'Africa/Abidjan',
  });
  const page = await contexte.newPage();
  await connecter(page, telephone, motDePasse);
  return page;
}

/** Opens a screen from the navigation (the side bar, or the bottom bar's list). */
export const ouvrirEcran = (page: Page, titre: string) =>
  page
    .getByRole('navigation', { name: 'Navigation' })
    // From its start: a badge may follow the title ("Stock bas"), and other buttons of the bar
    // hold the same word ("Mon code personnel").
    .getByRole('button', { name: new RegExp(`^${titre.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`) })
    .click();

/** The cards holding that text. */
export const carte = (page: Page, texte: string | RegExp) =>
  page.locator('.MuiCard-root').filter({ hasText: texte });

/** Keeps a screenshot as test output, for a person to look at. */
export async function capture(page: Page, nom: string) {
  mkdirSync('e2e/output/screens', { recursive: true });
  await page.screenshot({ path: `e2e/output/screens/${nom}.png` });
}

/** A demo user's access token, for a test that sets the stage through the API. */
export async function jetonApi(
  request: APIRequestContext,
  telephone: string,
  motDePasse: string = DEMO.motDePasse,
): Promise<string> {
  const r = await request.post('/auth/v1/token?grant_type=password', {
    data: { email: `225${telephone.replace(/\D/g, '')}@kelvora.invalid`, password: motDePasse },
  });
  expect(r.ok()).toBe(true);
  return ((await r.json()) as { access_token: string }).access_token;
}
