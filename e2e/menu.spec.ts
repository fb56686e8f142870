/*
 * Manages dishes as the manager on the menu screen, then opens the counter to see the effect of
 * those changes. The first test goes through an uploaded photo, a generated image and a dish taken
 * off sale, with expected values that depend on one another and on the demo data. The second
 * measures in the page whether a long name overflows its card. Both run on the worker's shared
 * server, so dishes they create remain, and the first puts Alloco back on sale through the API.
 */
import type { Locator, Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { capture, connecter, DEMO, expect, jetonApi, TABLETTE, test } from './fixtures';

test.use({ viewport: TABLETTE });

/**
 * A plain string matches part of a button's name, whatever the case, so the title must not occur
 * in another button of the bar.
 */
const ouvrirEcran = (page: Page, titre: string) =>
  page.getByRole('navigation', { name: 'Navigation' }).getByRole('button', { name: titre }).click();

/**
 * Exact, so that a short name such as "Garba" does not also pick a dish whose name contains it.
 */
const carte = (page: Page, nom: string) => page.getByRole('article', { name: nom, exact: true });

/** A picture wider than the app sends, so its scaling can be checked on the stored copy. */
function photoLarge(): Buffer {
  const png = new PNG({ width: 2000, height: 150 });
  // Four bytes per pixel (red, green, blue, alpha), row after row: i = 2001 is x = 1 on the second
  // row. Green rises from left to right, 0 at x = 0, 128 at x = 1000 and 255 at x = 1999.
  for (let i = 0; i < png.width * png.height; i++) {
    const x = i % png.width;
    png.data[i * 4] = 200;
    png.data[i * 4 + 1] = Math.round((x / png.width) * 255);
    png.data[i * 4 + 2] = 40;
    png.data[i * 4 + 3] = 255;
  }
  return PNG.sync.write(png);
}

/**
 * Gives 0 until the image has loaded, and a broken image also has a natural width of 0, so polling
 * for a real width proves that the file was served and decoded.
 */
const largeurNaturelle = (page: Page, nom: string) =>
  page
    .getByRole('img', { name: nom })
    .evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0));

