/*
 * Follows recipes typed on a phone-sized screen to where their effect shows. In the first test a
 * dish gets one ingredient, an order for it goes through the API, and the stock screen must then
 * show what was taken. The second makes an option swap one ingredient for another, saves, and
 * reopens the sheet to read it back. Both start from the demo's dishes and ingredients, found by
 * name.
 */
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
  // Typed with a decimal comma, as the screens write numbers. This is for one portion.
  await page.getByRole('textbox', { name: 'Quantité 1' }).fill('0,015');
  await capture(page, 'recette-telephone');
  await page.getByRole('button', { name: 'Enregistrer' }).click();
  // The sheet closing is awaited before ordering, so that the order finds the recipe already
  // saved.
  await expect(page.getByRole('textbox', { name: 'Quantité 1' })).toBeHidden();

  // The order goes through the API, as a waiter's phone sends it.
  const headers = { authorization: `Bearer ${await jetonApi(request, DEMO.gerant)}` };
  const menu = (await (await request.get('/api/v1/menu', { headers })).json()) as {
    plats: { id: string; nom: string }[];
  };
  const beignets = menu.plats.find((p) => p.nom === 'Beignets de haricots')!;
  // Two portions at 0.015 each should take 0.03 of Piment, the figure read further down.
  const r = await request.post('/api/v1/commandes', {
    headers,
    data: { table_id: null, items: [{ platId: beignets.id, quantite: 2 }] },
  });
  expect(r.status()).toBe(201);

  // The kitchen is told a moment after the order is stored; the stock moves with it.
  await expect
    .poll(async () => {
      // The stock is asked for again until its first movement is Piment. With no movement yet the
      // value is undefined, and the poll simply goes on.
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
  // The sign shows a withdrawal: 2 × 0.015 = 0.03.
  await expect(mouvements.getByRole('listitem').first()).toContainText('-0,03');
  await expect(mouvements.getByRole('listitem').first()).toContainText('Vente — Comptoir');
  // Riz is not touched by this test; it is already low in the starting stock.
  await expect(page.getByRole('region', { name: 'Stock bas' })).toContainText('Riz');
  await capture(page, 'stock-bas-telephone');

  await page.getByRole('button', { name: 'Accueil', exact: true }).click();
  await expect(page.getByText('Stock bas', { exact: true })).toBeVisible();
  await capture(page, 'tableau-stock-bas');
});

test('an option choice puts plantain in place of the attiéké, typed on the phone', async ({
  page,
}) => {
  await connecter(page, DEMO.gerant);
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  const plat = page.getByRole('article', { name: 'Kedjenou de poulet', exact: true });
  await plat.getByRole('button', { name: 'Recette' }).click();
  await page.getByRole('combobox', { name: 'Ingrédient' }).first().click();
  await page.getByRole('option', { name: 'Attiéké', exact: true }).click();
  // The base recipe comes first, because the option can only replace an ingredient the dish
  // already has.
  await page.getByRole('textbox', { name: 'Quantité 1' }).fill('0,2');

  const alloco = page.getByRole('group', { name: 'Choix Alloco' });
  // Until it is changed, the option leaves the recipe alone.
  await expect(alloco).toContainText('Prend la recette telle quelle');
  await alloco.getByRole('button', { name: 'Modifier les ingrédients de Alloco' }).click();
  await alloco.getByRole('button', { name: 'Ajouter un ingrédient à Alloco' }).click();
  await alloco.getByRole('combobox', { name: /^Ingrédient/ }).click();
  // The list of choices is looked for on the whole page, since it opens outside the option's
  // group.
  await page.getByRole('option', { name: 'Banane plantain', exact: true }).click();
  await alloco.getByRole('textbox', { name: 'Alloco, quantité 1' }).fill('0,3');
  await alloco.getByRole('combobox', { name: /^Effet sur la recette/ }).click();
  await page.getByRole('option', { name: 'Remplace Attiéké', exact: true }).click();
  // Each side keeps its own quantity and unit: 0.2 kg from the dish's line goes out and 0.3 régime
  // from the option comes in, with no conversion.
  await expect(alloco).toContainText('remplace Attiéké 0,2 kg par Banane plantain 0,3 régime');
  // Nothing wider than the phone: the choice's lines wrap inside the sheet.
  expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(
    true,
  );
  await capture(page, 'recette-options-telephone');
  await page.getByRole('button', { name: 'Enregistrer' }).click();
  // Waiting for the group to vanish makes sure the sheet has closed before it is opened again.
  await expect(alloco).toBeHidden();

  // Saved as typed: the sheet opens again on it, folded to its summary.
  await plat.getByRole('button', { name: 'Recette' }).click();
  await expect(page.getByRole('group', { name: 'Choix Alloco' })).toContainText(
    'remplace Attiéké 0,2 kg par Banane plantain 0,3 régime',
  );
  // The sheet is closed so the card behind it can be read.
  await page.keyboard.press('Escape');
  // The manager reads the dish's cost on its card, complete or not.
  await expect(plat).toContainText(/Coût/);
});
