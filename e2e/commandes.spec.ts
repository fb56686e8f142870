import type { Page } from '@playwright/test';
import { capture, connecter, DEMO, expect, TABLETTE, TELEPHONE, test } from './fixtures';
import { textePdf } from './pdf';

const carte = (page: Page, titre: string) =>
  page.locator('.MuiCard-root').filter({ has: page.getByText(titre, { exact: true }) });

/** Keeps the receipt's bytes instead of handing them to a print dialog the headless page lacks. */
async function garderPdf(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __pdf?: Blob };
    URL.createObjectURL = (b: Blob | MediaSource) => {
      if (b instanceof Blob) w.__pdf = b;
      return 'about:blank';
    };
  });
}

test('the road of one order: waiter to kitchen in real time, served, receipt, cashed', async ({
  browser,
}) => {
  const serveur = await browser.newContext({ viewport: TELEPHONE });
  const cuisine = await browser.newContext({ viewport: TABLETTE });
  const salle = await serveur.newPage();
  const cuisinier = await cuisine.newPage();
  await garderPdf(salle);

  await connecter(cuisinier, DEMO.cuisine);
  await expect(cuisinier.getByRole('heading', { name: 'Cuisine', level: 1 })).toBeVisible();
  await connecter(salle, DEMO.serveur);
  await expect(salle.getByRole('heading', { name: 'Commandes', level: 1 })).toBeVisible();

  // The waiter takes table 4: two dishes, one with a note.
  await salle.getByRole('button', { name: 'Nouvelle commande' }).click();
  await salle.getByRole('button', { name: 'Ajouter Attiéké poisson' }).click();
  await salle.getByRole('button', { name: 'Ajouter Alloco' }).click();
  await capture(salle, 'comptoir-telephone');
  await salle.getByRole('button', { name: 'Voir le panier' }).click();
  await salle.getByRole('combobox', { name: 'Table' }).click();
  await salle.getByRole('option', { name: 'Table 4', exact: true }).click();
  await salle.getByPlaceholder('Allergie ou préférence (optionnel)').first().fill('sans piment');
  await capture(salle, 'panier-telephone');
  await salle.getByRole('button', { name: 'Envoyer en cuisine' }).click();
  await expect(carte(salle, 'Table 4')).toBeVisible();

  // Well before the 8-second reload, the kitchen hears of it through realtime.
  await expect(cuisinier.getByText('🔔 Nouvelle commande — Table 4')).toBeVisible({
    timeout: 2_000,
  });
  const enCuisine = carte(cuisinier, 'Table 4');
  await expect(enCuisine.getByText('sans piment')).toBeVisible();
  await capture(cuisinier, 'cuisine-tablette');

  // Each line, one step at a time: the next tap waits for the previous one to land.
  for (const bouton of ['Démarrer', 'Marquer prêt']) {
    for (const reste of [1, 0]) {
      await enCuisine.getByRole('button', { name: bouton, exact: true }).first().click();
      await expect(enCuisine.getByRole('button', { name: bouton, exact: true })).toHaveCount(reste);
    }
  }
  await enCuisine.getByRole('button', { name: 'Marquer prête' }).click();

  // The waiter serves it, then prints the receipt.
  const enSalle = carte(salle, 'Table 4');
  await expect(enSalle.getByRole('button', { name: 'Marquer servie' })).toBeVisible();
  // Chez Awa names the waiter who served: without one the server refuses.
  await enSalle.getByRole('button', { name: 'Marquer servie' }).click();
  await expect(enSalle.getByRole('alert')).toBeVisible();
  await enSalle.getByRole('combobox', { name: 'Serveur qui a servi (obligatoire)' }).click();
  await salle.getByRole('option', { name: 'Moussa Traoré' }).click();
  await enSalle.getByRole('button', { name: 'Marquer servie' }).click();
  await expect(enSalle.getByText('Servi par Moussa Traoré')).toBeVisible();
  await expect(enSalle.getByText('Servie', { exact: true })).toBeVisible();

  await enSalle.getByRole('button', { name: 'Ticket' }).click();
  await expect(salle.getByRole('heading', { name: 'Ticket', level: 1 })).toBeVisible();
  await capture(salle, 'ticket-telephone');
  await salle.getByRole('button', { name: 'Imprimer / Enregistrer en PDF' }).click();
  await salle.waitForFunction(() => (window as unknown as { __pdf?: Blob }).__pdf !== undefined);
  const octets = await salle.evaluate(async () => {
    const b = (window as unknown as { __pdf: Blob }).__pdf;
    return Array.from(new Uint8Array(await b.arrayBuffer()));
  });
  const texte = textePdf(Uint8Array.from(octets));
  expect(texte).toContain('Attiéké poisson');
  expect(texte).toContain('Alloco');
  expect(texte).toMatch(/5 000 FCFA/);
  await salle.goBack();

  // Cashing with Orange Money shows where the money goes and takes the order off the list.
  await enSalle.getByRole('button', { name: 'Encaisser' }).click();
  await salle.getByRole('combobox', { name: 'Moyen de paiement' }).click();
  await salle.getByRole('option', { name: 'Orange Money' }).click();
  await expect(salle.getByText('Encaisser sur : 07 00 00 00 50')).toBeVisible();
  await salle.getByLabel('Téléphone du client (fidélité, optionnel)').fill('07 11 22 33 44');
  await capture(salle, 'encaissement-telephone');
  await salle.getByRole('button', { name: 'Confirmer l’encaissement' }).click();
  await expect(carte(salle, 'Table 4')).toHaveCount(0);
  // The cashing says so, and the paid order's receipt stays one tap away.
  const confirmation = salle.getByRole('status').filter({ hasText: 'Encaissée' });
  await expect(confirmation).toContainText('Encaissée : 5 000 FCFA · Orange Money');
  await capture(salle, 'encaissement-confirme-telephone');
  await confirmation.getByRole('button', { name: 'Ticket' }).click();
  await expect(salle.getByRole('heading', { name: 'Ticket', level: 1 })).toBeVisible();
  await expect(salle.getByText('Payé : Orange Money')).toBeVisible();
  await salle.goBack();

  // The demo restaurant is linked to a hotel: a served order goes onto a guest's room.
  const table7 = carte(salle, 'Table 7');
  await table7.getByRole('button', { name: 'Sur la chambre' }).click();
  await table7.getByLabel('N° de chambre').fill('12');
  await table7.getByRole('button', { name: 'Transférer sur Brivaro' }).click();
  await expect(salle.getByText('Commande transférée sur la chambre 12.').first()).toBeVisible();
  await expect(carte(salle, 'Table 7')).toHaveCount(0);

  await serveur.close();
  await cuisine.close();
});
