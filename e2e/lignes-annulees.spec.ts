/*
 * Takes one order through two voids, seen from a waiter's phone and a cook's tablet signed in to
 * the same server. The order is created through the API on a free table, and both screens find its
 * card by the table number. The first void, before the kitchen starts, goes through at once and
 * must reach the tablet without a reload. The API then marks the other dish as being prepared,
 * after which the same action asks for the manager's approval; that sheet is opened in each size
 * and theme but never completed.
 */
import {
  carte,
  connecter,
  connecterAilleurs,
  DEMO,
  expect,
  jetonApi,
  TABLETTE,
  TELEPHONE,
  test,
} from './fixtures';

/**
 * Just the fields this test reads from the counter's answer.
 */
interface Comptoir {
  plats: { id: string; nom: string; prix: number }[];
  tables: { id: string; numero: string }[];
}

test('a waiter voids one of three drinks on the phone; the card shows it struck through', async ({
  browser,
  serveur,
}) => {
  const contexte = await browser.newContext({ viewport: TELEPHONE, baseURL: serveur.url });
  const page = await contexte.newPage();
  const headers = { authorization: `Bearer ${await jetonApi(page.request, DEMO.gerant)}` };
  const comptoir = (await (
    await page.request.get('/api/v1/comptoir', { headers })
  ).json()) as Comptoir;
  const ouvertes = (await (
    await page.request.get('/api/v1/commandes?vue=en_cours', { headers })
  ).json()) as { commandes: { table_numero: string | null }[] };
  // Orders without a table add null to the set, which equals no table number and so rules none
  // out.
  const prises = new Set(ouvertes.commandes.map((c) => c.table_numero));
  // A free table keeps the demo's open orders from sharing this order's table.
  const table = comptoir.tables.find((t) => !prises.has(t.numero))!;
  // Ids and prices come from the server's catalogue; an unknown name gives undefined and fails at
  // the first property read.
  const plat = (nom: string) => comptoir.plats.find((p) => p.nom === nom)!;
  const r = await page.request.post('/api/v1/commandes', {
    headers,
    data: {
      table_id: table.id,
      items: [
        { platId: plat('Gnamakoudji').id, quantite: 3 },
        { platId: plat('Garba').id, quantite: 1 },
      ],
    },
  });
  expect(r.status()).toBe(201);

  // The cook's tablet is open on the kitchen list: it hears of the void like any change.
  const cuisinier = await connecterAilleurs(browser, serveur.url, DEMO.cuisine);
  // The list must be on screen before the void, so that what appears later comes from an update
  // and not from the first load.
  await expect(cuisinier.getByRole('heading', { name: 'Cuisine', level: 1 })).toBeVisible();
  await connecter(page, DEMO.serveur);
  await expect(page.getByRole('heading', { name: 'Commandes', level: 1 })).toBeVisible();
  // A locator is resolved again at each use, so it still finds the card after the void has redrawn
  // it.
  const laCarte = carte(page, `Table ${table.numero}`);
  await laCarte.getByRole('button', { name: 'Actions sur Gnamakoudji' }).click();
  await page.getByRole('menuitem', { name: 'Annuler l’article' }).click();
  const feuille = page.getByRole('dialog');
  await expect(feuille.getByText('Annuler l’article ?')).toBeVisible();
  await feuille.getByLabel('Quantité à annuler').click();
  // Splits the line of three: two stay due and one is shown as voided.
  await page.getByRole('option', { name: '1 sur 3' }).click();
  await feuille.getByLabel('Motif').click();
  await page.getByRole('option', { name: 'Client parti' }).click();
  await expect(feuille.getByText(`1× Gnamakoudji · 500 FCFA`)).toBeVisible();
  await expect(page.getByRole('listbox')).toBeHidden();
  // Only for the picture: the list's fade ends.
  await page.waitForTimeout(400);
  await page.screenshot({ path: '/tmp/lignes-feuille-390-clair.png' });
  await feuille.getByRole('button', { name: 'Oui, annuler l’article' }).click();

  await expect(page.getByText('Article annulé · Gnamakoudji')).toBeVisible();
  await expect(laCarte.getByText('2× Gnamakoudji')).toBeVisible();
  const barre = laCarte.getByText('1× Gnamakoudji');
  await expect(barre).toBeVisible();
  // Checks the computed style, since the text alone would read the same without the strike.
  await expect(barre).toHaveCSS('text-decoration-line', 'line-through');
  await expect(laCarte.getByText('Annulé · Client parti')).toBeVisible();
  // The voided drink no longer counts: with Gnamakoudji at 500, the total is 2 × 500 = 1,000 plus
  // one Garba.
  const total = 2 * plat('Gnamakoudji').prix + plat('Garba').prix;
  // Formatted by Intl rather than typed, because French groups thousands with a special space that
  // is easy to get wrong.
  await expect(
    laCarte.getByText(`Total : ${new Intl.NumberFormat('fr-FR').format(total)}`),
  ).toBeVisible();
  await laCarte.scrollIntoViewIfNeeded();
  await page.screenshot({ path: '/tmp/lignes-carte-390-clair.png' });
  const enCuisine = carte(cuisinier, `Table ${table.numero}`);
  await expect(enCuisine.getByText('1× Gnamakoudji')).toHaveCSS(
    'text-decoration-line',
    'line-through',
  );
  await expect(enCuisine.getByText('Annulé · Client parti')).toBeVisible();
  // Comes after the voided line is visible, so a count of zero cannot come from a card that has
  // not loaded.
  await expect(enCuisine.getByRole('button', { name: 'Actions sur Gnamakoudji' })).toHaveCount(0);
  await enCuisine.scrollIntoViewIfNeeded();
  await cuisinier.screenshot({ path: '/tmp/lignes-cuisine-1280.png' });
  await cuisinier.context().close();

  // The kitchen starts the Garba: voiding it now asks for a manager, on this phone or his.
  const garba = (
    (await (await page.request.get('/api/v1/commandes?vue=en_cours', { headers })).json()) as {
      commandes: { table_numero: string; lignes: { id: string; nom_snapshot: string }[] }[];
    }
  ).commandes
    .find((c) => c.table_numero === table.numero)!
    .lignes.find((l) => l.nom_snapshot === 'Garba')!;
  // Sent with the cook's token; this status is what turns the next void from immediate into one
  // that needs approval.
  const cuisson = await page.request.post(`/api/v1/lignes/${garba.id}/preparation`, {
    headers: { authorization: `Bearer ${await jetonApi(page.request, DEMO.cuisine)}` },
    data: { statut: 'en_preparation' },
  });
  expect(cuisson.status()).toBe(200);

  // The same sheet and card in the dark, and on a tablet, for a person to look at.
  for (const [vue, nom] of [
    [TELEPHONE, '390'],
    [TABLETTE, '1280'],
  ] as const) {
    // Two sizes by two themes give four passes over the same Garba line, which works only because
    // none of them really voids it.
    for (const theme of ['light', 'dark'] as const) {
      await page.setViewportSize(vue);
      await page.emulateMedia({ colorScheme: theme });
      await laCarte.scrollIntoViewIfNeeded();
      await page.screenshot({ path: `/tmp/lignes-carte-${nom}-${theme}.png` });
      await laCarte.getByRole('button', { name: 'Actions sur Garba' }).click();
      await page.getByRole('menuitem', { name: 'Annuler l’article' }).click();
      await expect(feuille.getByText('Annuler l’article ?')).toBeVisible();
      await expect(page.getByRole('menu')).toBeHidden();
      // Confirming does not void the started dish here: the sheet stays open and asks for the
      // manager's approval.
      await feuille.getByRole('button', { name: 'Oui, annuler l’article' }).click();
      await expect(feuille.getByRole('group', { name: 'Accord du gérant' })).toBeVisible();
      await expect(
        feuille.getByText(/^Annuler un article que la cuisine a commencé demande l’accord/),
      ).toBeVisible();
      await page.screenshot({ path: `/tmp/lignes-feuille-${nom}-${theme}.png` });
      await page.keyboard.press('Escape');
      // The sheet must be gone before the next pass, or it would cover the card and its button.
      await expect(feuille).toBeHidden();
    }
  }
  await contexte.close();
});
