/*
 * Checks the owner's reports on screen, in the shared summary and in the exported PDF. The first
 * test runs once per screen size and catches the link the share button opens without leaving the
 * page. The second builds its own figures through the API, then looks for them on the report and
 * again in the text that textePdf draws out of the downloaded file. Its setup must come before the
 * screen is opened, since the report is expected to show the tip, the covers and the cancellation
 * made there.
 */
import { readFileSync } from 'node:fs';
import {
  capture,
  connecter,
  DEMO,
  expect,
  jetonApi,
  ouvrirEcran,
  TABLETTE,
  TELEPHONE,
  test,
} from './fixtures';
import { textePdf } from './pdf';

// Each size becomes a test of its own. The name goes into the title, which Playwright needs to be
// unique in a file, and into the captures so that one run doesn't overwrite the other's.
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
    // Both wordings are accepted, a range (Du) or a single day (Le), so the check doesn't depend
    // on how far the month has run.
    await expect(page.getByText(/^(Du|Le) \d\d\/\d\d\/\d{4}/)).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Ventes par heure' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Par serveur' })).toBeVisible();
    await capture(page, `rapports-ce-mois-${nom}`);

    // No share sheet in a desktop browser: the summary goes to WhatsApp as text.
    await page.evaluate(() => {
      // The stub must be in place before Partager is clicked. It records each address asked for
      // and returns null, so no tab opens and the outside service is never reached.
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
    // The query is left out here and read below through searchParams, which decodes the text so
    // that its line break and accents can be matched directly.
    expect(`${lien.origin}${lien.pathname}`).toBe('https://wa.me/');
    expect(lien.searchParams.get('text')).toMatch(
      /^Résumé du \d\d\/\d\d\/\d{4}\nChiffre d’affaires : /,
    );
  });

test('the owner reads tips, covers, margins and cancellations by reason, in both themes, and keeps the report as a PDF', async ({
  page,
  request,
}) => {
  const headers = { authorization: `Bearer ${await jetonApi(request, DEMO.proprietaire)}` };
  const api = async (methode: 'get' | 'post' | 'put', chemin: string, data?: unknown) => {
    // The body is passed as the assertion's message, so a refused setup call fails with the
    // server's own words.
    const r = await request[methode](`/api/v1${chemin}`, { headers, data });
    expect(r.ok(), await r.text()).toBe(true);
    return (await r.json()) as Record<string, unknown>;
  };
  // The stage: a dish with a recipe whose ingredient was bought, a table order with its covers
  // paid with a tip, and an order cancelled with its reason.
  const comptoir = (await api('get', '/comptoir')) as {
    plats: { id: string; nom: string; disponible: boolean }[];
    tables: { id: string }[];
  };
  // Only an available dish will do, as it is ordered twice below.
  const plat = comptoir.plats.find((p) => p.disponible)!;
  const stock = (await api('get', '/stock')) as { ingredients: { id: string }[] };
  const ingredient = stock.ingredients[0]!.id;
  // The purchase gives the ingredient a price, which the recipe needs for the dish to have a known
  // cost. At 400 a unit, 0.5 comes to 200 for one portion.
  await api('post', '/achats', {
    fournisseur_id: null,
    lignes: [{ ingredientId: ingredient, quantite: 10, prixUnitaire: 400 }],
  });
  await api('put', `/menu/plats/${plat.id}/recette`, {
    ingredients: [{ ingredient_id: ingredient, quantite: 0.5 }],
  });
  const items = [{ platId: plat.id, quantite: 2 }];
  const servie = await api('post', '/commandes', {
    table_id: comptoir.tables[0]!.id,
    items,
    couverts: 3,
  });
  // This order is paid with the tip, while the next one is cancelled: the report needs both
  // outcomes on the same day.
  await api('post', `/commandes/${String(servie['commandeId'])}/payer`, {
    moyen: 'Wave',
    pourboire: 500,
  });
  const annulee = await api('post', '/commandes', { table_id: null, items });
  await api('post', `/commandes/${String(annulee['commandeId'])}/statut`, {
    statut: 'annulee',
    motif: 'Client parti',
  });

  await page.setViewportSize(TABLETTE);
  await connecter(page, DEMO.proprietaire);
  await ouvrirEcran(page, 'Rapports');
  // The report opens on a range, so the wait for a line starting with Le after the click shows
  // that the period really changed.
  await expect(page.getByText(/^Du \d\d\/\d\d\/\d{4}/)).toBeVisible();
  await page.getByRole('button', { name: 'Aujourd’hui' }).click();
  await expect(page.getByText(/^Le \d\d\/\d\d\/\d{4}/)).toBeVisible();
  await expect(page.getByText('Moyenne par couvert')).toBeVisible();
  // Expects the day's tips to be exactly the 500 paid above; another tip on this server the same
  // day would change the figure.
  await expect(page.getByText('Pourboires 500 FCFA')).toBeVisible();
  await expect(page.getByText('· Client parti')).toBeVisible();
  await expect(page.getByText('Marge sur les plats dont le coût est connu')).toBeVisible();
  // Two themes by two sizes, with a top and a bottom view of each, make eight captures.
  for (const theme of ['dark', 'light'] as const)
    for (const [nom, viewport] of [
      ['telephone', TELEPHONE],
      ['tablette', TABLETTE],
    ] as const) {
      await page.emulateMedia({ colorScheme: theme });
      await page.setViewportSize(viewport);
      // A new theme or layout opens the screen afresh, on its first period.
      await page.getByRole('button', { name: 'Aujourd’hui' }).click();
      await expect(page.getByText(/^Le \d\d\/\d\d\/\d{4}/)).toBeVisible();
      await expect(page.getByText('Moyenne par couvert')).toBeVisible();
      await capture(page, `rapports-chiffres-${theme}-${nom}`);
      await page.getByText('· Client parti').scrollIntoViewIfNeeded();
      await capture(page, `rapports-chiffres-${theme}-${nom}-bas`);
    }

  await page.getByRole('button', { name: 'Exporter' }).click();
  // The wait starts before the click and is awaited after it, so a quick download can't be missed.
  const telechargement = page.waitForEvent('download');
  await page.getByRole('menuitem', { name: 'Rapport PDF' }).click();
  const fichier = await telechargement;
  expect(fichier.suggestedFilename()).toMatch(/^rapport-\d{4}-\d\d-\d\d-au-\d{4}-\d\d-\d\d\.pdf$/);
  const chemin = 'e2e/output/rapport-chiffres.pdf';
  await fichier.saveAs(chemin);
  const texte = textePdf(readFileSync(chemin));
  // Label and amount are looked for separately because textePdf puts a line break between the
  // strings it finds, and the two may be drawn apart.
  for (const attendu of ['Pourboires', '500 FCFA', 'Couverts', 'Marge'])
    expect(texte).toContain(attendu);
  // Other tests on the same server may cancel or void for this reason too, the same day.
  expect(texte).toMatch(/Client parti \(\d+\)/);
});
