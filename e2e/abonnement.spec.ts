/*
 * Drives the subscription screens in a browser, from the owner's choice of plan to what the
 * platform's operator reads afterwards. A payment starts on the owner's page, goes through a page
 * opened as a popup, and is then looked for on the owner's screen or in the operator's session.
 * The operator works in a separate session, so both sides stay signed in during a test. Within a
 * test the order matters: plan edits come before the owner reads them, and payments before the
 * history is checked. Pictures are taken along the way.
 */
import type { Page } from '@playwright/test';
import {
  capture,
  connecter,
  connecterAilleurs,
  DEMO,
  expect,
  ouvrirEcran,
  TABLETTE,
  TELEPHONE,
  test,
} from './fixtures';

test.use({ viewport: TABLETTE });

/** The view as it stands, on a tablet and a phone, light and dark. */
async function captures(page: Page, nom: string) {
  // Four pictures per call, two sizes by two themes, named like "abonnement-tablette-clair" and
  // "abonnement-telephone-sombre". A `nom` used twice would therefore give the same four names
  // again.
  for (const [format, taille] of [
    ['tablette', TABLETTE],
    ['telephone', TELEPHONE],
  ] as const) {
    await page.setViewportSize(taille);
    for (const theme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: theme });
      // A short pause for the page to settle after the theme change, since nothing on the page
      // signals that it has been redrawn.
      await page.waitForTimeout(150);
      await capture(page, `${nom}-${format}-${theme === 'light' ? 'clair' : 'sombre'}`);
    }
  }
  // Puts back the size and theme the tests work in; without this the steps after a capture would
  // run on the dark phone view.
  await page.setViewportSize(TABLETTE);
  await page.emulateMedia({ colorScheme: 'light' });
}

