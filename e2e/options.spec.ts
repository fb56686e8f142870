/*
 * Follows a dish with a required side from the choice to the kitchen, first when a waiter orders
 * it, then when a guest does from the table's page. Each role gets its own browser context, and
 * the order passes between them through the server alone. Both tests first try to add the dish
 * with no side and expect a refusal, then check that the choice and its price appear on every
 * later screen. The waiter's test also reads the receipt PDF, for which the page must be prepared
 * before it loads. The guest's order needs a waiter's acceptance before the kitchen is opened.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { capture, connecter, DEMO, expect, jetonApi, TABLETTE, TELEPHONE, test } from './fixtures';
import { textePdf } from './pdf';

/**
 * The exact title keeps "Table 3" from also matching "Table 30". What comes back is a lazy
 * locator, so it can be made before the card exists.
 */
const carte = (page: Page, titre: string) =>
  page.locator('.MuiCard-root').filter({ has: page.getByText(titre, { exact: true }) });

/** Keeps the receipt's bytes instead of handing them to a print dialog the headless page lacks. */
async function garderPdf(page: Page) {
  // An init script runs in every new document before the page's own scripts. Call this before the
  // first navigation, or the app may load with the real createObjectURL. Each full page load
  // starts again with no __pdf.
  await page.addInitScript(() => {
    const w = window as unknown as { __pdf?: Blob };
    URL.createObjectURL = (b: Blob | MediaSource) => {
      if (b instanceof Blob) w.__pdf = b;
      // The caller still gets a URL it can open, but it leads to a blank page instead of the PDF.
      return 'about:blank';
    };
  });
}

/**
 * Gets a table's public address as the manager: the list turns the printed number into an id, and
 * the address is taken from the reply to the POST on that id. An unknown number fails at table.id.
 */
async function adresseDeTable(request: APIRequestContext, numero: string): Promise<string> {
  const headers = { authorization: `Bearer ${await jetonApi(request, DEMO.gerant)}` };
  const { tables } = (await (await request.get('/api/v1/tables', { headers })).json()) as {
    tables: { id: string; numero: string }[];
  };
  const table = tables.find((t) => t.numero === numero)!;
  const r = await request.post(`/api/v1/tables/${table.id}/jeton`, { headers });
  return ((await r.json()) as { table: { url: string } }).table.url;
}

test('a dish with a required side, ordered on a phone: picker, cart, kitchen card, receipt PDF', async ({
  browser,
}) => {
  const serveur = await browser.newContext({ viewport: TELEPHONE });
  const cuisine = await browser.newContext({ viewport: TABLETTE });
  const salle = await serveur.newPage();
  const cuisinier = await cuisine.newPage();
  // Must stay ahead of connecter, which loads the app in this page.
  await garderPdf(salle);
  // The kitchen is signed in before the order exists and is never reloaded here, so the card has
  // to reach a screen that is already open.
  await connecter(cuisinier, DEMO.cuisine);
  await connecter(salle, DEMO.serveur);
  await expect(salle.getByRole('heading', { name: 'Commandes', level: 1 })).toBeVisible();

  await salle.getByRole('button', { name: 'Nouvelle commande' }).click();
  await salle.getByRole('button', { name: 'Ajouter Kedjenou de poulet', exact: true }).click();
  const choix = salle.getByRole('dialog').filter({ hasText: 'Accompagnement' });
  // A side that cannot be ordered is still listed, but its radio cannot be picked.
  await expect(choix.getByRole('radio', { name: /Riz blanc/ })).toBeDisabled();
  // Nothing chosen for the required side: the sheet says what is missing and stays.
  await choix.getByRole('button', { name: 'Ajouter · 5 000 FCFA' }).click();
  await expect(choix.getByRole('alert')).toHaveText(
    'Choisissez « Accompagnement » pour « Kedjenou de poulet ».',
  );
  // Alloco and Piment together raise the price on the button from 5 000 to 5 500, so the next
  // click also checks that the sheet adds up the supplements.
  await choix.getByRole('radio', { name: /Alloco/ }).check();
  await choix.getByRole('checkbox', { name: /Piment/ }).check();
  await capture(salle, 'options-choix-telephone');
  await choix.getByRole('button', { name: 'Ajouter · 5 500 FCFA' }).click();
  // Waiting for the sheet to be gone matters for the next dish, whose radios are looked up in the
  // whole page.
  await expect(choix).toHaveCount(0);

  // The same dish with the other side is a line of its own.
  await salle.getByRole('button', { name: 'Ajouter Kedjenou de poulet', exact: true }).click();
  await salle.getByRole('radio', { name: /Attiéké/ }).check();
  await salle.getByRole('button', { name: 'Ajouter · 5 000 FCFA' }).click();
  // Two lines of one dish each: 5 500 with Alloco and Piment plus 5 000 with Attiéké make 10 500.
  await expect(salle.getByText('2 articles')).toBeVisible();
  await expect(salle.getByText('10 500 FCFA')).toBeVisible();
  await capture(salle, 'options-comptoir-telephone');

  await salle.getByRole('button', { name: 'Voir le panier' }).click();
  await expect(salle.getByText('1× Kedjenou de poulet · Alloco, Piment')).toBeVisible();
  await expect(salle.getByText('1× Kedjenou de poulet · Attiéké')).toBeVisible();
  await salle.getByRole('combobox', { name: 'Table' }).click();
  await salle.getByRole('option', { name: 'Table 3', exact: true }).click();
  await salle.getByRole('button', { name: 'Envoyer en cuisine' }).click();
  await expect(salle.getByText('Commande envoyée en cuisine · total 10 500 FCFA')).toBeVisible();

  // The kitchen reads the choices on the card.
  const enCuisine = carte(cuisinier, 'Table 3');
  await expect(enCuisine.getByText('1× Kedjenou de poulet · Alloco, Piment')).toBeVisible();
  await expect(enCuisine.getByText('1× Kedjenou de poulet · Attiéké')).toBeVisible();
  await capture(cuisinier, 'options-cuisine-tablette');

  // The receipt lists each line with its choices and its price with them.
  const enSalle = carte(salle, 'Table 3');
  await enSalle.getByRole('button', { name: 'Ticket' }).click();
  await expect(salle.getByRole('heading', { name: 'Ticket', level: 1 })).toBeVisible();
  // The receipt's page stands over the orders list, which names the same lines.
  const recu = salle.locator('.MuiCard-root').filter({ hasText: 'Merci de votre visite' });
  await expect(recu.getByText('1× Kedjenou de poulet · Alloco, Piment')).toBeVisible();
  await expect(recu.getByText('5 500 FCFA')).toBeVisible();
  await capture(salle, 'options-ticket-telephone');
  await salle.getByRole('button', { name: 'Imprimer / Enregistrer en PDF' }).click();
  // The PDF may be built some time after the click, so wait until the replaced createObjectURL has
  // stored it. Reading at once could find nothing.
  await salle.waitForFunction(() => (window as unknown as { __pdf?: Blob }).__pdf !== undefined);
  // A Blob cannot leave the page as it is. Its bytes cross as a plain array of numbers and become
  // a Uint8Array again on the Node side.
  const octets = Uint8Array.from(
    await salle.evaluate(async () => {
      const b = (window as unknown as { __pdf: Blob }).__pdf;
      return Array.from(new Uint8Array(await b.arrayBuffer()));
    }),
  );
  // Kept beside the screenshots, for a person to look at as a picture.
  mkdirSync('e2e/output', { recursive: true });
  writeFileSync('e2e/output/ticket-options.pdf', octets);
  // Line breaks and no-break spaces all become one plain space, so a wrapped line can be matched
  // as a single string. The amount may then land in the middle of the choices, as in "Alloco, 5
  // 500 FCFA Piment", which the optional group below allows.
  const texte = textePdf(octets).replace(/\s+/g, ' ');
  // A long line wraps, its amount beside its first row.
  expect(texte).toMatch(/1x Kedjenou de poulet · Alloco, (5 500 FCFA )?Piment/);
  expect(texte).toContain('5 500 FCFA');
  // The PDF has the letter x where the screens show ×.
  expect(texte).toContain('1x Kedjenou de poulet · Attiéké');
  expect(texte).toContain('10 500 FCFA');

  await serveur.close();
  await cuisine.close();
});

