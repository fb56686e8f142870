/*
 * Plays out an order placed from a table's QR code address, with the guest and the staff in
 * separate browser contexts so that no sign-in overwrites another. Both tests get the address
 * through the API, sign the staff in and only then let the guest order, so what the staff screens
 * show has to arrive while they are open. One test follows the acceptance as far as the kitchen,
 * the other a refusal. They use different tables, which keeps their orders apart in locators that
 * search by table name.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { capture, connecter, DEMO, expect, TABLETTE, TELEPHONE, test } from './fixtures';

/**
 * The text must match in full, so "Table 1" would not pick the card of "Table 10". The locator is
 * searched again at each use and so follows the list as it changes.
 */
const carte = (page: Page, titre: string) =>
  page.locator('.MuiCard-root').filter({ has: page.getByText(titre, { exact: true }) });

/** The address the table's QR code carries now, as "Nouveau code" gives it to the manager. */
async function adresseDeTable(request: APIRequestContext, numero: string): Promise<string> {
  const session = await request.post('/auth/v1/token?grant_type=password', {
    data: { email: '2250700000002@kelvora.invalid', password: DEMO.motDePasse },
  });
  const { access_token: jeton } = (await session.json()) as { access_token: string };
  const headers = { authorization: `Bearer ${jeton}` };
  const { tables } = (await (await request.get('/api/v1/tables', { headers })).json()) as {
    tables: { id: string; numero: string }[];
  };
  // The numbers are compared as strings, so pass '9' and not 9. An unknown number leaves table
  // undefined, and the next line throws.
  const table = tables.find((t) => t.numero === numero)!;
  const r = await request.post(`/api/v1/tables/${table.id}/jeton`, { headers });
  return ((await r.json()) as { table: { url: string } }).table.url;
}

test('a guest orders from the table, a waiter accepts it, the kitchen gets it live, the guest sees it cooking', async ({
  browser,
  request,
}) => {
  const adresse = await adresseDeTable(request, '9');
  const cuisine = await browser.newContext({ viewport: TABLETTE });
  const salle = await browser.newContext({ viewport: TELEPHONE });
  const client = await browser.newContext({ viewport: TELEPHONE });
  const cuisinier = await cuisine.newPage();
  const serveur = await salle.newPage();
  const invite = await client.newPage();

  await connecter(cuisinier, DEMO.cuisine);
  await expect(cuisinier.getByRole('heading', { name: 'Cuisine', level: 1 })).toBeVisible();
  await connecter(serveur, DEMO.serveur);
  await expect(serveur.getByRole('heading', { name: 'Commandes', level: 1 })).toBeVisible();

  await invite.goto(adresse);
  await expect(invite.getByRole('heading', { name: 'Chez Awa', level: 1 })).toBeVisible();
  await expect(invite.getByText('Table 9', { exact: true })).toBeVisible();
  // Two taps on the same dish make one line of quantity 2, read later as "2 × Alloco". One of each
  // dish costs 5 000 in commandes.spec.ts, so the second Alloco adds 1 500: three articles, 6 500.
  await invite.getByRole('button', { name: 'Ajouter Alloco' }).click();
  await invite.getByRole('button', { name: 'Ajouter Alloco' }).click();
  await invite.getByRole('button', { name: 'Ajouter Attiéké poisson' }).click();
  await capture(invite, 'qr-carte-telephone');
  // \s accepts any kind of space between the thousands, no-break ones included.
  await invite.getByRole('button', { name: /^Voir le panier \(3\) · 6\s500\sFCFA$/ }).click();
  await invite.getByLabel('Note pour Alloco').fill('sans piment');
  await capture(invite, 'qr-panier-telephone');
  await invite.getByRole('button', { name: 'Commander' }).click();

  // Nothing reaches the kitchen before a waiter's yes.
  await expect(invite.getByRole('status')).toHaveText('En attente de validation');
  await expect(invite.getByText(/^Total à payer : 6\s500\sFCFA$/)).toBeVisible();
  await capture(invite, 'qr-suivi-attente-telephone');

  const aValider = serveur.getByRole('region', { name: 'À valider — Table 9' });
  await expect(aValider).toBeVisible({ timeout: 2_000 });
  // The count is left open and the plural optional, so other orders waiting for approval do not
  // break this check.
  await expect(
    serveur.getByRole('heading', { name: /^À valider : \d+ commandes? du QR code$/ }),
  ).toBeVisible();
  await expect(aValider.getByText('2 × Alloco')).toBeVisible();
  await expect(aValider.getByText('sans piment')).toBeVisible();
  await capture(serveur, 'qr-a-valider-telephone');
  await serveur.emulateMedia({ colorScheme: 'dark' });
  await invite.emulateMedia({ colorScheme: 'dark' });
  // Leaves the change of colours a moment to settle before the captures.
  await serveur.waitForTimeout(150);
  await capture(serveur, 'qr-a-valider-telephone-sombre');
  await capture(invite, 'qr-suivi-attente-telephone-sombre');
  // The guest's later capture is a light one, so the dark scheme is undone here.
  await invite.emulateMedia({ colorScheme: 'light' });
  // A count of 0 passes as soon as nothing matches, so this check belongs just before the
  // acceptance: the waiter's screen already shows the order, and the kitchen has had as long to
  // receive it.
  await expect(cuisinier.getByText('Table 9', { exact: true })).toHaveCount(0);
  await aValider.getByRole('button', { name: 'Accepter' }).click();
  await expect(serveur.getByText('Commande acceptée — Table 9 part en cuisine')).toBeVisible();
  await expect(aValider).toHaveCount(0);
  // Once accepted, the order leaves the region to approve and becomes an ordinary card that can be
  // cashed.
  await expect(carte(serveur, 'Table 9').getByRole('button', { name: 'Encaisser' })).toBeVisible();

  // The kitchen hears of it through realtime, well before its periodic reload.
  await expect(cuisinier.getByText('🔔 Nouvelle commande — Table 9')).toBeVisible({
    timeout: 2_000,
  });
  // The guest's page finds out by asking at intervals, hence a longer limit than the kitchen's.
  await expect(invite.getByRole('status')).toHaveText('Reçue', { timeout: 15_000 });
  const commande = carte(cuisinier, 'Table 9');
  await expect(commande.getByText('sans piment')).toBeVisible();
  await expect(commande.getByText(/depuis le QR code de la table/)).toBeVisible();
  // Each of the two lines has its own button, and a click on a locator matching both would throw,
  // hence first(). One started line leaves one button, and is enough to change the status the
  // guest reads below.
  await commande.getByRole('button', { name: 'Démarrer', exact: true }).first().click();
  await expect(commande.getByRole('button', { name: 'Démarrer', exact: true })).toHaveCount(1);
  await capture(cuisinier, 'qr-cuisine-tablette');

  // The guest's page asks every few seconds; it shows the new stage on its own.
  await expect(invite.getByRole('status')).toHaveText('En préparation', { timeout: 15_000 });
  await capture(invite, 'qr-suivi-en-preparation-telephone');

  await cuisine.close();
  await salle.close();
  await client.close();
});