test('the Maquis owner pays for Pro on the payment page, and the operator sees the payment', async ({
  page,
  browser,
  serveur,
}) => {
  await connecter(page, DEMO.maquis);
  await ouvrirEcran(page, 'Abonnement');
  await expect(page.getByText('Statut actuel :')).toContainText('Essai');
  // A locator is looked up again at each use, so this one still finds the card after the screen
  // has been left and reopened below.
  const pro = page.getByRole('region', { name: 'Formule Pro' });
  await expect(pro.getByText('15 000 FCFA / mois')).toBeVisible();
  await page.getByRole('button', { name: 'Annuel (2 mois offerts)' }).click();
  await expect(pro.getByText('150 000 FCFA / an')).toBeVisible();
  await captures(page, 'abonnement');
  // Back to monthly before paying: the payment page and the payment list are expected to show 15
  // 000, not the yearly 150 000.
  await page.getByRole('button', { name: 'Mensuel' }).click();

  // The wait for the popup is set up together with the click. Started after it, the wait could
  // miss a window that opens at once.
  const [paiement] = await Promise.all([
    page.waitForEvent('popup'),
    pro.getByRole('button', { name: 'Payer et activer' }).click(),
  ]);
  await expect(paiement.getByRole('heading', { name: 'Le Maquis du Port' })).toBeVisible();
  // `\s` also accepts the no-break spaces of French number formatting, and the anchors keep a
  // longer text holding the same amount from matching.
  await expect(paiement.getByText(/^15\s000\sFCFA$/)).toBeVisible();
  await expect(paiement.getByText('Pro', { exact: true })).toBeVisible();
  await captures(paiement, 'page-paiement');
  await paiement.getByRole('button', { name: 'Payer' }).click();
  await expect(paiement.getByText('Paiement effectué')).toBeVisible();
  await captures(paiement, 'page-paiement-effectue');
  await paiement.close();

  // Back in the app (opened again, as after switching windows), the plan is on.
  await page.bringToFront();
  // Leaving the screen and coming back shows it afresh, so the new plan and status are read after
  // the payment.
  await ouvrirEcran(page, 'Tableau de bord');
  await ouvrirEcran(page, 'Abonnement');
  await expect(pro.getByText('Formule actuelle')).toBeVisible();
  await expect(page.getByText('Statut actuel :')).toContainText('Actif');
  const paiements = page.getByRole('region', { name: 'Derniers paiements' });
  await expect(paiements.getByText('15 000 FCFA · Pro (mensuel)')).toBeVisible();
  await expect(paiements.getByText('Payé')).toBeVisible();
  await captures(page, 'abonnement-actif');

  const operateur = await connecterAilleurs(browser, serveur.url, DEMO.superAdmin);
  await ouvrirEcran(operateur, 'Finances');
  const recents = operateur.getByRole('region', { name: 'Paiements récents' });
  // The restaurant may have more than one payment in the list; the first match keeps the checks
  // below on a single line.
  const ligne = recents.getByRole('listitem').filter({ hasText: 'Le Maquis du Port' }).first();
  await expect(ligne.getByText('15 000 FCFA')).toBeVisible();
  await expect(ligne.getByText('Payé')).toBeVisible();
  // Only the shape of the date and time is checked, since the moment of payment changes with each
  // run.
  await expect(ligne.getByText(/^Pro · \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/)).toBeVisible();
  await captures(operateur, 'plateforme-finances');

  await ouvrirEcran(operateur, 'Restaurants');
  await expect(
    operateur.getByText(/^[\d ]+ visiteurs uniques · [\d ]+ pages vues · \d+ pays$/),
  ).toBeVisible();
  await captures(operateur, 'plateforme-restaurants');
  await operateur.getByText('Le Maquis du Port', { exact: true }).click();
  await expect(operateur.getByText('Formule actuelle : Pro')).toBeVisible();
  await expect(operateur.getByText('Personnel (1)')).toBeVisible();
  await captures(operateur, 'plateforme-restaurant');
  // Opens the confirmation for giving a plan without payment. It is answered "Non" once the
  // sentence has been read and captured, so the plan is not assigned here.
  await operateur.getByRole('button', { name: 'Premium · 35 000 FCFA' }).click();
  await expect(
    operateur.getByText(
      'Le Maquis du Port passera à la formule Premium (35 000 FCFA par mois), sans paiement.',
    ),
  ).toBeVisible();
  await captures(operateur, 'plateforme-attribuer');
  await operateur.getByRole('button', { name: 'Non' }).click();
  await operateur.getByRole('button', { name: 'Retour' }).click();

  await ouvrirEcran(operateur, 'Formules');
  await expect(operateur.getByRole('region', { name: 'Formule Premium' })).toBeVisible();
  await captures(operateur, 'plateforme-formules');
  await operateur.context().close();
});

test('the hotel-linked owner sees the subscription included', async ({ page }) => {
  await connecter(page, DEMO.proprietaire);
  await ouvrirEcran(page, 'Abonnement');
  await expect(page.getByText('Abonnement inclus via Brivaro')).toBeVisible();
  // The absence is checked after the "included" text is visible; on a screen still loading, a
  // count of zero would prove nothing.
  await expect(page.getByRole('button', { name: 'Payer et activer' })).toHaveCount(0);
  await captures(page, 'abonnement-brivaro');
});

