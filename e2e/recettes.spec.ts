import { capture, connecter, DEMO, expect, jetonApi, TELEPHONE, test } from './fixtures';

test.use({ viewport: TELEPHONE });

test('a recipe typed on the phone takes its ingredients when the dish is sent', async ({
  page,
  request,
}) => {
  await connecter(page, DEMO.gerant);
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  const plat = page.getByRole('article', { name: 'Beignets de haricots', exact: true });
  await plat.getByRole('button', { name: 'Recette' }).click();
  await page.getByRole('combobox', { name: 'Ingrédient' }).first().click();
  await page.getByRole('option', { name: 'Piment', exact: true }).click();
  await page.getByRole('textbox', { name: 'Quantité 1' }).fill('0,015');
  await capture(page, 'recette-telephone');
  await page.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(page.getByRole('textbox', { name: 'Quantité 1' })).toBeHidden();

  // The order goes through the API, as a waiter's phone sends it.
  const headers = { authorization: `Bearer ${await jetonApi(request, DEMO.gerant)}` };
  const menu = (await (await request.get('/api/v1/menu', { headers })).json()) as {
    plats: { id: string; nom: string }[];
  };
  const beignets = menu.plats.find((p) => p.nom === 'Beignets de haricots')!;
  const r = await request.post('/api/v1/commandes', {
    headers,
    data: { table_id: null, items: [{ platId: beignets.id, quantite: 2 }] },
  });
  expect(r.status()).toBe(201);

  // The kitchen is told a moment after the order is stored; the stock moves with it.
  await expect
    .poll(async () => {
      const stock = (await (await request.get('/api/v1/stock', { headers })).json()) as {
        mouvements: { ingredient: string | null }[];
      };
      return stock.mouvements[0]?.ingredient;
    })
    .toBe('Piment');
  await page.getByRole('button', { name: 'Plus' }).click();
  // The entry says so before it is opened.
  const entree = page.locator('.MuiDrawer-paper').getByRole('button', { name: /^Stock/ });
  await expect(entree).toContainText('Stock bas');
  await entree.click();
  const mouvements = page.getByRole('region', { name: 'Derniers mouvements' });
  await expect(mouvements.getByRole('listitem').first()).toContainText('Piment');
  await expect(mouvements.getByRole('listitem').first()).toContainText('-0,03');
  await expect(mouvements.getByRole('listitem').first()).toContainText('Vente — Comptoir');
  await expect(page.getByRole('region', { name: 'Stock bas' })).toContainText('Riz');
  await capture(page, 'stock-bas-telephone');

  await page.getByRole('button', { name: 'Accueil', exact: true }).click();
  await expect(page.getByText('Stock bas', { exact: true })).toBeVisible();
  await capture(page, 'tableau-stock-bas');
});
