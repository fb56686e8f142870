/*
 * Opens the restaurant's public page at two screen sizes in dark mode, recording foreign requests
 * and policy refusals while its pictures load, and expects none of either.
 */
import { capture, expect, TELEPHONE, TABLETTE, test } from './fixtures';

/**
 * What a guest's browser loads from the restaurant's public page: its pictures, all from this
 * server, under a policy that names no other; nothing reaches another site.
 */
for (const [taille, viewport] of [
  ['phone', TELEPHONE],
  ['tablet', TABLETTE],
] as const)
  test(`the public page shows its pictures from this server only (${taille})`, async ({
    browser,
    serveur,
  }) => {
    const contexte = await browser.newContext({ viewport, colorScheme: 'dark' });
    const page = await contexte.newPage();
    const ailleurs: string[] = [];
    const refus: string[] = [];
    // Both listeners are set before goto so the first requests count too. A data: URL carries its
    // own content and reaches no server.
    page.on('request', (r) => {
      if (!r.url().startsWith(serveur.url) && !r.url().startsWith('data:')) ailleurs.push(r.url());
    });
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) refus.push(m.text());
    });
    const reponse = await page.goto('/r/chez-awa');
    expect(reponse?.headers()['content-security-policy']).toMatch(/img-src 'self';/);
    await expect(page.getByRole('heading', { name: 'Chez Awa', level: 1 })).toBeVisible();
    const images = page.locator('img');
    // Without this, a page with no pictures would pass the loop below.
    expect(await images.count()).toBeGreaterThan(0);
    for (const image of await images.all()) {
      // Scrolling starts pictures that load lazily; naturalWidth stays 0 until one has really
      // loaded.
      await image.scrollIntoViewIfNeeded();
      await expect
        .poll(() => image.evaluate((i: HTMLImageElement) => i.naturalWidth))
        .toBeGreaterThan(0);
    }
    expect([ailleurs, refus]).toEqual([[], []]);
    await capture(page, `page-publique-${taille}`);
    await contexte.close();
  });
