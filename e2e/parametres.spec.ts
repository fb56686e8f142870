/*
 * Changes the restaurant's settings in the app and checks where they show up: the theme, the
 * sidebar, the public page, the cashing sheet and the receipt. Two further tests cover the message
 * bar on a phone and the export of the data as a zip. The tests sign in through the interface,
 * then open a screen from the sidebar, or from the "Plus" button at phone size. The settings live
 * on a server shared with other tests, so the name, the colours and the time zone are put back
 * once they have been checked.
 */
import type { Page } from '@playwright/test';
import { capture, connecter, DEMO, expect, jetonApi, TABLETTE, TELEPHONE, test } from './fixtures';

// Reading back the copied address needs the clipboard permission, granted here for the whole file.
test.use({ viewport: TABLETTE, permissions: ['clipboard-read', 'clipboard-write'] });

/** A 4×4 orange picture. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAIAAAAmkwkpAAAAEElEQVR4nGN4lckCRwzEcQA8EhVxc+p7PwAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The computed style comes back as rgb() whatever notation was typed, so expected colours have to
 * be written that way.
 */
const fond = (page: Page, selecteur: ReturnType<Page['getByRole']>) =>
  selecteur.evaluate((el) => getComputedStyle(el).backgroundColor);

/**
 * Relies on the sidebar button and the page's main heading having the same text, and returns once
 * that heading is visible.
 */
async function ouvrir(page: Page, ecran: string) {
  await page
    .getByRole('navigation', { name: 'Navigation' })
    .getByRole('button', { name: ecran })
    .click();
  await expect(page.getByRole('heading', { name: ecran, level: 1 })).toBeVisible();
}

test('the settings saved re-theme and rename the app at once, and reach cashing and the receipt', async ({
  page,
}) => {
  await connecter(page, DEMO.proprietaire);
  await ouvrir(page, 'Paramètres');
  const nav = page.getByRole('navigation', { name: 'Navigation' });
  await expect(nav.getByText('Chez Awa', { exact: true })).toBeVisible();
  // Marks this document: a reload of the page would lose it.
  await page.evaluate(() => ((window as unknown as { __meme?: true }).__meme = true));

  await page.getByLabel('Nom du restaurant').fill('Chez Awa Riviera');
  await page.getByLabel('Couleur principale').fill('#7C3AED');
  // Typed without the # on purpose of the check below: 3B, 07 and 64 in hexadecimal are 59, 7 and
  // 100, the colour the sidebar must take.
  await page.getByLabel('Couleur secondaire').fill('3B0764');
  await page.getByLabel('Pied de page').fill('À bientôt chez Awa !');
  await page.getByRole('button', { name: 'Enregistrer les paramètres' }).click();
  await expect(page.getByText('Paramètres enregistrés')).toBeVisible();

  await expect(nav.getByText('Chez Awa Riviera', { exact: true })).toBeVisible();
  // Polled because the new theme may reach the page a moment after the confirmation message.
  await expect.poll(() => fond(page, nav)).toBe('rgb(59, 7, 100)');
  await expect
    .poll(() => fond(page, page.getByRole('button', { name: 'Enregistrer les paramètres' })))
    .toBe('rgb(124, 58, 237)');
  // The mark set on window is still there, so the new name and colours arrived without a page
  // load.
  expect(await page.evaluate(() => (window as unknown as { __meme?: true }).__meme)).toBe(true);

  // The logo goes through the signed upload and reaches the sidebar at once.
  await page
    .locator('label', { hasText: 'Changer le logo' })
    .locator('input[type=file]')
    .setInputFiles({ name: 'logo.png', mimeType: 'image/png', buffer: PNG });
  await expect(page.getByText('Logo mis à jour')).toBeVisible();
  await expect(nav.locator('img').first()).toHaveAttribute(
    'src',
    /^\/images\/kelvora\/[^/]+\/restaurant\//,
  );

  // The public page's address, copied, is the restaurant's page.
  await page.getByRole('button', { name: 'Copier' }).click();
  await expect(page.getByText('Lien du site copié')).toBeVisible();
  const adresse = await page.evaluate(() => navigator.clipboard.readText());
  // Just the path is compared, as the host and port depend on the server the worker started.
  expect(new URL(adresse).pathname).toBe('/r/chez-awa');
  expect(await (await page.request.get(adresse)).text()).toContain('Chez Awa Riviera');

  // A payment method added here is offered when cashing, with its number.
  await page
    .getByRole('region', { name: 'Moyens de paiement' })
    .getByRole('button', { name: 'Ajouter' })
    .click();
  const dialogue = page.getByRole('dialog');
  await dialogue.getByLabel('Libellé').fill('MTN MoMo');
  await dialogue.getByLabel('Numéro ou lien').fill('05 55 55 55 55');
  await dialogue.getByRole('button', { name: 'Ajouter' }).click();
  await expect(page.getByRole('listitem', { name: 'MTN MoMo' })).toBeVisible();
  await capture(page, 'parametres-tablette');

  await ouvrir(page, 'Commandes');
  await page.getByRole('button', { name: 'Encaisser' }).first().click();
  await page.getByRole('combobox', { name: 'Moyen de paiement' }).click();
  await page.getByRole('option', { name: 'MTN MoMo' }).click();
  await expect(page.getByText('Encaisser sur : 05 55 55 55 55')).toBeVisible();
  // Closes the sheet without cashing, so the order stays open and its receipt can be opened next.
  await page.keyboard.press('Escape');

  // The receipt carries the new footer.
  await page.getByRole('button', { name: 'Ticket' }).first().click();
  await expect(page.getByRole('heading', { name: 'Ticket', level: 1 })).toBeVisible();
  await expect(page.getByText('À bientôt chez Awa !')).toBeVisible();
  await expect(page.getByText('Chez Awa Riviera').first()).toBeVisible();

  // The worker's other tests share this server and know the restaurant by its name and colours.
  await page.goto('/');
  await ouvrir(page, 'Paramètres');
  await page.getByLabel('Nom du restaurant').fill('Chez Awa');
  await page.getByLabel('Couleur principale').fill('#0F766E');
  await page.getByLabel('Couleur secondaire').fill('#134E4A');
  await page.getByRole('button', { name: 'Enregistrer les paramètres' }).click();
  // Waiting for the old name in the sidebar makes sure the save has taken effect before the test
  // ends.
  await expect(nav.getByText('Chez Awa', { exact: true })).toBeVisible();
});

