import {
  capture,
  connecter,
  DEMO,
  expect,
  ouvrirEcran,
  TABLETTE,
  TELEPHONE,
  test,
} from './fixtures';

for (const [nom, viewport] of [
  ['telephone', TELEPHONE],
  ['tablette', TABLETTE],
] as const)
  test(`the owner reads the month against the one before and shares the day's summary (${nom})`, async ({
    page,
  }) => {
    // The menu is opened at the tablet's width; the report is then read at the chosen one.
    await page.setViewportSize(TABLETTE);
    await connecter(page, DEMO.proprietaire);
    await ouvrirEcran(page, 'Rapports');
    await page.setViewportSize(viewport);
    await page.getByRole('button', { name: 'Ce mois' }).click();
    await expect(page.getByText(/^(Du|Le) \d\d\/\d\d\/\d{4}/)).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Ventes par heure' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Par serveur' })).toBeVisible();
    await capture(page, `rapports-ce-mois-${nom}`);

    // No share sheet in a desktop browser: the summary goes to WhatsApp as text.
    await page.evaluate(() => {
      Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
      (window as unknown as { ouvertes: string[] }).ouvertes = [];
      window.open = (url?: string | URL) => {
        (window as unknown as { ouvertes: string[] }).ouvertes.push(String(url));
        return null;
      };
    });
    await page.getByRole('button', { name: 'Résumé du jour' }).click();
    await expect(page.getByRole('dialog').locator('pre')).toContainText(/Résumé du \d/);
    await capture(page, `resume-du-jour-${nom}`);
    await page.getByRole('button', { name: 'Partager' }).click();
    const ouvertes = await page.evaluate(
      () => (window as unknown as { ouvertes: string[] }).ouvertes,
    );
    const lien = new URL(ouvertes[0]!);
    expect(`${lien.origin}${lien.pathname}`).toBe('https://wa.me/');
    expect(lien.searchParams.get('text')).toMatch(
      /^Résumé du \d\d\/\d\d\/\d{4}\nChiffre d’affaires : /,
    );
  });
