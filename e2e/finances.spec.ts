/*
 * Checks the money screens against figures obtained another way: from the SQLite file, from the
 * API, or from the screen before the action. The turnover, expense and cashier tests read a
 * figure, record one operation, then expect the old figure plus that amount. The first reading
 * must therefore come before the operation, and no fixed total is assumed, since tests can share a
 * server and its data. The salary tests instead follow one employee's card, the last of them from
 * two sessions at once.
 */
import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { join } from 'node:path';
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

test.use({ viewport: TABLETTE });

/**
 * An action on a locator that matches several elements throws, so pass a text that appears in full
 * on one card only.
 */
const carte = (page: Page, texte: string) =>
  page.locator('.MuiCard-root').filter({ has: page.getByText(texte, { exact: true }) });

/**
 * Intl separates French thousands with a no-break space, which is replaced by a plain one: 2500
 * gives "2 500 FCFA".
 */
const fcfa = (n: number) =>
  `${new Intl.NumberFormat('fr-FR').format(n).replace(/[\u202f\u00a0]/g, ' ')} FCFA`;

/** What the database holds as cashed in the last 7 days of Abidjan (UTC), read beside the server. */
function encaisseSur7Jours(dataDir: string): number {
  const maintenant = new Date();
  // Midnight UTC six days ago, which makes seven calendar days with today: on the 10th, the period
  // starts on the 4th. Date.UTC carries a day below 1 into the previous month, so 3 March gives
  // day -3, which is 25 February in a 28-day year.
  const debut = new Date(
    Date.UTC(maintenant.getUTCFullYear(), maintenant.getUTCMonth(), maintenant.getUTCDate() - 6),
  ).toISOString();
  // Read-only, so the check cannot alter the data of the running server. With fileMustExist, a
  // wrong path throws instead of passing for an empty database.
  const db = new Database(join(dataDir, 'kelvora.db'), { readonly: true, fileMustExist: true });
  try {
    // An order counts by the moment it was paid, not taken. SUM over no rows is NULL, which
    // COALESCE turns into 0 so that the result stays a number.
    const r = db
      .prepare(
        `SELECT COALESCE(SUM(c.total), 0) AS total FROM commandes c JOIN restaurants r ON r.id = c.restaurant_id
         WHERE r.slug = 'chez-awa' AND c.statut = 'payee' AND c.paye_at >= ?`,
      )
      .get(debut) as { total: number };
    return r.total;
  } finally {
    db.close();
  }
}