test('the allowance line follows the allowance; a second « Payer et activer » keeps the page; the operator sees plan, period and history', async ({
  page,
  browser,
  serveur,
}) => {
  const operateur = await connecterAilleurs(browser, serveur.url, DEMO.superAdmin);
  await ouvrirEcran(operateur, 'Formules');
  const premium = operateur.getByRole('region', { name: 'Formule Premium' });
  await expect(premium.getByText('• 300 images IA par mois')).toBeVisible();
  // "35 00" ends in a group of two digits, so it does not read as a number with thousands
  // separated. The form must name the field and give an example.
  await premium.getByLabel('Prix mensuel (FCFA)').fill('35 00');
  await premium.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(
    operateur.getByText('Prix mensuel (FCFA) : saisissez un nombre entier, par exemple 15 000.'),
  ).toBeVisible();
  // The same price typed properly, so the amounts expected further down stay at 35 000 while the
  // allowance goes from 300 to 250.
  await premium.getByLabel('Prix mensuel (FCFA)').fill('35 000');
  await premium.getByLabel('Images IA par mois').fill('250');
  // One feature per line. The text replaces the former list, which is why "Fidélité clients" must
  // be gone after saving.
  await premium.getByLabel('Autres fonctionnalités').fill('Tout Pro\nRapports et comptabilité');
  await premium.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(operateur.getByText('Formule Premium enregistrée')).toBeVisible();
  await expect(premium.getByText('• 250 images IA par mois')).toBeVisible();
  await expect(premium.getByText('• Fidélité clients')).toHaveCount(0);
  await captures(operateur, 'plateforme-formules-fonctionnalites');

  // The owner of a restaurant on Pro reads the plan as the operator wrote it.
  await connecter(page, '07 00 00 01 41');
  await ouvrirEcran(page, 'Abonnement');
  const carte = page.getByRole('region', { name: 'Formule Premium' });
  await expect(carte.getByText('• 250 images IA par mois')).toBeVisible();
  // The new figure must replace the old one, not stand beside it.
  await expect(carte.getByText(/300 images IA/)).toHaveCount(0);

  const [premiere] = await Promise.all([
    page.waitForEvent('popup'),
    carte.getByRole('button', { name: 'Payer et activer' }).click(),
  ]);
  await expect(premiere.getByRole('heading', { name: 'La Terrasse de Treichville' })).toBeVisible();
  await page.bringToFront();
  const [seconde] = await Promise.all([
    page.waitForEvent('popup'),
    carte.getByRole('button', { name: 'Payer et activer' }).click(),
  ]);
  await expect(seconde.getByRole('heading', { name: 'La Terrasse de Treichville' })).toBeVisible();
  // The same address twice means the second click led to the payment already begun and did not
  // start another.
  expect(seconde.url()).toBe(premiere.url());
  await seconde.close();
  // The page opened first still pays.
  await premiere.reload();
  // Checked after a reload, so the answer comes from the server and not from what the tab already
  // showed.
  await expect(premiere.getByText('Paiement introuvable')).toHaveCount(0);
  await premiere.getByRole('button', { name: 'Payer' }).click();
  await expect(premiere.getByText('Paiement effectué')).toBeVisible();
  await premiere.close();

  await operateur.bringToFront();
  await ouvrirEcran(operateur, 'Restaurants');
  await operateur.getByText('La Terrasse de Treichville', { exact: true }).click();
  await expect(operateur.getByText('Formule actuelle : Premium')).toBeVisible();
  const paiements = operateur.getByRole('region', { name: 'Paiements' });
  await expect(
    paiements.getByText(/^35 000 FCFA · Premium \(mensuel\) · \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/),
  ).toBeVisible();
  const historique = operateur.getByRole('region', { name: 'Historique' });
  await expect(
    historique.getByText('Activée par un paiement · Premium · par Paul Yapi'),
  ).toBeVisible();
  // Found by its class and text because the checks that follow are about how the chip is marked
  // and drawn.
  const choisie = operateur.locator('.MuiChip-root', { hasText: 'Premium · 35 000 FCFA' });
  await expect(choisie).toHaveAttribute('aria-current', 'true');
  await expect(choisie).not.toHaveClass(/Mui-disabled/);
  // The computed opacity is a string, hence '1'. It shows that the current plan's chip is not
  // dimmed, which the class check alone would not prove. `evaluate` reads once without retrying,
  // so it comes after the checks that wait.
  expect(await choisie.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
  await captures(operateur, 'plateforme-restaurant-historique');
  await operateur.context().close();
});
