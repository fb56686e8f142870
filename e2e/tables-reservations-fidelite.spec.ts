import type { Locator, Page } from '@playwright/test';
import jsQR from 'jsqr';
import { capture, connecter, DEMO, expect, TABLETTE, test } from './fixtures';

test.use({ viewport: TABLETTE });

const ouvrirEcran = (page: Page, titre: string) =>
  page.getByRole('navigation', { name: 'Navigation' }).getByRole('button', { name: titre }).click();

/** The QR code as a scanner would read it: the canvas pixels, decoded outside the page. */
async function lireQr(canvas: Locator): Promise<string | null> {
  const image = await canvas.evaluate((c: HTMLCanvasElement) => {
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height);
    return { largeur: d.width, hauteur: d.height, pixels: Array.from(d.data) };
  });
  const code = jsQR(Uint8ClampedArray.from(image.pixels), image.largeur, image.hauteur);
  return code?.data ?? null;
}

const carte = (page: Page, texte: string | RegExp) =>
  page.locator('.MuiCard-root').filter({ hasText: texte });

test('tables, reservations and loyalty on the floor', async ({ page, serveur }) => {
  await connecter(page, DEMO.gerant);

  // A new table: its QR code decodes back to the address shown under it.
  await ouvrirEcran(page, 'Tables');
  await page.getByLabel('Numéro de table').fill('  Salon 7 ');
  await page.getByRole('button', { name: 'Créer' }).click();
  const table = carte(page, 'Table Salon 7');
  await expect(table).toBeVisible();
  await expect(page.getByLabel('Numéro de table')).toHaveValue('');
  const qr = table.getByRole('img', { name: /^QR code/ });
  await expect(qr).toBeVisible();
  const adresse = await lireQr(qr);
  expect(adresse).toMatch(new RegExp(`^${serveur.url}/r/chez-awa/t/[\\w-]{22}$`));
  await expect(table.getByText(adresse!, { exact: true })).toBeVisible();
  await capture(page, 'tables-tablette');

  const publique = await page.request.get(adresse!);
  expect(publique.status()).toBe(200);
  expect(await publique.text()).toContain('<h1>Chez Awa</h1>');

  // A duplicate is refused in French and the typed number stays.
  await page.getByLabel('Numéro de table').fill('salon 7');
  await page.getByRole('button', { name: 'Créer' }).click();
  await expect(page.getByRole('alert')).toHaveText('La table « Salon 7 » existe déjà.');
  await expect(page.getByLabel('Numéro de table')).toHaveValue('salon 7');

  // Confirm a pending booking: its card turns to "Confirmée" with the next actions.
  await ouvrirEcran(page, 'Réservations');
  const enAttente = page
    .locator('.MuiCard-root')
    .filter({ has: page.getByRole('button', { name: 'Confirmer' }) })
    .first();
  await expect(enAttente).toBeVisible();
  const nom = (await enAttente.locator('p').first().textContent())!;
  await enAttente.getByRole('button', { name: 'Confirmer' }).click();
  const confirmee = carte(page, nom);
  await expect(confirmee.getByText('Confirmée', { exact: true })).toBeVisible();
  await expect(confirmee.getByRole('button', { name: 'Marquer honorée' })).toBeEnabled();
  await capture(page, 'reservations-tablette');

  // Credit a new customer, then find the balance again under another form of the number.
  await ouvrirEcran(page, 'Fidélité');
  const ajustement = carte(page, 'Créditer ou débiter des points');
  await ajustement.getByLabel('Téléphone').fill('05 06 07 08 09');
  await ajustement.getByLabel('Nom (optionnel, première fois)').fill('Mariam Koné');
  await ajustement.getByLabel('Points').fill('+25');
  await ajustement.getByLabel('Motif').fill('Bienvenue');
  await ajustement.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(ajustement.getByText('Points mis à jour.')).toBeVisible();
  await expect(ajustement.getByLabel('Points')).toHaveValue('');
  // The second tap of a double tap lands on the emptied form: only the success shows.
  await ajustement.getByRole('button', { name: 'Enregistrer' }).click();
  await page.waitForTimeout(300);
  await expect(ajustement.getByText('Points mis à jour.')).toBeVisible();
  await expect(ajustement.getByText(/requis/)).toHaveCount(0);

  const recherche = carte(page, 'Rechercher un client');
  await recherche.getByLabel('Téléphone').fill('+225 05 06 07 08 09');
  await recherche.getByRole('button', { name: 'Chercher' }).click();
  await expect(recherche.getByText('Mariam Koné')).toBeVisible();
  await expect(recherche.getByText('05 06 07 08 09', { exact: true })).toBeVisible();
  await expect(recherche.getByText('25 pts')).toBeVisible();
  await capture(page, 'fidelite-tablette');
});