test('the manager lands on the dashboard; the 7-day turnover is what was cashed, and follows a payment', async ({
  page,
  request,
  serveur,
}) => {
  const entetes = { authorization: `Bearer ${await jetonApi(request, DEMO.gerant)}` };
  const enCours = (await (
    await request.get('/api/v1/commandes?vue=en_cours', { headers: entetes })
  ).json()) as { commandes: { id: string; statut: string; total: number }[] };

  await connecter(page, DEMO.gerant);
  await expect(page.getByRole('heading', { name: 'Tableau de bord', level: 1 })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Chez Awa' })).toBeVisible();
  const compteur = page.getByRole('button', { name: 'Commandes en cours' });
  await expect(compteur).toContainText(String(enCours.commandes.length));
  await capture(page, 'tableau-de-bord-tablette');

  await ouvrirEcran(page, 'Rapports');
  await page.getByRole('button', { name: '7 jours' }).click();
  const ca = carte(page, 'Chiffre d’affaires (payé)');
  const avant = encaisseSur7Jours(serveur.dataDir);
  // Two zeros would agree without proving anything, so the demo must already hold payments in this
  // period.
  expect(avant).toBeGreaterThan(0);
  await expect(ca).toContainText(fcfa(avant));
  await expect(page.getByRole('meter')).toHaveCount(7);
  await capture(page, 'rapports-7-jours-tablette');

  // Cashed now: the same period's turnover grows by exactly that order's total. The order is
  // taken here: other tests of this worker's server may have cashed the demo's open ones.
  const comptoir = (await (await request.get('/api/v1/comptoir', { headers: entetes })).json()) as {
    plats: { id: string; disponible: boolean }[];
  };
  const plat = comptoir.plats.find((p) => p.disponible);
  if (!plat) throw new Error('La démo devait avoir un plat disponible.');
  // No table is given, so the order does not depend on one being free. Its total is taken from the
  // server's reply rather than worked out from the dish's price.
  const prise = await request.post('/api/v1/commandes', {
    headers: entetes,
    data: { table_id: null, items: [{ platId: plat.id, quantite: 2 }] },
  });
  expect(prise.ok()).toBe(true);
  const commande = (await prise.json()) as { commandeId: string; total: number };
  const paiement = await request.post(`/api/v1/commandes/${commande.commandeId}/payer`, {
    headers: entetes,
    data: { moyen: 'Espèces' },
  });
  expect(paiement.ok()).toBe(true);
  await page.getByRole('button', { name: '7 jours' }).click();
  await expect(ca).toContainText(fcfa(avant + commande.total));
  // Screen and database must both move by the same amount: with 40 000 before and an order of 3
  // 000, each has to give 43 000.
  expect(encaisseSur7Jours(serveur.dataDir)).toBe(avant + commande.total);
});

test('marking a salary paid asks with the amount, freezes it and books the expense', async ({
  page,
}) => {
  await connecter(page, DEMO.proprietaire);
  await ouvrirEcran(page, 'Paie');
  const fatou = carte(page, 'Fatou Bamba');
  await expect(fatou.getByText('120 000 FCFA')).toBeVisible();
  await fatou.getByRole('button', { name: 'Marquer payé' }).click();
  const dialogue = page.getByRole('dialog');
  await expect(dialogue).toContainText('Fatou Bamba : 120 000 FCFA');
  await capture(page, 'paie-confirmation-tablette');
  await dialogue.getByRole('button', { name: 'Marquer payé' }).click();
  // Without exact, the button's own "Marquer payé" would satisfy this check before anything was
  // paid.
  await expect(fatou.getByText('Payé', { exact: true })).toBeVisible();
  await expect(fatou.getByRole('button', { name: 'Marquer payé' })).toHaveCount(0);

  await ouvrirEcran(page, 'Comptabilité');
  const depenses = carte(page, 'Dépenses récentes');
  // The month depends on the day of the run, so the pattern takes any French month name, accents
  // included, as in "février" or "août".
  await expect(depenses.getByText(/Salaires · Fatou Bamba — [a-zéû]+ \d{4}/)).toBeVisible();
  await capture(page, 'comptabilite-tablette');
});

test('on a phone, an expense typed with a decimal is refused in the sheet, then recorded', async ({
  browser,
}) => {
  const ctx = await browser.newContext({ viewport: TELEPHONE, colorScheme: 'dark' });
  const page = await ctx.newPage();
  await connecter(page, DEMO.gerant);
  await page.getByRole('button', { name: 'Plus' }).click();
  await page.getByRole('button', { name: 'Comptabilité', exact: true }).click();
  const total = page.locator('.MuiCard-root').filter({ hasText: 'Dépenses ce mois' });
  // Keeps what precedes the first "FCFA" and drops everything but digits: "Dépenses ce mois 45 000
  // FCFA" gives 45000. A digit in the card's text before the amount would end up in the number.
  const avant = Number((await total.innerText()).split('FCFA')[0]!.replace(/\D/g, ''));
  await page.getByRole('button', { name: 'Dépense' }).click();
  const feuille = page.getByRole('presentation').filter({ hasText: 'Nouvelle dépense' });
  await feuille.getByLabel('Montant (FCFA)').fill('2500,5');
  await feuille.getByLabel('Catégorie').fill('Transport');
  await feuille.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(feuille.getByText('Saisissez un montant entier.')).toBeVisible();
  await capture(page, 'comptabilite-feuille-telephone-sombre');
  // The sheet stayed open after the refusal with its category filled in, so only the amount is
  // corrected. A space between the thousands is accepted, unlike the decimal.
  await feuille.getByLabel('Montant (FCFA)').fill('2 500');
  await feuille.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(feuille).toHaveCount(0);
  // From 45 000 the total must reach 47 500, which also shows that the refused attempt added
  // nothing.
  await expect(total).toContainText(fcfa(avant + 2500));
  await ctx.close();
});

test('Mon rapport counts what the cashier cashed today, with the amounts', async ({
  page,
  request,
}) => {
  const caisse = { authorization: `Bearer ${await jetonApi(request, DEMO.caissier)}` };
  const avant = (await (await request.get('/api/v1/mon-rapport', { headers: caisse })).json()) as {
    aujourdhui: number;
    montant_aujourdhui: number;
  };
  const { commandes } = (await (
    await request.get('/api/v1/commandes?vue=en_cours', { headers: caisse })
  ).json()) as { commandes: { id: string; total: number; a_valider: boolean }[] };
  // The order must be past approval and cost something, so that the payment moves the amount as
  // well as the count. If there is none, reading a.id below throws.
  const a = commandes.find((c) => !c.a_valider && c.total > 0)!;
  // Paid with the cashier's own token, because the report counts what this account did. The key is
  // built from the order's id, so each order has its own.
  const r = await request.post(`/api/v1/commandes/${a.id}/payer`, {
    headers: { ...caisse, 'idempotency-key': `rapport-${a.id}` },
    data: { moyen: 'Espèces' },
  });
  expect(r.status()).toBe(200);

  await connecter(page, DEMO.caissier);
  await ouvrirEcran(page, 'Mon rapport');
  await page.setViewportSize(TELEPHONE);
  await expect(
    page.getByText('Commandes que vous avez prises, servies ou encaissées (hors annulées).'),
  ).toBeVisible();
  // Accepts a straight or a curly apostrophe. Searching inside this region keeps figures shown
  // elsewhere on the page from matching.
  const jour = page.getByRole('region', { name: /^Aujourd['’]hui$/ });
  await expect(jour.getByText(String(avant.aujourdhui + 1), { exact: true })).toBeVisible();
  await expect(
    jour.getByText(fcfa(avant.montant_aujourdhui + a.total), { exact: true }),
  ).toBeVisible();
  // Each round captures the phone, then the tablet, and returns to phone size, where the next
  // round expects to start.
  for (const theme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: theme });
    await page.waitForTimeout(150);
    await capture(page, `mon-rapport-caissier-telephone-${theme === 'light' ? 'clair' : 'sombre'}`);
    await page.setViewportSize(TABLETTE);
    await page.waitForTimeout(150);
    await capture(page, `mon-rapport-caissier-tablette-${theme === 'light' ? 'clair' : 'sombre'}`);
    await page.setViewportSize(TELEPHONE);
  }
});

test('a salary paid on another phone meanwhile is refused with the month in words', async ({
  page,
  browser,
  serveur,
}) => {
  await connecter(page, DEMO.proprietaire);
  await ouvrirEcran(page, 'Paie');
  const autre = await connecterAilleurs(browser, serveur.url, DEMO.proprietaire);
  await ouvrirEcran(autre, 'Paie');
  // Both screens must offer the payment before either one makes it. A page loaded after the
  // payment could already show the salary as paid, and the refusal would not be reached.
  for (const p of [page, autre])
    await expect(
      carte(p, 'Koffi Kouassi').getByRole('button', { name: 'Marquer payé' }),
    ).toBeVisible();

  await carte(autre, 'Koffi Kouassi').getByRole('button', { name: 'Marquer payé' }).click();
  await autre.getByRole('dialog').getByRole('button', { name: 'Marquer payé' }).click();
  // Waits until the first payment has landed, so that the second attempt surely comes after it.
  await expect(carte(autre, 'Koffi Kouassi').getByText('Payé', { exact: true })).toBeVisible();

  // This screen has not reloaded since: it still offers the payment.
  await carte(page, 'Koffi Kouassi').getByRole('button', { name: 'Marquer payé' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Marquer payé' }).click();
  // The whole sentence is matched, so a month written in figures, such as 2031-03, would fail.
  await expect(
    page.getByText(/^La paie de Koffi Kouassi pour [a-zéû]+ \d{4} est déjà payée\.$/),
  ).toBeVisible();
  await capture(page, 'paie-deja-payee-tablette');
  await autre.context().close();
});