test('the restaurant’s time zone is chosen in Paramètres, Africa first, and kept', async ({
  page,
  request,
}) => {
  await connecter(page, DEMO.gerant);
  await ouvrir(page, 'Paramètres');
  const zone = page.getByLabel('Fuseau horaire');
  await expect(zone).toHaveValue('Africa/Abidjan');
  // Reads the values of the first three options, which is enough to show that African zones lead
  // the list.
  const premieres = await zone
    .locator('option')
    .evaluateAll((o) => o.slice(0, 3).map((x) => (x as HTMLOptionElement).value));
  expect(premieres.every((z) => z.startsWith('Africa/'))).toBe(true);
  const service = page.getByRole('region', { name: 'Service et commissions' });
  await expect(service.getByRole('switch', { name: 'Valider les commandes QR' })).toBeChecked();
  await capturesParametres(page, 'parametres-service', 'Service et commissions');
  await capturesParametres(page, 'parametres-fuseau', 'Informations');
  await zone.selectOption('Africa/Douala');
  // The option's value is the zone's identifier, while its label is in French, so both are
  // checked.
  await expect(zone.locator('option:checked')).toHaveText('Afrique · Douala');
  await page.getByRole('button', { name: 'Enregistrer les paramètres' }).click();
  await expect(page.getByText('Paramètres enregistrés')).toBeVisible();

  // The form is filled again from the server after a reload. The API call below then confirms the
  // stored value without going through the page.
  await page.reload();
  await ouvrir(page, 'Paramètres');
  await expect(page.getByLabel('Fuseau horaire')).toHaveValue('Africa/Douala');
  const entetes = { authorization: `Bearer ${await jetonApi(request, DEMO.gerant)}` };
  const p = (await (await request.get('/api/v1/parametres', { headers: entetes })).json()) as {
    restaurant: { fuseau_horaire: string };
  };
  expect(p.restaurant.fuseau_horaire).toBe('Africa/Douala');
  // Back to the zone this test expects at its start, so it can run again on the same server.
  await page.getByLabel('Fuseau horaire').selectOption('Africa/Abidjan');
  await page.getByRole('button', { name: 'Enregistrer les paramètres' }).click();
  await expect(page.getByText('Paramètres enregistrés')).toBeVisible();
});

/** The settings at both sizes, light and dark, the section in view. */
async function capturesParametres(page: Page, nom: string, section: string) {
  // Two sizes by two themes give four pictures for one call, named for example
  // "parametres-fuseau-telephone-sombre".
  for (const [format, taille] of [
    ['tablette', TABLETTE],
    ['telephone', TELEPHONE],
  ] as const) {
    await page.setViewportSize(taille);
    for (const theme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: theme });
      const zone = page.getByRole('region', { name: section });
      // For "Informations" the time zone field itself is brought into view rather than its
      // section, because the field is what the picture has to show.
      await (
        section === 'Informations' ? zone.getByLabel('Fuseau horaire') : zone
      ).scrollIntoViewIfNeeded();
      // Leaves the layout and colours a moment to settle before the picture is taken.
      await page.waitForTimeout(150);
      await capture(page, `${nom}-${format}-${theme === 'light' ? 'clair' : 'sombre'}`);
    }
  }
  // Callers go on at tablet size, where the sidebar used by ouvrir is present, so the size and the
  // light theme are restored.
  await page.setViewportSize(TABLETTE);
  await page.emulateMedia({ colorScheme: 'light' });
}

