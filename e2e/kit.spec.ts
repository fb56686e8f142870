/*
 * Checks layout and start-up behaviour that only a real browser can show: boxes that must fit the
 * screen, messages that must not cover controls, fonts, device insets and a request that times
 * out. Most tests sign in as the waiter, bring one element on screen and compare its measured box
 * with the viewport or with another box. The same add-articles sheet is measured on phone and
 * tablet through a shared helper.
 */
import type { Locator, Page } from '@playwright/test';
import { capture, connecter, DEMO, expect, TABLETTE, TELEPHONE, test } from './fixtures';

/**
 * Gives position and size in CSS pixels from the top left of the viewport. An element that is not
 * displayed has no box, so this throws instead of letting a comparison run on nothing.
 */
const boite = async (l: Locator) => {
  const b = await l.boundingBox();
  if (!b) throw new Error('élément non affiché');
  return b;
};

/**
 * Signs the waiter in and opens "+ Ajouter un article" on the first open order, once its dish
 * cards are drawn.
 */
async function ajouterUnArticle(page: Page) {
  await connecter(page, DEMO.serveur);
  await page.getByRole('button', { name: '+ Ajouter un article' }).first().click();
  const feuille = page.getByRole('presentation').filter({ hasText: 'Ajouter à la facture' });
  await expect(feuille.getByRole('heading', { name: 'Ajouter un article' })).toBeVisible();
  const cartes = feuille.locator('.MuiCard-root');
  await expect(cartes.first()).toBeVisible();
  return { feuille, cartes };
}

