/*
 * Runs the cash drawer, its journal and a cancellation approved from another session, mixing
 * browser steps with direct calls to the API. The API sets the stage and plays the parts a screen
 * is not needed for, such as creating orders or the kitchen starting one; the screens are then
 * checked against the figures it returned. The drawer is state held by the server and outlives a
 * test, so the preparation step closes whatever is open, and the shift and journal tests open one
 * again after it. The shift test must follow its order, since the expected cash is built from the
 * opening float, the payment and the exit.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import type { APIRequestContext, Page } from '@playwright/test';
import {
  capture,
  connecter,
  connecterAilleurs,
  DEMO,
  expect,
  jetonApi,
  ouvrirEcran,
  TABLETTE,
  TELEPHONE,
  test,
} from './fixtures';
import { textePdf } from './pdf';

/**
 * French formatting separates thousands with a no-break space. It is turned into a plain one so
 * that 20000 gives "20 000 FCFA", which the PDF check compares character by character.
 */
const fcfa = (n: number) => `${new Intl.NumberFormat('fr-FR').format(n).replace(/\s/g, ' ')} FCFA`;

/** The stage through the API, as the cashier: no drawer open, and one order to cash. */
async function preparer(request: APIRequestContext) {
  const jeton = await jetonApi(request, DEMO.caissier);
  const headers = { authorization: `Bearer ${jeton}` };
  const etat = await (await request.get('/api/v1/caisse', { headers })).json();
  // Closing is asked for only when a drawer is open. The count of 0 is just there to close it; the
  // difference it leaves does not matter to the callers.
  if (etat.caisse)
    expect(
      (await request.post('/api/v1/caisse/cloturer', { headers, data: { compte: 0 } })).status(),
    ).toBe(200);
  const comptoir = await (await request.get('/api/v1/comptoir', { headers })).json();
  // A dish ordered as it is, with no option to choose.
  const plat = (comptoir.plats as { id: string; groupes?: unknown[] }[]).find(
    (p) => (p.groupes ?? []).length === 0,
  )!;
  const cree = await request.post('/api/v1/commandes', {
    headers,
    data: { table_id: null, items: [{ platId: plat.id, quantite: 2 }] },
  });
  expect(cree.status()).toBe(201);
  // The total comes from the server's answer, so the amounts checked later follow the menu's
  // prices instead of repeating them.
  const { commandeId, total } = (await cree.json()) as { commandeId: string; total: number };
  return { headers, commandeId, total };
}

/** Opens a screen: the side bar on a tablet; on a phone the bottom bar, or its "Plus" list. */
async function aller(page: Page, titre: string) {
  // `count()` reads the page as it is, without waiting, so the navigation must already be drawn
  // when this is called.
  if ((await page.getByRole('navigation', { name: 'Navigation' }).count()) > 0)
    return ouvrirEcran(page, titre);
  const bas = page.getByRole('button', { name: titre, exact: true });
  if ((await bas.count()) > 0) return bas.first().click();
  await page.getByRole('button', { name: 'Plus' }).click();
  await page.getByRole('dialog').getByText(titre, { exact: true }).click();
}

/** The Z report the page hands over as a download, kept as a PDF and as a PNG of its page. */
async function rapportZ(page: Page, nom: string): Promise<string> {
  // Listening starts before the click, as the download could otherwise begin unnoticed.
  const telechargement = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Rapport Z (PDF)' }).click();
  const d = await telechargement;
  mkdirSync('e2e/output/caisse', { recursive: true });
  const chemin = `e2e/output/caisse/${nom}.pdf`;
  await d.saveAs(chemin);
  // `pdftoppm` must be installed on the machine. It adds ".png" to the name given last, and
  // `-singlefile` keeps it to one page with no page number in the name.
  execFileSync('pdftoppm', [
    '-png',
    '-r',
    '110',
    '-singlefile',
    chemin,
    chemin.replace(/\.pdf$/, ''),
  ]);
  return chemin;
}