test('a guest picks the side of a dish on the table’s page, and the kitchen reads it', async ({
  browser,
  request,
}) => {
  const adresse = await adresseDeTable(request, '6');
  // The guest never signs in: the table's address is all this context is given.
  const client = await browser.newContext({ viewport: TELEPHONE });
  const invite = await client.newPage();
  await invite.goto(adresse);
  await invite.getByRole('button', { name: 'Ajouter Poisson braisé' }).click();
  const choix = invite.getByRole('dialog', { name: 'Poisson braisé' });
  await choix.getByRole('button', { name: 'Ajouter · 5 000 FCFA' }).click();
  await expect(choix.getByRole('alert')).toHaveText(
    'Choisissez « Accompagnement » pour « Poisson braisé ».',
  );
  // The guest's sheet follows the same rule as the waiter's: refused without a side, then 5 000
  // plus 500 for Alloco.
  await choix.getByRole('radio', { name: /Alloco/ }).check();
  await capture(invite, 'options-qr-choix-telephone');
  await choix.getByRole('button', { name: 'Ajouter · 5 500 FCFA' }).click();
  await expect(choix).toBeHidden();
  // \s accepts a no-break space as well as a plain one between the digits and before FCFA.
  await invite.getByRole('button', { name: /^Voir le panier \(1\) · 5\s500\sFCFA$/ }).click();
  await expect(invite.getByText('Poisson braisé · Alloco')).toBeVisible();
  await capture(invite, 'options-qr-panier-telephone');
  await invite.getByRole('button', { name: 'Commander' }).click();
  await expect(invite.getByText(/^Total à payer : 5\s500\sFCFA$/)).toBeVisible();
  await expect(invite.getByText('1 × Poisson braisé · Alloco')).toBeVisible();

  // The waiter who accepts it reads the guest's choice, and so does the kitchen after.
  const salle = await browser.newContext({ viewport: TELEPHONE });
  const serveur = await salle.newPage();
  await connecter(serveur, DEMO.serveur);
  // The order first waits in a region named after its table, and it must leave that region once
  // accepted.
  const aValider = serveur.getByRole('region', { name: 'À valider — Table 6' });
  await expect(aValider.getByText('1 × Poisson braisé · Alloco')).toBeVisible();
  await aValider.getByRole('button', { name: 'Accepter' }).click();
  await expect(aValider).toHaveCount(0);
  const cuisine = await browser.newContext({ viewport: TABLETTE });
  const cuisinier = await cuisine.newPage();
  await connecter(cuisinier, DEMO.cuisine);
  // The kitchen card writes "1×" without a space, while the guest's page and the waiter's region
  // write "1 ×". The exact form matters in these lookups.
  await expect(carte(cuisinier, 'Table 6').getByText('1× Poisson braisé · Alloco')).toBeVisible();
  await client.close();
  await salle.close();
  await cuisine.close();
});