test('the manager keeps the menu: photo, generated image, availability seen on the counter', async ({
  page,
  request,
}) => {
  await connecter(page, DEMO.gerant);
  await ouvrirEcran(page, 'Menu');
  // The starting point of the counts below: 3 used leaves 17, one generation leaves 16, and the
  // header then reads 4/20. An image generated earlier on this server would shift them all.
  await expect(page.getByText('Images par IA ce mois : 3/20')).toBeVisible();

  // A new dish with a photo from the gallery: saved, then uploaded scaled down as a JPEG.
  await page.getByRole('button', { name: 'Nouveau plat' }).click();
  await page.getByLabel('Nom').fill('Sauce djoumgblé');
  // The spaces are deliberate: the price must still be read as 4000.
  await page.getByLabel('Prix (FCFA)').fill(' 4000 ');
  await page.getByRole('combobox', { name: 'Catégorie' }).click();
  await page.getByRole('option', { name: 'Plats', exact: true }).click();
  await page
    .getByLabel('Galerie')
    .setInputFiles({ name: 'sauce.png', mimeType: 'image/png', buffer: photoLarge() });
  await expect(page.getByRole('img', { name: 'Nouvelle photo du plat' })).toBeVisible();
  await page.getByRole('button', { name: 'Enregistrer' }).click();
  // The price label belongs to the form, so its absence shows that saving succeeded and closed it.
  await expect(page.getByText('Prix (FCFA)')).toHaveCount(0);

  const nouveau = carte(page, 'Sauce djoumgblé');
  await expect(nouveau.getByText('4 000 FCFA · Plats')).toBeVisible();
  const vignette = nouveau.getByRole('img', { name: 'Photo de Sauce djoumgblé' });
  await expect(vignette).toHaveAttribute(
    'src',
    // Each upload has a folder of its own, drawn with its signature.
    /\/images\/kelvora\/[^/]+\/plats\/[0-9a-f]{20}\/[0-9a-f]{20}\.jpg$/,
  );
  // The 2000-pixel picture comes back 1600 wide, a scale of 0.8, which shows that the stored file
  // is the reduced one.
  await expect.poll(() => largeurNaturelle(page, 'Photo de Sauce djoumgblé')).toBe(1600);

  // A generated image for a dish without a photo, counted against the month's allowance.
  const garba = carte(page, 'Garba');
  // Confirms there is no picture beforehand, so the one found after saving can only come from the
  // generation.
  await expect(garba.getByRole('img')).toHaveCount(0);
  await garba.getByRole('button', { name: 'Modifier' }).click();
  await expect(page.getByText('Modifier le plat')).toBeVisible();
  await page.getByRole('button', { name: 'Générer par IA (17 restants)' }).click();
  // The allowance drops before the form is saved: generating uses it up, whether or not the image
  // is kept.
  await expect(page.getByRole('button', { name: 'Générer par IA (16 restants)' })).toBeVisible();
  await expect.poll(() => largeurNaturelle(page, 'Nouvelle photo du plat')).toBe(800);
  await capture(page, 'menu-formulaire-ia');
  await page.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(garba.getByRole('img', { name: 'Photo de Garba' })).toHaveAttribute(
    'src',
    /\/images\/kelvora\/[^/]+\/ia\/[0-9a-f]{20}\.png$/,
  );
  await expect(page.getByText('Images par IA ce mois : 4/20')).toBeVisible();

  // Alloco sold out: the switch follows the server, and the counter shows it dimmed.
  const alloco = carte(page, 'Alloco');
  const inter = alloco.getByRole('switch', { name: 'Disponible' });
  await expect(inter).toBeChecked();
  await inter.click();
  await expect(inter).not.toBeChecked();
  await capture(page, 'menu-tablette');

  await ouvrirEcran(page, 'Commandes');
  await page.getByRole('button', { name: 'Nouvelle commande' }).click();
  // Matches a card by an exact text inside it, so a dish that merely mentions Alloco is not taken
  // for it.
  const ligne = page
    .getByRole('dialog')
    .locator('.MuiCard-root')
    .filter({ has: page.getByText('Alloco', { exact: true }) });
  await expect(ligne.getByText('Indisponible')).toBeVisible();
  const disponible = page
    .getByRole('dialog')
    .locator('.MuiCard-root')
    .filter({ has: page.getByText('Sauce djoumgblé', { exact: true }) });
  await expect(disponible.getByText('4 000 FCFA')).toBeVisible();

  // The worker's server is shared by the next tests, which order Alloco: it goes back on sale.
  const headers = { authorization: `Bearer ${await jetonApi(request, DEMO.gerant)}` };
  const menu = (await (await request.get('/api/v1/menu', { headers })).json()) as {
    plats: { id: string; nom: string }[];
  };
  const id = menu.plats.find((p) => p.nom === 'Alloco')?.id ?? '';
  // Sets the value outright instead of clicking the switch again, so the result does not depend on
  // the current state.
  const remis = await request.post(`/api/v1/menu/plats/${id}/disponible`, {
    headers,
    data: { disponible: true },
  });
  expect(remis.ok()).toBe(true);
});

test('a long unbroken dish name stays inside its cards, on the menu and at the counter', async ({
  page,
}) => {
  // With no space or hyphen, the browser has no natural place to break the line.
  const nom = 'Brochettesdecapitainegrilléesaucharbondebois';
  await connecter(page, DEMO.gerant);
  await ouvrirEcran(page, 'Menu');
  await page.getByRole('button', { name: 'Nouveau plat' }).click();
  await page.getByLabel('Nom').fill(nom);
  await page.getByLabel('Prix (FCFA)').fill('6000');
  await page.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(page.getByText('Prix (FCFA)')).toHaveCount(0);
  // Looks for two kinds of overflow: the element passing the card's right edge, and text wider
  // than its own box, which a clipped name shows even when the box fits. Half a pixel is tolerated
  // for rounding: with the card ending at 400, a right edge of 400.3 passes and 401 does not.
  const deborde = (l: Locator) =>
    l.evaluate((e) => {
      const cadre = e.closest('.MuiCard-root')!.getBoundingClientRect();
      const r = e.getBoundingClientRect();
      return r.right > cadre.right + 0.5 || e.scrollWidth > e.clientWidth + 0.5;
    });
  expect(await deborde(page.getByText(nom, { exact: true }))).toBe(false);

  await ouvrirEcran(page, 'Commandes');
  await page.getByRole('button', { name: 'Nouvelle commande' }).click();
  const surLeComptoir = page.getByText(nom, { exact: true });
  // Waits until the name is displayed, because measuring a hidden element would give empty boxes
  // and a false pass.
  await expect(surLeComptoir).toBeVisible();
  expect(await deborde(surLeComptoir)).toBe(false);
});