// The whole shift is played once per size, from closed drawer to closed drawer, with pictures and
// reports named after the size so the second run does not overwrite the first.
for (const [taille, vue] of [
  ['phone', TELEPHONE],
  ['tablet', TABLETTE],
] as const) {
  test(`a shift at the drawer on a ${taille}: open, cash, an exit, a close with a difference, the Z`, async ({
    browser,
    serveur,
  }) => {
    const contexte = await browser.newContext({
      viewport: vue,
      baseURL: serveur.url,
      locale: 'fr-FR',
      timezoneId: 'Africa/Abidjan',
      acceptDownloads: true,
    });
    const page = await contexte.newPage();
    // Done before signing in, so the first view of the screen already shows a closed drawer.
    const { headers, commandeId, total } = await preparer(page.request);
    await connecter(page, DEMO.caissier);
    await aller(page, 'Caisse');
    await expect(page.getByText('La caisse est fermée')).toBeVisible();

    // Cash with no drawer open is refused, with the way out.
    const refus = await page.request.post(`/api/v1/commandes/${commandeId}/payer`, {
      headers,
      data: { moyen: 'Espèces' },
    });
    // Status and code are compared together, so a failure shows both. The order stays unpaid and
    // is cashed below once the drawer is open.
    expect([refus.status(), (await refus.json()).code]).toEqual([409, 'caisse_fermee']);

    await page.getByRole('button', { name: 'Ouvrir la caisse' }).click();
    await page.getByLabel('Fonds de caisse (FCFA)').fill('20000');
    await page.getByRole('dialog').getByRole('button', { name: 'Ouvrir la caisse' }).click();
    await expect(page.getByText('Caisse ouverte', { exact: true })).toBeVisible();
    await expect(page.getByText(fcfa(20_000)).first()).toBeVisible();

    // The order is cashed in cash, the customer handing over more: the change stays out.
    const paye = await page.request.post(`/api/v1/commandes/${commandeId}/paiements`, {
      headers,
      data: { montant: total, moyen: 'Espèces', recu: total + 1000 },
    });
    // The customer hands over 1000 more than the total, but only the total counts in the expected
    // cash below.
    expect(paye.status()).toBe(200);

    await page.getByRole('button', { name: 'Sortie' }).click();
    await page.getByLabel('Montant (FCFA)').fill('2500');
    await page.getByLabel('Motif').fill('Achat de gaz');
    const sortie = page.getByRole('dialog');
    await sortie.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(sortie).toBeHidden();
    await expect(page.getByText(/Sortie · Achat de gaz/)).toBeVisible();
    await capture(page, `caisse-ouverte-${taille}`);

    await page.getByRole('button', { name: 'Rapport X' }).click();
    // `dialog` matches whichever sheet is open, so each one must be hidden before the next is
    // opened.
    const x = page.getByRole('dialog');
    await expect(x.getByText('Rapport X')).toBeVisible();
    // Counted blind: the cashier's X report keeps the cash to the count.
    await expect(x.getByText('Espèces : comptées à la clôture.')).toBeVisible();
    // The amount the drawer should hold must not appear, or the cashier could copy it instead of
    // counting.
    await expect(x.getByText(fcfa(20_000 + total - 2500))).toHaveCount(0);
    await capture(page, `caisse-rapport-x-${taille}`);
    await page.keyboard.press('Escape');
    await expect(x).toBeHidden();

    // Float plus cash sales less the exit. With an order of 4000 this is 20 000 + 4000 - 2500 = 21
    // 500.
    const attendu = 20_000 + total - 2500;
    await page.getByRole('button', { name: 'Clôturer' }).click();
    const cloture = page.getByRole('dialog');
    await expect(cloture.getByText('Clôturer la caisse')).toBeVisible();
    await expect(cloture.getByText(fcfa(attendu))).toHaveCount(0);
    // Counted 500 short on purpose. In the same example 21 000 is typed, and the close must show
    // 21 500 expected and a difference of −500.
    await cloture.getByLabel('Espèces comptées (FCFA)').fill(String(attendu - 500));
    await cloture.getByRole('button', { name: 'Clôturer' }).click();
    await expect(cloture.getByText('Caisse clôturée')).toBeVisible();
    // The expected amount, hidden until now, may appear once the count has been sent.
    await expect(cloture.getByText(fcfa(attendu), { exact: true })).toBeVisible();
    await expect(cloture.getByText(`−${fcfa(500)}`)).toBeVisible();
    await capture(page, `caisse-cloturee-${taille}`);

    const pdf = await rapportZ(page, `rapport-z-${taille}`);
    const texte = textePdf(readFileSync(pdf));
    // The PDF writes the difference with a plain hyphen, where the screen uses the true minus
    // sign; the two texts are not interchangeable.
    for (const attendue of ['RAPPORT Z', 'Fonds de caisse', fcfa(20_000), 'Sorties', '-500 FCFA'])
      expect(texte).toContain(attendue);
    await cloture.getByRole('button', { name: 'Terminer' }).click();
    await expect(page.getByText('La caisse est fermée')).toBeVisible();
    await expect(page.getByText(`écart −${fcfa(500)}`).first()).toBeVisible();

    // The next suites of this server cash in cash: leave a drawer open for them.
    expect(
      (await page.request.post('/api/v1/caisse/ouvrir', { headers, data: { fonds: 0 } })).status(),
    ).toBe(201);
    await contexte.close();
  });
}

