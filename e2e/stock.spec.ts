/*
 * Checks purchases, withdrawals and suppliers through the screens, signed in as DEMO.gerant, on a
 * tablet and then on a phone. The stock figures are written out in full, so they rest on the
 * demo's starting levels: 7 kg of Riz, 7,5 litres of Huile and 3 kg of Oignons. Change those and
 * the sums below must follow. The phone test compares the history with its own earlier count
 * instead.
 */
import type { Page } from '@playwright/test';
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

// Holds for the whole file except the phone group below, which sets its own.
test.use({ viewport: TABLETTE });

const ingredient = (page: Page, nom: string) =>
  page.getByRole('article', { name: nom, exact: true });

/**
 * The option is sought on the whole page because Material UI opens a select's list in a portal,
 * outside the field and outside any dialog holding it.
 */
async function choisir(page: Page, champ: ReturnType<Page['getByRole']>, option: string) {
  await champ.click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

test('a purchase raises the levels by exactly its quantities and joins the history', async ({
  page,
}) => {
  await connecter(page, DEMO.gerant);
  await ouvrirEcran(page, 'Stock');
  // 7 is under the threshold of 10, hence the low-stock label; Huile, at 7,5 for a threshold of 5,
  // has none.
  await expect(ingredient(page, 'Riz').getByText('7 kg · stock bas (seuil 10)')).toBeVisible();
  await expect(ingredient(page, 'Huile').getByText('7,5 litre (seuil 5)')).toBeVisible();

  await ouvrirEcran(page, 'Achats');
  const form = page.getByRole('form', { name: 'Nouvel achat' });
  await choisir(
    page,
    form.getByRole('combobox', { name: 'Fournisseur (optionnel)' }),
    'Grossiste Adjamé',
  );
  const ligne1 = form.getByRole('group', { name: 'Ligne 1' });
  await choisir(page, ligne1.getByRole('combobox', { name: 'Ingrédient' }), 'Riz (kg)');
  await ligne1.getByLabel('Quantité').fill('25');
  await ligne1.getByLabel('Prix unitaire (FCFA)').fill('650');
  await form.getByRole('button', { name: 'Ajouter une ligne' }).click();
  const ligne2 = form.getByRole('group', { name: 'Ligne 2' });
  await choisir(page, ligne2.getByRole('combobox', { name: 'Ingrédient' }), 'Huile (litre)');
  await ligne2.getByLabel('Quantité').fill('10');

  // A price written the German way does not read: the save names the line, and sends nothing.
  await ligne2.getByLabel('Prix unitaire (FCFA)').fill('1.200,0');
  // Only the first line counts so far: 25 × 650 = 16 250. The unreadable price adds nothing to the
  // total.
  await expect(form.getByText('16 250 FCFA')).toBeVisible();
  await form.getByRole('button', { name: 'Enregistrer l’achat' }).click();
  await expect(form.getByRole('alert')).toHaveText('Ligne 2 : prix illisible.');

  // A space between thousands does read: 25 × 650 + 10 × 1 200 = 16 250 + 12 000 = 28 250.
  await ligne2.getByLabel('Prix unitaire (FCFA)').fill('1 200');
  await expect(form.getByText('28 250 FCFA')).toBeVisible();
  await capture(page, 'achats-formulaire-tablette');
  await form.getByRole('button', { name: 'Enregistrer l’achat' }).click();
  await expect(page.getByText('Achat enregistré, stock mis à jour')).toBeVisible();
  // Saving resets the form to a zero total, one line and no supplier. Without exact, "0 FCFA"
  // would also be found inside "28 250 FCFA".
  await expect(form.getByText('0 FCFA', { exact: true })).toBeVisible();
  await expect(form.getByRole('group')).toHaveCount(1);
  await expect(form.getByRole('combobox', { name: 'Fournisseur (optionnel)' })).toHaveText(
    'Sans fournisseur',
  );
  // The history puts the newest purchase first.
  const dernier = page.getByRole('article').first();
  await expect(dernier).toContainText('Grossiste Adjamé');
  await expect(dernier).toContainText('28 250 FCFA');

  await ouvrirEcran(page, 'Stock');
  // 7 + 25 = 32, now above the threshold, so exact also proves that the low-stock label is gone.
  // Huile goes from 7,5 to 17,5.
  await expect(
    ingredient(page, 'Riz').getByText('32 kg (seuil 10)', { exact: true }),
  ).toBeVisible();
  await expect(ingredient(page, 'Huile').getByText('17,5 litre (seuil 5)')).toBeVisible();
  const mouvements = page.getByRole('region', { name: 'Derniers mouvements' });
  // The purchase's two movements head the list, each of exactly its line's quantity.
  const recents = await mouvements.getByRole('listitem').allInnerTexts();
  // Each item is cut to its first two non-empty lines, the label and the quantity. Sorting makes
  // the order of the two movements irrelevant.
  expect(
    recents
      .slice(0, 2)
      .map((t) => t.split('\n').filter(Boolean).slice(0, 2).join(' '))
      .sort(),
  ).toEqual(['Achat · Huile (Grossiste Adjamé) +10', 'Achat · Riz (Grossiste Adjamé) +25']);
});

test('a withdrawal beyond the level is refused in French, then one within it goes through', async ({
  page,
}) => {
  await connecter(page, DEMO.gerant);
  await ouvrirEcran(page, 'Stock');
  // 3 kg for a threshold of 3 already counts as low: the limit itself is included.
  await expect(ingredient(page, 'Oignons').getByText('3 kg · stock bas (seuil 3)')).toBeVisible();

  await page.getByRole('button', { name: 'Mouvement' }).click();
  const feuille = page.getByRole('dialog');
  // The option's label carries the current level, so it changes with the stock.
  await choisir(page, feuille.getByRole('combobox', { name: 'Ingrédient' }), 'Oignons (3 kg)');
  await feuille.getByLabel('Quantité').fill('5');
  await feuille.getByRole('button', { name: 'Enregistrer' }).click();
  // The refusal leaves the sheet open, and the second attempt corrects the quantity in place.
  await expect(feuille.getByRole('alert')).toHaveText(
    'Stock insuffisant : il reste 3 kg de Oignons.',
  );
  await capture(page, 'stock-mouvement-refuse-tablette');

  // The comma is read as a decimal mark. 3 − 2,5 leaves 0,5, which also shows that the refused 5
  // took nothing.
  await feuille.getByLabel('Quantité').fill('2,5');
  await feuille.getByLabel('Motif (optionnel)').fill('Sauce du midi');
  await feuille.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(ingredient(page, 'Oignons').getByText('0,5 kg · stock bas (seuil 3)')).toBeVisible();
  await expect(page.getByText('Sortie · Oignons (Sauce du midi)')).toBeVisible();
});

test('a supplier whose name is taken, case aside, is refused in the sheet, and so is an endless name', async ({
  page,
}) => {
  await connecter(page, DEMO.gerant);
  await ouvrirEcran(page, 'Stock');
  // Nothing is looked up yet: the locator finds the dialog once the button has opened it.
  const feuille = page.getByRole('dialog');
  await page.getByRole('button', { name: 'Fournisseur', exact: true }).click();
  // The message quotes the name without its outer spaces but in the typed case, while the
  // comparison ignores case, accented É included.
  await feuille.getByLabel('Nom').fill('  grossiste ADJAMÉ ');
  await feuille.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(feuille.getByText('Le fournisseur « grossiste ADJAMÉ » existe déjà.')).toBeVisible();
  await capture(page, 'fournisseur-doublon-tablette');
  // Ten characters repeated 50 times make 500, well past the limit of 80 even once trimmed.
  await feuille.getByLabel('Nom').fill('Grossiste '.repeat(50));
  await feuille.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(
    feuille.getByText('Le nom du fournisseur compte au plus 80 caractères.'),
  ).toBeVisible();
});

test.describe('on a phone', () => {
  test.use({ viewport: TELEPHONE });

  test('a double tap on "Enregistrer l’achat" saves once and shows only the success', async ({
    page,
  }) => {
    await connecter(page, DEMO.gerant);
    await page.getByRole('button', { name: 'Plus' }).click();
    await page.getByRole('button', { name: 'Achats', exact: true }).click();
    const form = page.getByRole('form', { name: 'Nouvel achat' });
    const historique = page.getByRole('article');
    // count doesn't wait, so without this line it could read 0 before the history has loaded and
    // spoil the comparison below.
    await expect(historique.first()).toBeVisible();
    const avant = await historique.count();
    const ligne = form.getByRole('group', { name: 'Ligne 1' });
    await choisir(page, ligne.getByRole('combobox', { name: 'Ingrédient' }), 'Riz (kg)');
    await ligne.getByLabel('Quantité').fill('3');
    await ligne.getByLabel('Prix unitaire (FCFA)').fill('600');

    const bouton = form.getByRole('button', { name: 'Enregistrer l’achat' });
    await bouton.click();
    await expect(page.getByText('Achat enregistré, stock mis à jour')).toBeVisible();
    // The second tap lands once the fast save has emptied the form.
    await bouton.click();
    // A check for absence passes at once, so the pause gives a late error time to appear.
    await page.waitForTimeout(300);
    await expect(form.getByText(/Ajoutez au moins une ligne/)).toHaveCount(0);
    await expect(page.getByText('Achat enregistré, stock mis à jour')).toBeVisible();
    // One more entry, not two: the second tap saved nothing.
    await expect(historique).toHaveCount(avant + 1);
    await capture(page, 'achats-double-tap-telephone');

    // Once the user touches the form again, an incomplete save is named as before.
    await ligne.getByLabel('Quantité').fill('2');
    // The line now has a quantity but no ingredient, as the save had emptied it.
    await bouton.click();
    await expect(form.getByRole('alert')).toHaveText('Ligne 1 : choisissez un ingrédient.');
  });
});
