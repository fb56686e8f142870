/*
 * Tests what becomes of an order when the network or the server fails while it is sent. In the
 * first two tests the browser goes through a proxy that loses answers or cuts the link, while the
 * test's own calls go straight to the server and keep working during the outage. The third leaves
 * the network alone and fakes a single 503 answer in the browser. Each order carries its own note,
 * which is how the server is asked at the end how many were really made. The proxy is renewed for
 * each test, but orders and the menu stay on the server.
 */
import type { Page } from '@playwright/test';
import { connecter, DEMO, expect, TELEPHONE, test } from './fixtures';
import { lancerProxy, type ProxyPanne } from './proxy-panne';

/**
 * Builds the login identifier from a phone number by keeping the digits alone: 07 00 00 00 07
 * gives 2250700000007 before the @.
 */
const courriel = (tel: string) => `225${tel.replace(/\D/g, '')}@kelvora.invalid`;

/** A bearer token straight from the server, for what a colleague does beside the test. */
async function jeton(url: string, tel: string): Promise<string> {
  // Asks for the token with the demo password, so it works for demo accounts only.
  const r = await fetch(`${url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', apikey: 'kelvora-cle-publique-locale' },
    body: JSON.stringify({ email: courriel(tel), password: DEMO.motDePasse }),
  });
  return ((await r.json()) as { access_token: string }).access_token;
}

/**
 * Hands back the status with the body and does not throw on a refusal, since a test needs to read
 * one. The answer must be JSON, even for an error, or the parsing fails.
 */
async function api(url: string, tok: string, methode: string, chemin: string, corps?: unknown) {
  const r = await fetch(`${url}/api/v1${chemin}`, {
    method: methode,
    headers: {
      authorization: `Bearer ${tok}`,
      ...(corps === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: corps === undefined ? undefined : JSON.stringify(corps),
  });
  return { status: r.status, corps: (await r.json()) as Record<string, unknown> };
}

/** Orders whose lines carry this note, as the server holds them. */
async function commandesAvecNote(url: string, tok: string, note: string): Promise<number> {
  const { corps } = await api(url, tok, 'GET', '/commandes?vue=en_cours');
  const commandes = corps['commandes'] as { lignes?: { allergies_preferences?: string }[] }[];
  // The note is searched in the whole order as text, and an order counts once however many lines
  // carry it. Notes must therefore differ between tests, and none may be contained in another.
  return commandes.filter((c) => JSON.stringify(c).includes(note)).length;
}

/** Fills the cart while the link works; the test then breaks the link and sends. */
async function panierAlloco(page: Page, note: string) {
  // Stops at the open cart without sending, which leaves the caller free to choose the moment of
  // the failure.
  await page.getByRole('button', { name: 'Nouvelle commande' }).click();
  await page.getByRole('button', { name: 'Ajouter Alloco' }).click();
  await page.getByRole('button', { name: 'Voir le panier' }).click();
  await page.getByPlaceholder('Allergie ou préférence (optionnel)').first().fill(note);
}

/** The app bar's word on the link and on what waits. */
const etat = (page: Page) =>
  page.getByRole('banner').getByRole('button', { name: /Hors connexion|en attente|refusé/ });

/**
 * Returns once the click is done, not once the order is accepted; callers wait for the message
 * they expect.
 */
const envoyer = (page: Page) => page.getByRole('button', { name: 'Envoyer en cuisine' }).click();

let proxy: ProxyPanne;
test.beforeEach(async ({ serveur }) => {
  // A fresh proxy starts with no faults, so the losses set in one test can't reach the next.
  proxy = await lancerProxy(serveur.url);
});
test.afterEach(async () => {
  await proxy.arreter();
});

test('an order sent while answers are lost and the link is down is kept, then made exactly once', async ({
  browser,
  serveur,
}) => {
  // The proxy is the browser's base address, so the page itself and its API calls all cross the
  // link that will be broken.
  const contexte = await browser.newContext({ viewport: TELEPHONE, baseURL: proxy.url });
  const page = await contexte.newPage();
  await connecter(page, DEMO.serveur);
  await expect(page.getByRole('heading', { name: 'Commandes', level: 1 })).toBeVisible();

  // The server records the order, but its answer never comes back; then the link goes.
  await panierAlloco(page, 'panne-une-fois');
  // With a share of 1 every draw loses, so each API answer is dropped after the server has acted.
  // The proxy's default filter leaves paths outside /api/ untouched.
  proxy.pannes.perte = 1;
  await envoyer(page);
  await expect(
    page.getByText('Commande gardée : elle partira dès le retour du réseau'),
  ).toBeVisible();
  proxy.couper();
  await expect(etat(page)).toHaveText('Hors connexion · 1 en attente');
  await expect(page.getByText(/Hors connexion — données de \d\d:\d\d/)).toBeVisible();

  // The losses are switched off before the link returns; otherwise the resent order's answer would
  // be dropped again.
  proxy.pannes.perte = 0;
  proxy.retablir();
  // The button matches only when something is offline, waiting or refused, so its absence means
  // the queue is empty and the link is back.
  await expect(etat(page)).toHaveCount(0);
  await expect(page.getByText('⚠️ panne-une-fois')).toHaveCount(1);
  const tok = await jeton(serveur.url, DEMO.gerant);
  // The order reached the server at least twice, counting the send whose answer was lost, yet a
  // single one must exist.
  expect(await commandesAvecNote(serveur.url, tok, 'panne-une-fois')).toBe(1);
  await contexte.close();
});

test('an item kept while the app was closed is refused on its return with the server reason', async ({
  browser,
  serveur,
}) => {
  const contexte = await browser.newContext({ viewport: TELEPHONE, baseURL: proxy.url });
  let page = await contexte.newPage();
  await connecter(page, DEMO.serveur);
  await expect(page.getByRole('heading', { name: 'Commandes', level: 1 })).toBeVisible();

  await panierAlloco(page, 'panne-refus');
  // Here the link is cut before sending, unlike in the test above, so the server has never seen
  // this order.
  proxy.couper();
  await envoyer(page);
  await expect(
    page.getByText('Commande gardée : elle partira dès le retour du réseau'),
  ).toBeVisible();
  await expect(etat(page)).toHaveText('Hors connexion · 1 en attente');
  // Only the page is closed. The context keeps its storage, so the session and the waiting order
  // are still there for the next page.
  await page.close();

  // Meanwhile the manager takes the dish off the menu; the server says why it refuses it now.
  const tok = await jeton(serveur.url, DEMO.gerant);
  const catalogue = await api(serveur.url, tok, 'GET', '/comptoir');
  const alloco = (catalogue.corps['plats'] as { id: string; nom: string }[]).find(
    (p) => p.nom === 'Alloco',
  );
  expect(alloco).toBeDefined();
  const id = alloco?.id ?? '';
  expect(
    (await api(serveur.url, tok, 'POST', `/menu/plats/${id}/disponible`, { disponible: false }))
      .status,
  ).toBe(200);
  // The same dish is ordered directly to obtain the server's refusal, which the phone must later
  // repeat word for word. The test thus doesn't fix the sentence itself.
  const essai = await api(serveur.url, tok, 'POST', '/commandes', {
    table_id: null,
    items: [{ platId: id, quantite: 1 }],
  });
  expect(essai.status).toBeGreaterThanOrEqual(400);
  const raison = String(essai.corps['error']);

  try {
    proxy.retablir();
    page = await contexte.newPage();
    await page.goto('/');
    // The whole text is compared: the item has to have moved from waiting to refused, with nothing
    // else pending.
    await expect(etat(page)).toHaveText('1 refusé');
    await etat(page).click();
    const item = page.getByLabel(/^Commande · Comptoir · 1 article$/);
    await expect(item.getByRole('alert')).toHaveText(`Refusé : ${raison}`);
    await item.getByRole('button', { name: 'Abandonner' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Abandonner' }).click();
    await expect(page.getByText('Rien en attente : tout est parti.')).toBeVisible();
    await expect(etat(page)).toHaveCount(0);
    expect(await commandesAvecNote(serveur.url, tok, 'panne-refus')).toBe(0);
  } finally {
    // The dish goes back on the menu even when a check fails, since the other tests on this server
    // order it too.
    await api(serveur.url, tok, 'POST', `/menu/plats/${id}/disponible`, { disponible: true });
    await contexte.close();
  }
});

test('a server in trouble that says why is named, not taken for a lost link, and the order goes later', async ({
  browser,
  serveur,
}) => {
  // No proxy here: the link must stay good, so that the only trouble is the faked answer.
  const contexte = await browser.newContext({ viewport: TELEPHONE, baseURL: serveur.url });
  const page = await contexte.newPage();
  await connecter(page, DEMO.serveur);
  await expect(page.getByRole('heading', { name: 'Commandes', level: 1 })).toBeVisible();
  await panierAlloco(page, 'panne-serveur');

  const raison = 'La base de données est en maintenance.';
  let refusees = 0;
  await page.route('**/api/v1/commandes', (route) => {
    // Only the first POST is refused. Reads and later sends fall through to the real server.
    if (route.request().method() !== 'POST' || refusees >= 1) return route.fallback();
    refusees += 1;
    return route.fulfill({ status: 503, json: { error: raison } });
  });
  await envoyer(page);
  await expect(
    page.getByText(`${raison} La commande est gardée : elle sera renvoyée automatiquement.`),
  ).toBeVisible();
  // Checked after the message is visible, so these absences concern a screen that has already
  // reacted to the failure.
  await expect(page.getByText(/dès le retour du réseau/)).toHaveCount(0);
  await expect(page.getByRole('banner').getByText(/Hors connexion/)).toHaveCount(0);

  // The next try, a moment later, goes through.
  await expect(page.getByText('⚠️ panne-serveur')).toHaveCount(1);
  const tok = await jeton(serveur.url, DEMO.gerant);
  // The faked refusal never reached the server, so the one order found comes from the automatic
  // retry.
  expect(await commandesAvecNote(serveur.url, tok, 'panne-serveur')).toBe(1);
  await contexte.close();
});
