/*
 * Takes one table's bill through a discount, a split, a payment in two parts and a receipt, while
 * a second device watches. The order is created by API, the manager does all the work in one page,
 * and the cashier's page is never touched, so whatever changes there was pushed by the server or
 * fetched by the page itself. Amounts are worked out from the menu prices and reused down to the
 * PDF. The steps depend on one another: the discount comes before the split, and a bill leaves the
 * list once it is fully paid.
 */
import { writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import {
  capture,
  connecter,
  connecterAilleurs,
  DEMO,
  expect,
  jetonApi,
  TELEPHONE,
  test,
} from './fixtures';
import { textePdf } from './pdf';

/**
 * The thousands separator of fr-FR is a no-break space; turning it into a plain one gives "5 000
 * FCFA", the form the expected texts use.
 */
const fcfa = (n: number) => `${new Intl.NumberFormat('fr-FR').format(n).replace(/\s/g, ' ')} FCFA`;

/** Keeps the receipt's bytes instead of handing them to a print dialog the headless page lacks. */
async function garderPdf(page: Page) {
  // Has to be registered before the page first loads, because it takes effect in documents opened
  // afterwards.
  await page.addInitScript(() => {
    const w = window as unknown as { __pdf?: Blob };
    URL.createObjectURL = (b: Blob | MediaSource) => {
      if (b instanceof Blob) w.__pdf = b;
      return 'about:blank';
    };
  });
}

/**
 * Waits for the Blob kept by garderPdf, then brings its bytes over as plain numbers. Nothing
 * clears __pdf, so a second receipt printed in the same document would not be waited for: the
 * first one would come back.
 */
async function pdfDe(page: Page): Promise<Uint8Array> {
  await page.waitForFunction(() => (window as unknown as { __pdf?: Blob }).__pdf !== undefined);
  const octets = await page.evaluate(async () => {
    const b = (window as unknown as { __pdf: Blob }).__pdf;
    return Array.from(new Uint8Array(await b.arrayBuffer()));
  });
  return Uint8Array.from(octets);
}

interface Comptoir {
  plats: { id: string; nom: string; prix: number }[];
  tables: { id: string; numero: string }[];
}

test('a bill shared in two, one paid in cash and by mobile money, its receipt listing both', async ({
  browser,
  serveur,
}) => {
  const contexte = await browser.newContext({ viewport: TELEPHONE, baseURL: serveur.url });
  const page = await contexte.newPage();
  await garderPdf(page);

  // The waiter took table 11: two fish attiéké and a garba.
  const jeton = await jetonApi(page.request, DEMO.serveur);
  const entetes = { authorization: `Bearer ${jeton}` };
  const comptoir = (await (
    await page.request.get('/api/v1/comptoir', { headers: entetes })
  ).json()) as Comptoir;
  // An unknown dish name gives undefined, and the test stops at the first use of its id or price.
  const plat = (nom: string) => comptoir.plats.find((p) => p.nom === nom)!;
  const table = comptoir.tables.find((t) => t.numero === '11')!;
  const cree = await page.request.post('/api/v1/commandes', {
    headers: entetes,
    data: {
      table_id: table.id,
      items: [
        { platId: plat('Attiéké poisson').id, quantite: 2 },
        { platId: plat('Garba').id, quantite: 1 },
      ],
    },
  });
  expect(cree.status()).toBe(201);

  // The cashier's tablet follows the same orders.
  const caisse = await connecterAilleurs(browser, serveur.url, DEMO.caissier);
  await expect(caisse.getByRole('heading', { name: 'Commandes', level: 1 })).toBeVisible();

  // The manager gives a loyal customer 10 % off the attiéké.
  await connecter(page, DEMO.gerant);
  await page.getByText('Commandes en cours').click();
  await expect(page.getByRole('heading', { name: 'Commandes', level: 1 })).toBeVisible();
  // Looked up again at each use, which lets one locator follow the whole story: one card, two
  // after the split, one when the fish is paid, none at the end.
  const tables11 = page
    .locator('.MuiCard-root')
    .filter({ has: page.getByText('Table 11', { exact: true }) });
  await tables11.getByRole('button', { name: 'Remise' }).click();
  await page.getByRole('combobox', { name: 'Sur' }).click();
  await page.getByRole('option', { name: '2× Attiéké poisson' }).click();
  await page.getByLabel('Pourcentage (%)').fill('10');
  await capture(page, 'remise-telephone');
  await page.getByRole('button', { name: 'Accorder la remise' }).click();
  // At 2 500 a plate, two plates make 5 000, the discount is 500 and the bill comes to 4 500.
  // Rounding keeps the discount in whole francs.
  const brut = plat('Attiéké poisson').prix * 2;
  const remise = Math.round(brut / 10);
  await expect(
    tables11.getByText('Remise Attiéké poisson · Client fidèle −10 %', { exact: true }),
  ).toBeVisible();

  // The garba leaves on a bill of its own.
  await tables11.getByRole('button', { name: 'Partager l’addition' }).click();
  await page.getByRole('button', { name: 'Un de plus : Garba' }).click();
  await expect(page.getByText('Nouvelle addition : 1 article')).toBeVisible();
  await capture(page, 'partage-telephone');
  await page.getByRole('button', { name: 'Créer la nouvelle addition' }).click();
  await expect(tables11).toHaveCount(2);
  // After the split each bill holds one kind of dish, so the dish name is enough to tell apart two
  // cards with the same title.
  const poisson = tables11.filter({ hasText: 'Attiéké poisson' });
  const garba = tables11.filter({ hasText: 'Garba' });
  const total = brut - remise;
  await expect(poisson.getByText(`Total : ${fcfa(total)}`)).toBeVisible();
  await expect(garba.getByText(`Total : ${fcfa(plat('Garba').prix)}`)).toBeVisible();

  // 2 000 in cash out of a 5 000 note, the rest by Wave.
  await poisson.getByRole('button', { name: 'Encaisser' }).click();
  // The amount cashed and the note handed over are separate fields: 5 000 given for 2 000 due
  // means 3 000 back, and the bill goes down by 2 000.
  await page.getByLabel('Montant encaissé (FCFA)').fill('2000');
  await page.getByLabel('Montant remis par le client (FCFA)').fill('5000');
  await expect(page.getByText('Rendu : 3 000 FCFA')).toBeVisible();
  await capture(page, 'encaissement-especes-telephone');
  await page.getByRole('button', { name: 'Confirmer l’encaissement' }).click();
  const reste = total - 2000;
  await expect(
    poisson.getByText(`Payé 2 000 / ${fcfa(total)} · reste ${fcfa(reste).replace(' FCFA', '')}`),
  ).toBeVisible();
  await capture(page, 'carte-payee-en-partie-telephone');
  // Well before its 8-second reload, the cashier's tablet shows the part paid and the two bills.
  const tablesCaisse = caisse
    .locator('.MuiCard-root')
    .filter({ has: caisse.getByText('Table 11', { exact: true }) });
  // Two seconds is well under the reload period, so a pass here is unlikely to come from the
  // periodic reload.
  await expect(tablesCaisse).toHaveCount(2, { timeout: 2_000 });
  await expect(
    tablesCaisse.getByText(
      `Payé 2 000 / ${fcfa(total)} · reste ${fcfa(reste).replace(' FCFA', '')}`,
    ),
  ).toBeVisible({ timeout: 2_000 });
  await poisson.getByRole('button', { name: 'Encaisser' }).click();
  // The sheet opens on what is still owed, so the second payment needs no typing: 2 500 in the
  // example of a 4 500 bill.
  await expect(page.getByLabel('Montant encaissé (FCFA)')).toHaveValue(String(reste));
  await page.getByRole('combobox', { name: 'Moyen de paiement' }).click();
  await page.getByRole('option', { name: 'Wave' }).click();
  await page.getByRole('button', { name: 'Confirmer l’encaissement' }).click();
  // The receipt is reached from this message, because the paid bill's card has left the list.
  const confirmation = page.getByRole('status').filter({ hasText: 'Encaissée' });
  await expect(confirmation).toContainText(`Encaissée : ${fcfa(total)} · Espèces + Wave`);
  await expect(tables11).toHaveCount(1);

  // The receipt lists the discount and both payments, on screen and in the PDF.
  await confirmation.getByRole('button', { name: 'Ticket' }).click();
  await expect(page.getByRole('heading', { name: 'Ticket', level: 1 })).toBeVisible();
  await expect(page.getByText('Payé : Espèces')).toBeVisible();
  await expect(page.getByText('Payé : Wave')).toBeVisible();
  await capture(page, 'ticket-paiements-telephone');
  await page.getByRole('button', { name: 'Imprimer / Enregistrer en PDF' }).click();
  const octets = await pdfDe(page);
  writeFileSync('e2e/output/ticket-paiements.pdf', octets);
  const texte = textePdf(octets);
  // The PDF's labels drop some accents and use a plain hyphen, "Paye", "Recu" and "-10 %", where
  // the screen shows "Payé" and "−10 %". The method names keep theirs.
  for (const attendu of [
    'Remise Client fidèle -10 %',
    `-${fcfa(remise)}`,
    'Sous-total',
    'Paye : Espèces',
    fcfa(2000),
    'Recu 5 000 FCFA - Rendu 3 000 FCFA',
    'Paye : Wave',
    fcfa(reste),
  ])
    expect(texte).toContain(attendu);
  // The garba went to the other bill, so it must not be printed on this one.
  expect(texte).not.toContain('Garba');
  // Back to the orders list, where the garba locator finds its card again.
  await page.goBack();

  // The other bill is cashed on its own, by Orange Money.
  await garba.getByRole('button', { name: 'Encaisser' }).click();
  await page.getByRole('combobox', { name: 'Moyen de paiement' }).click();
  await page.getByRole('option', { name: 'Orange Money' }).click();
  await page.getByRole('button', { name: 'Confirmer l’encaissement' }).click();
  await expect(tables11).toHaveCount(0);
  await expect(tablesCaisse).toHaveCount(0, { timeout: 2_000 });
  await caisse.context().close();
  await contexte.close();
});