test.describe('au téléphone', () => {
  test.use({ viewport: TELEPHONE });

  test('the add-articles sheet fits the phone; its message sits above the bottom bar and the button', async ({
    page,
  }) => {
    const { feuille, cartes } = await ajouterUnArticle(page);
    // Every dish card keeps its height (the list scrolls), and nothing runs off the screen.
    for (const c of await cartes.all()) {
      if (!(await c.isVisible())) continue;
      expect((await boite(c)).height).toBeGreaterThanOrEqual(48);
    }
    // scrollWidth exceeds the box when content overflows it, so the larger of the two catches both
    // a sheet that is too wide and content that spills: 390 wide with 420 of content gives 420 and
    // fails.
    const largeur = await feuille
      .locator('.MuiDrawer-paper')
      .evaluate((e) => Math.max(e.scrollWidth, e.getBoundingClientRect().width));
    expect(largeur).toBeLessThanOrEqual(TELEPHONE.width);
    // The pattern is anchored at the start, so it skips labels such as "+ Ajouter un article"; the
    // first match is a dish's own button.
    const ajout = feuille.getByRole('button', { name: /^Ajouter / }).first();
    expect((await boite(ajout)).x + (await boite(ajout)).width).toBeLessThanOrEqual(
      TELEPHONE.width,
    );
    // The total and the button stay on screen below the scrolling list.
    const bouton = await boite(feuille.getByRole('button', { name: 'Ajouter à la facture' }));
    expect(bouton.y + bouton.height).toBeLessThanOrEqual(TELEPHONE.height);
    await capture(page, 'ajout-articles-telephone');

    await ajout.click();
    await feuille.getByRole('button', { name: 'Ajouter à la facture' }).click();
    const message = page.getByRole('status').filter({ hasText: 'Article ajouté à la facture' });
    await expect(message).toBeVisible();
    const barre = await boite(page.locator('.MuiBottomNavigation-root'));
    const fab = await boite(page.getByRole('button', { name: 'Nouvelle commande' }));
    const bas = await boite(message);
    // Vertical positions grow downwards: the message's bottom edge must be no lower than the top
    // of the bar, and likewise for the floating button.
    expect(bas.y + bas.height).toBeLessThanOrEqual(barre.y);
    expect(bas.y + bas.height).toBeLessThanOrEqual(fab.y);
    await capture(page, 'message-telephone');
  });

  test('the bottom bar and the title bar keep out of the phone’s notch and gesture areas', async ({
    page,
  }) => {
    // The insets are set through the Chromium DevTools protocol, before the app loads, so the
    // first layout already takes them into account. The casts get past typings that do not know
    // this command.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send(
      'Emulation.setSafeAreaInsetsOverride' as never,
      {
        insets: { top: 30, bottom: 24, left: 0, right: 0 },
      } as never,
    );
    await connecter(page, DEMO.serveur);
    const nav = await boite(page.locator('.MuiBottomNavigation-root'));
    const premier = await boite(page.getByRole('button', { name: 'Commandes' }).first());
    expect(nav.y + nav.height).toBeLessThanOrEqual(TELEPHONE.height);
    // The bar may reach the screen's edge, but its buttons must stop above the gesture area: 844 −
    // 24 = 820 at the lowest.
    expect(premier.y + premier.height).toBeLessThanOrEqual(TELEPHONE.height - 24);
    const titre = await boite(page.getByRole('heading', { name: 'Commandes', level: 1 }));
    expect(titre.y).toBeGreaterThanOrEqual(30);
  });

  test('the start-up page shows the icon on the stored dark background, in the bundled font later', async ({
    page,
  }) => {
    await page.addInitScript(() => localStorage.setItem('theme_mode', 'dark'));
    // The app's script held back: what shows is the start-up page alone.
    await page.route(/\/assets\/index-[^/]+\.js$/, (route) => route.abort());
    await page.goto('/');
    await expect(page.getByRole('img', { name: 'Kelvora' })).toBeVisible();
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
      'rgb(28, 15, 6)',
    );

    // The block must go before signing in, which loads the page again and this time needs the
    // script.
    await page.unroute(/\/assets\/index-[^/]+\.js$/);
    await connecter(page, DEMO.serveur);
    // The app's own face, not a font the machine happens to have: one variable face for every
    // weight the views use.
    const roboto = await page.evaluate(async () => {
      await document.fonts.ready;
      // Some browsers keep quotes around the family name, so they are removed before comparing.
      // Faces that are declared but not loaded do not count.
      return [...document.fonts]
        .filter((f) => f.family.replace(/["']/g, '') === 'Roboto' && f.status === 'loaded')
        .map((f) => f.weight);
    });
    expect(roboto).toEqual(['100 900']);
  });

  test('the "Plus" sheet opens at 70 % of the screen', async ({ page }) => {
    await connecter(page, DEMO.serveur);
    await page.getByRole('button', { name: 'Plus' }).click();
    const feuille = page.locator('.MuiDrawer-paper');
    await expect(feuille.getByRole('button', { name: 'Déconnexion' })).toBeVisible();
    // The sheet slides in, so its box is measured once the animations are over; a cancelled one
    // rejects, which is ignored.
    await page.evaluate(() =>
      Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
    );
    const h = (await boite(feuille)).height;
    // 70 % of 844 is 590.8, so heights from 586.8 to 594.8 pass.
    expect(Math.abs(h - 0.7 * TELEPHONE.height)).toBeLessThanOrEqual(4);
  });

  test('a server that never answers reads as too slow, after the 25-second bound', async ({
    page,
  }) => {
    // The fake clock must be in place before the app loads, so that the timers it sets are the
    // ones the test can advance.
    await page.clock.install();
    await connecter(page, DEMO.serveur);
    let envoyee!: () => void;
    // The promise's executor runs at once, so the function is assigned before the route can call
    // it.
    const requete = new Promise<void>((r) => (envoyee = r));
    await page.route('**/api/v1/reservations', () => {
      // Never answered: only the client's own bound ends the request.
      envoyee();
    });
    await page.getByRole('button', { name: 'Réservations' }).click();
    // Time may only jump once the request has left; the 26 seconds then pass the bound without a
    // real wait.
    await requete;
    await page.clock.fastForward(26_000);
    await expect(
      page.getByText('Le serveur met trop de temps à répondre. Réessayez.'),
    ).toBeVisible();
  });
});

test.describe('à la tablette', () => {
  test.use({ viewport: TABLETTE });

  test('the add-articles sheet and its message, centred over the content beside the sidebar', async ({
    page,
  }) => {
    const { feuille, cartes } = await ajouterUnArticle(page);
    expect((await boite(cartes.first())).height).toBeGreaterThanOrEqual(48);
    const bouton = await boite(feuille.getByRole('button', { name: 'Ajouter à la facture' }));
    expect(bouton.y + bouton.height).toBeLessThanOrEqual(TABLETTE.height);
    await capture(page, 'ajout-articles-tablette');
    await feuille
      .getByRole('button', { name: /^Ajouter / })
      .first()
      .click();
    await feuille.getByRole('button', { name: 'Ajouter à la facture' }).click();
    const message = page.getByRole('status').filter({ hasText: 'Article ajouté à la facture' });
    await expect(message).toBeVisible();
    const contenu = await boite(page.getByRole('main'));
    const m = await boite(message);
    // The reference is the main area's centre, not the screen's. With a sidebar of 240, the
    // content would run from 240 to 1280 and its centre lie at 760, where the screen's is at 640.
    // Two pixels are allowed for rounding.
    expect(Math.abs(m.x + m.width / 2 - (contenu.x + contenu.width / 2))).toBeLessThanOrEqual(2);
  });
});