/**
 * boundingBox() gives null for an element that is not visible.
 */
type Boite = { x: number; y: number; width: number; height: number } | null;
/**
 * Two boxes overlap when they cross on both axes. The comparisons are strict, so touching edges do
 * not count: a bar from y 700 to 748 and a field starting at 748 are apart. A null box gives
 * false, so callers first make sure that both elements are on screen.
 */
const chevauchent = (a: Boite, b: Boite) =>
  a !== null &&
  b !== null &&
  a.x < b.x + b.width &&
  b.x < a.x + a.width &&
  a.y < b.y + b.height &&
  b.y < a.y + a.height;

test.describe('on a phone', () => {
  // Overrides the file's tablet size for this group; the clipboard permissions still apply.
  test.use({ viewport: TELEPHONE });

  test('the message bar never covers the field in focus, and goes after 4 s', async ({ page }) => {
    await connecter(page, DEMO.proprietaire);
    await page.getByRole('button', { name: 'Plus' }).click();
    await page.getByRole('button', { name: 'Paramètres', exact: true }).click();
    // Read by its look: an open sheet hides the page behind it from the accessibility tree.
    const barre = page.locator('.MuiSnackbar-root').filter({ hasText: 'Paramètres enregistrés' });

    // A field brought to the bottom edge of the screen, typed in right after a save.
    await page.getByRole('button', { name: 'Enregistrer les paramètres' }).click();
    await expect(barre).toBeVisible();
    const champ = page.getByLabel('Adresse', { exact: true });
    // Puts the field against the bottom edge of the screen, where a message bar would be most
    // likely to cover it.
    await champ.evaluate((e) => e.scrollIntoView({ block: 'end' }));
    await champ.focus();
    // Gives the bar time to finish moving before the positions are read.
    await page.waitForTimeout(300);
    expect(chevauchent(await barre.boundingBox(), await champ.boundingBox())).toBe(false);

    // The hotel sheet's key field, opened while the message shows; a finger resting on the bar
    // does not hold it.
    await expect(barre).toHaveCount(0, { timeout: 6000 });
    await page.getByRole('button', { name: 'Enregistrer les paramètres' }).click();
    await expect(barre).toBeVisible();
    const montre = Date.now();
    // The button's label may be either of these, so the pattern accepts both.
    await page.getByRole('button', { name: /Lier à un hôtel|Mettre à jour/ }).click();
    const cle = page.getByLabel(/Clé d’API/);
    await cle.click();
    await page.waitForTimeout(300);
    expect(chevauchent(await barre.boundingBox(), await cle.boundingBox())).toBe(false);
    await capture(page, 'message-au-dessus-du-champ-telephone');
    // Material UI's Snackbar pauses its own hiding timer while the pointer is over it, so hovering
    // shows whether the bar still leaves on time.
    await barre.hover();
    await expect(barre).toHaveCount(0, { timeout: 6000 });
    // Measured from the moment the message was seen, not from the hover: 4 seconds plus 1.5 for
    // slow steps.
    expect(Date.now() - montre).toBeLessThan(5500);
  });
});

test('the owner downloads the restaurant’s data as a zip', async ({ page }) => {
  await connecter(page, DEMO.proprietaire);
  await ouvrir(page, 'Paramètres');
  const carte = page.getByRole('region', { name: 'Exporter mes données' });
  // The wait starts before the click and is awaited after it. Started later, it could miss a quick
  // download.
  const telechargement = page.waitForEvent('download');
  await carte.getByRole('button', { name: 'Exporter mes données' }).click();
  const fichier = await telechargement;
  expect(fichier.suggestedFilename()).toMatch(/^kelvora-chez-awa-\d{4}-\d\d-\d\d\.zip$/);
  const flux = await fichier.createReadStream();
  const morceaux: Buffer[] = [];
  for await (const m of flux) morceaux.push(m as Buffer);
  const octets = Buffer.concat(morceaux);
  // A zip file, whole: its local header first, its central directory's end last.
  expect(octets.subarray(0, 4).toString('binary')).toBe('PK\u0003\u0004');
  // A zip stores its file names uncompressed, so the name can be searched for in the raw bytes.
  expect(octets.includes(Buffer.from('commandes.csv'))).toBe(true);
  // The record that ends a zip is 22 bytes long when it has no comment, so its four-byte signature
  // sits from 22 to 18 bytes before the end. A download cut short would fail here.
  expect(octets.subarray(-22, -18).toString('binary')).toBe('PK\u0005\u0006');
  await expect(page.getByText('Export téléchargé')).toBeVisible();
  await capture(page, 'parametres-export');
});