test('the journal, and the dashboard’s exceptions line, for the owner', async ({
  browser,
  serveur,
}) => {
  for (const vue of [TELEPHONE, TABLETTE]) {
    const contexte = await browser.newContext({ viewport: vue, baseURL: serveur.url });
    const page = await contexte.newPage();
    // Today's close, whatever ran before on this server.
    const { headers } = await preparer(page.request);
    // Leaves a drawer open again. On the second pass the preparation step closes it, which adds
    // another close to the journal.
    await page.request.post('/api/v1/caisse/ouvrir', { headers, data: { fonds: 0 } });
    await connecter(page, DEMO.proprietaire);
    // The sign is optional and may be a minus or a plus, because the difference depends on what
    // ran earlier on this server.
    await expect(page.getByText(/^Aujourd’hui : .*écart de caisse [−+]?\d/)).toBeVisible();
    await aller(page, 'Journal');
    await expect(page.getByText('Clôture de caisse').first()).toBeVisible();
    await capture(page, `journal-${vue.width}`);
    await contexte.close();
  }
});

test('a waiter’s cancellation the kitchen started, approved from the manager’s own phone', async ({
  browser,
  serveur,
}) => {
  const contexte = await browser.newContext({ viewport: TELEPHONE, baseURL: serveur.url });
  const page = await contexte.newPage();
  const jeton = await jetonApi(page.request, DEMO.serveur);
  const headers = { authorization: `Bearer ${jeton}` };
  const comptoir = await (await page.request.get('/api/v1/comptoir', { headers })).json();
  const plat = (comptoir.plats as { id: string; groupes?: unknown[] }[]).find(
    (p) => (p.groupes ?? []).length === 0,
  )!;
  // The last table of the list; its number is used later to find the request and the journal
  // entry.
  const table = (comptoir.tables as { id: string; numero: string }[]).at(-1)!;
  const { commandeId } = await (
    await page.request.post('/api/v1/commandes', {
      headers,
      data: {
        table_id: table.id,
        items: [
          { platId: plat.id, quantite: 1, allergiesPreferences: 'Sans piment, table du fond' },
        ],
      },
    })
  ).json();
  // The kitchen starts the order through its own account. That is what makes the waiter's
  // cancellation need the manager's agreement.
  const cuisine = await jetonApi(page.request, DEMO.cuisine);
  await page.request.post(`/api/v1/commandes/${commandeId}/statut`, {
    headers: { authorization: `Bearer ${cuisine}` },
    data: { statut: 'en_preparation' },
  });

  await connecter(page, DEMO.serveur);
  // The note typed with the order serves as its mark, telling this card from those left by other
  // tests.
  const carteCommande = page
    .locator('.MuiCard-root')
    .filter({ hasText: 'Sans piment, table du fond' });
  await carteCommande.getByRole('button', { name: 'Annuler' }).click();
  const feuille = page.getByRole('dialog');
  await feuille.getByRole('combobox', { name: 'Motif' }).click();
  // Searched on the whole page, as the select draws its list outside the dialog.
  await page.getByRole('option', { name: 'Client parti' }).click();
  await feuille.getByRole('button', { name: 'Oui, annuler' }).click();
  const accord = feuille.getByRole('group', { name: 'Accord du gérant' });
  await expect(accord).toBeVisible();
  await accord.getByRole('button', { name: 'Demander sur le téléphone du gérant' }).click();
  // The request must be on its way before the manager's session goes looking for it.
  await expect(accord.getByText('En attente du gérant…')).toBeVisible();

  // A second session with its own sign-in, so the waiter's sheet stays open and waiting while the
  // manager answers.
  const gerant = await connecterAilleurs(browser, serveur.url, DEMO.gerant);
  const demande = gerant
    .locator('.MuiCard-root')
    .filter({ hasText: `Demande d’annulation — Table ${table.numero} — Moussa Traoré` });
  await expect(demande).toContainText('Motif : Client parti');
  await demande.getByRole('button', { name: 'Accorder' }).click();
  await expect(demande).toBeHidden();

  // The waiter's sheet sends the cancellation by itself once approved, and closes.
  await expect(feuille).toBeHidden({ timeout: 10_000 });
  // The order has left the waiter's list, so the cancellation itself went through and not just the
  // approval.
  await expect(carteCommande).toHaveCount(0);
  const journal = await jetonApi(page.request, DEMO.gerant);
  const e = await (
    await page.request.get('/api/v1/journal?type=annulation', {
      headers: { authorization: `Bearer ${journal}` },
    })
  ).json();
  // Expects this cancellation to be the first entry returned. The one who asked and the one who
  // agreed are recorded separately; fields not named here are ignored.
  expect(e.entrees[0]).toMatchObject({
    cible: `Table ${table.numero}`,
    motif: 'Client parti',
    auteur: 'Moussa Traoré',
    approbateur: 'Koffi Yao',
  });
  await gerant.context().close();
  await contexte.close();
});
