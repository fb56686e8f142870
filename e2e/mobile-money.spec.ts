/*
 * Plays one mobile-money payment through two browser contexts, the cashier's phone and the
 * customer's, against one server. API calls first prepare what the screens need: the Wave method
 * linked to the simulator, then an order on table 12. The cashier asks for a third of the bill by
 * Wave, and the link read from that sheet is what carries the payment over to the customer's
 * context. Once the customer has paid, the cashier's card must change by itself, and cash settles
 * the rest. The link to the simulator is server state, so it is undone at the end.
 */
import { capture, connecter, DEMO, expect, jetonApi, TELEPHONE, test } from './fixtures';

/**
 * French grouping puts a no-break space between thousands, and \s matches it, so 1500 becomes "1
 * 500 FCFA" with plain spaces that can be compared with text typed in the tests.
 */
const fcfa = (n: number) => `${new Intl.NumberFormat('fr-FR').format(n).replace(/\s/g, ' ')} FCFA`;

interface Comptoir {
  plats: { id: string; nom: string; prix: number }[];
  tables: { id: string; numero: string }[];
}

test('the cashier asks for a Wave payment, the customer pays from the wallet page, the card turns paid', async ({
  browser,
  serveur,
}) => {
  // page.request takes this context's baseURL, which is why the API calls below can use bare
  // paths.
  const contexte = await browser.newContext({ viewport: TELEPHONE, baseURL: serveur.url });
  const page = await contexte.newPage();

  // The owner linked Wave to the simulator's merchant account.
  const proprietaire = await jetonApi(page.request, DEMO.proprietaire);
  const { moyens_paiement: moyens } = (await (
    await page.request.get('/api/v1/parametres', {
      headers: { authorization: `Bearer ${proprietaire}` },
    })
  ).json()) as { moyens_paiement: { id: string; libelle: string }[] };
  const wave = moyens.find((m) => m.libelle === 'Wave')!;
  // This has to come before the cashier opens the payment sheet: with a linked account the sheet
  // offers "Demander le paiement", where plain Wave is settled with "Confirmer l’encaissement".
  const lie = await page.request.put(`/api/v1/parametres/moyens/${wave.id}/compte`, {
    headers: { authorization: `Bearer ${proprietaire}` },
    data: { fournisseur: 'simulateur', identifiant: 'CHEZ-AWA', cle: 'cle-du-simulateur-e2e' },
  });
  expect(lie.status()).toBe(200);

  // Table 12 ordered three garbas.
  const serveurJeton = await jetonApi(page.request, DEMO.serveur);
  const entetes = { authorization: `Bearer ${serveurJeton}` };
  const comptoir = (await (
    await page.request.get('/api/v1/comptoir', { headers: entetes })
  ).json()) as Comptoir;
  const garba = comptoir.plats.find((p) => p.nom === 'Garba')!;
  const table = comptoir.tables.find((t) => t.numero === '12')!;
  const cree = await page.request.post('/api/v1/commandes', {
    headers: entetes,
    data: { table_id: table.id, items: [{ platId: garba.id, quantite: 3 }] },
  });
  expect(cree.status()).toBe(201);
  // Amounts come from the price the server gives, so a new menu price does not break the test. At
  // 1 500 a plate the total is 4 500, Wave takes 1 500 and 3 000 is left for cash.
  const total = garba.prix * 3;
  const parWave = garba.prix;

  await connecter(page, DEMO.caissier);
  await expect(page.getByRole('heading', { name: 'Commandes', level: 1 })).toBeVisible();
  // The exact match keeps out cards whose title merely contains "Table 12". The locator is
  // evaluated again at every use, so it follows the card as its content changes.
  const carte = page
    .locator('.MuiCard-root')
    .filter({ has: page.getByText('Table 12', { exact: true }) });
  await carte.getByRole('button', { name: 'Encaisser' }).click();
  await page.getByLabel('Montant encaissé (FCFA)').fill(String(parWave));
  await page.getByRole('combobox', { name: 'Moyen de paiement' }).click();
  await page.getByRole('option', { name: 'Wave' }).click();
  await expect(page.getByRole('button', { name: 'Demander le paiement' })).toBeVisible();
  await capture(page, 'mobile-demande-telephone');
  await page.getByRole('button', { name: 'Demander le paiement' }).click();

  // The phone shows the code and the link the customer pays from.
  await expect(
    page.getByRole('heading', { name: `Paiement Wave · ${fcfa(parWave)}` }),
  ).toBeVisible();
  await expect(page.getByRole('img', { name: /^QR code :/ })).toBeVisible();
  // The link is found by its visible name, then its href is checked on its own, since the href is
  // what the customer's browser will open.
  const lien = await page
    .getByRole('link', { name: /\/simulateur\/paiement\// })
    .getAttribute('href');
  expect(lien).toMatch(/\/simulateur\/paiement\/SIM-/);
  await capture(page, 'mobile-qr-telephone');
  // Closing the sheet does not cancel the request: the card must go on showing it as pending.
  await page.getByRole('button', { name: 'Fermer' }).click();
  await expect(carte.getByText(`Paiement Wave en attente · ${fcfa(parWave)}`)).toBeVisible();
  // Matches a time at the very end of the text with one digit for the minutes: "· 4:59" passes, "·
  // 10:00" does not.
  await expect(carte.getByText(/· \d:\d\d$/)).toBeVisible();
  await capture(page, 'mobile-attente-telephone');

  // The customer, on their own phone, pays from the wallet page.
  const client = await browser.newContext({ viewport: TELEPHONE });
  const portefeuille = await client.newPage();
  await portefeuille.goto(lien!);
  // replace with a string changes the first space alone: "1 500 FCFA" keeps its plain space before
  // FCFA and gets a no-break one between the thousands.
  await expect(portefeuille.getByText(fcfa(parWave).replace(' ', '\u00a0'))).toBeVisible();
  await capture(portefeuille, 'mobile-portefeuille-telephone');
  await portefeuille.getByRole('button', { name: 'Payer' }).click();
  await expect(portefeuille.getByText(/Paiement effectué · réf\. T/)).toBeVisible();

  // Without a reload, well before the list's own 8-second one, the cashier's card turns paid.
  await expect(carte.getByText(/^Payé par Wave · réf\. T/)).toBeVisible({ timeout: 5000 });
  // The unit stays on the total alone, as in "Payé 1 500 / 4 500 FCFA · reste 3 000", so it is cut
  // from the other two amounts.
  await expect(
    carte.getByText(
      `Payé ${fcfa(parWave).replace(' FCFA', '')} / ${fcfa(total)} · reste ${fcfa(total - parWave).replace(' FCFA', '')}`,
    ),
  ).toBeVisible();
  // Unlike the card's own line, this text has the amount between the method and the reference, so
  // the two checks cannot be met by the same element.
  await expect(
    page.getByText(new RegExp(`^Payé par Wave · ${fcfa(parWave)} · réf\\. T`)),
  ).toBeVisible();
  await capture(page, 'mobile-payee-telephone');

  // The rest in cash.
  await carte.getByRole('button', { name: 'Encaisser' }).click();
  await page.getByRole('combobox', { name: 'Moyen de paiement' }).click();
  await page.getByRole('option', { name: 'Espèces' }).click();
  await page.getByRole('button', { name: 'Confirmer l’encaissement' }).click();
  await expect(page.getByText(`Encaissée : ${fcfa(total)} · Wave + Espèces`)).toBeVisible();

  await client.close();
  // The worker's server is shared with other files: Wave goes back to a plain label.
  const delie = await page.request.delete(`/api/v1/parametres/moyens/${wave.id}/compte`, {
    headers: { authorization: `Bearer ${proprietaire}` },
  });
  expect(delie.status()).toBe(200);
  await contexte.close();
});