test('a refused order never reaches the kitchen, and the guest reads it was cancelled', async ({
  browser,
  request,
}) => {
  const adresse = await adresseDeTable(request, '10');
  const salle = await browser.newContext({ viewport: TABLETTE });
  const client = await browser.newContext({ viewport: TELEPHONE });
  const serveur = await salle.newPage();
  const invite = await client.newPage();
  await connecter(serveur, DEMO.serveur);
  await expect(serveur.getByRole('heading', { name: 'Commandes', level: 1 })).toBeVisible();

  await invite.goto(adresse);
  await invite.getByRole('button', { name: 'Ajouter Alloco' }).click();
  // The pattern stops after the count, so this test does not depend on the dish's price.
  await invite.getByRole('button', { name: /^Voir le panier \(1\)/ }).click();
  await invite.getByRole('button', { name: 'Commander' }).click();
  await expect(invite.getByRole('status')).toHaveText('En attente de validation');

  const aValider = serveur.getByRole('region', { name: 'À valider — Table 10' });
  await expect(aValider).toBeVisible({ timeout: 2_000 });
  await capture(serveur, 'qr-a-valider-tablette');
  await serveur.emulateMedia({ colorScheme: 'dark' });
  await serveur.waitForTimeout(150);
  await capture(serveur, 'qr-a-valider-tablette-sombre');
  await aValider.getByRole('button', { name: 'Refuser' }).click();
  // The first "Refuser" only opens a confirmation. Searching inside the dialog tells its button
  // from the one of the same name in the region.
  await serveur.getByRole('dialog').getByRole('button', { name: 'Refuser' }).click();
  await expect(serveur.getByText('Commande refusée — Table 10')).toBeVisible();
  await expect(aValider).toHaveCount(0);
  // The guest's page is not reloaded: the cancellation has to show up there by itself.
  await expect(invite.getByText(/Cette commande a été annulée/)).toBeVisible({ timeout: 15_000 });

  await salle.close();
  await client.close();
});
