/*
 * Plays the support and help screens from two accounts: one in the test's own page, the other in a
 * second browser session on the same server. The first test takes a ticket through its whole
 * cycle: open, in progress once the operator answers, resolved, then open again after a new
 * message. The second compares the help sections offered to a waiter and to a manager. Each test
 * closes the extra session it opened.
 */
import {
  capture,
  carte,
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

const SUJET = 'Imprimante du comptoir — bac 2';
/**
 * The tags are there on purpose: the thread must show them as typed characters, and looking this
 * text up would fail if they were rendered as bold.
 */
const DESCRIPTION = 'Le ticket sort blanc. <b>Pas en gras</b>';
const REPONSE = 'Bonjour, éteignez puis rallumez l’imprimante et dites-nous.';

test('a ticket opened by the gérant is answered by the operator and the answer reaches the thread', async ({
  page,
  browser,
  serveur,
}) => {
  await connecter(page, DEMO.gerant);
  await ouvrirEcran(page, 'Support');
  await expect(page.getByText('Contactez Norvalis directement ici.')).toBeVisible();

  await page.getByRole('button', { name: 'Nouveau ticket' }).click();
  const feuille = page.getByRole('presentation').filter({ hasText: 'Décrivez votre problème' });
  // A blank subject is refused in the sheet, which keeps what was typed.
  await feuille.getByLabel('Décrivez votre problème').fill(DESCRIPTION);
  await feuille.getByRole('button', { name: 'Envoyer' }).click();
  await expect(feuille.getByText('Indiquez le sujet du ticket.')).toBeVisible();
  // The description is not typed again, so finding it in the thread further down proves that the
  // refusal kept it.
  await feuille.getByLabel('Sujet').fill(SUJET);
  await feuille.getByRole('button', { name: 'Envoyer' }).click();
  await expect(feuille).toBeHidden();
  await expect(carte(page, SUJET).getByText('Ouvert')).toBeVisible();

  // The gérant keeps the thread open while the operator answers elsewhere.
  await carte(page, SUJET).click();
  const fil = page.getByRole('dialog');
  await expect(fil.getByText(DESCRIPTION)).toBeVisible();
  await expect(fil.getByRole('button', { name: 'Marquer résolu' })).toBeVisible();

  const operateur = await connecterAilleurs(browser, serveur.url, DEMO.superAdmin);
  await ouvrirEcran(operateur, 'Support');
  await expect(operateur.getByText('Tickets de tous les restaurants.')).toBeVisible();
  await expect(operateur.getByRole('button', { name: 'Nouveau ticket' })).toHaveCount(0);
  const ticketOp = carte(operateur, SUJET);
  // Only the shape of the date is checked, since its value depends on when the test runs; the
  // anchors rule out any other text around it.
  await expect(ticketOp.getByText(/^Chez Awa · \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/)).toBeVisible();
  await ticketOp.click();
  const filOp = operateur.getByRole('dialog');
  await expect(filOp.getByText('Chez Awa', { exact: true })).toBeVisible();
  await filOp.getByLabel('Votre message').fill(REPONSE);
  await filOp.getByRole('button', { name: 'Envoyer' }).click();
  // The emptied field shows that the answer went out, before the thread is searched for it.
  await expect(filOp.getByLabel('Votre message')).toHaveValue('');
  await expect(filOp.getByText(REPONSE)).toBeVisible();
  // Nobody pressed "En cours": the operator's answer alone moved the ticket there.
  await expect(
    filOp
      .getByRole('group', { name: 'Statut du ticket' })
      .getByRole('button', { name: 'En cours' }),
  ).toHaveAttribute('aria-pressed', 'true');
  await capture(operateur, 'support-fil-operateur-tablette');

  // The thread's own periodic reload brings the answer, signed with the platform's name.
  await expect(fil.getByText(REPONSE)).toBeVisible({ timeout: 30_000 });
  await expect(fil.getByText(/^Opérateur Kelvora \(Norvalis\) · /)).toBeVisible();
  await expect(fil.getByText('En cours')).toBeVisible();
  const bulle = fil.getByText(REPONSE);
  const question = fil.getByText(DESCRIPTION);
  // The platform on the left, the restaurant on the right.
  const [gauche, droite] = [await bulle.boundingBox(), await question.boundingBox()];
  expect(gauche!.x).toBeLessThan(droite!.x);
  await capture(page, 'support-fil-gerant-tablette');

  await fil.getByRole('button', { name: 'Marquer résolu' }).click();
  await expect(fil.getByText('Résolu')).toBeVisible();
  // Writing on a resolved ticket reopens it, so the button to resolve it must come back too.
  await fil.getByLabel('Votre message').fill('Le problème revient ce soir.');
  await fil.getByRole('button', { name: 'Envoyer' }).click();
  await expect(fil.getByText('Ouvert')).toBeVisible();
  await expect(fil.getByRole('button', { name: 'Marquer résolu' })).toBeVisible();

  // Back closes the page and the list shows the ticket open again.
  await page.goBack();
  await expect(fil).toBeHidden();
  await expect(carte(page, SUJET).getByText('Ouvert')).toBeVisible();
  await operateur.context().close();
});

test('the help shows a waiter the floor sections and the gérant the managers’ ones', async ({
  page,
  browser,
  serveur,
}) => {
  // Overrides the file's tablet size before the app is opened, because this test goes through the
  // phone's "Plus" button.
  await page.setViewportSize(TELEPHONE);
  await connecter(page, DEMO.serveur);
  await page.getByRole('button', { name: 'Plus' }).click();
  await page.getByRole('button', { name: 'Aide' }).click();
  await expect(page.getByText('Passez par Support pour contacter Norvalis')).toBeVisible();
  // A section that must be present is awaited first, so that the zero counts below are not taken
  // on an empty page.
  await expect(page.getByRole('button', { name: 'Prendre une commande' })).toBeVisible();
  await expect(page.getByText('Gérant/Propriétaire')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Décider des congés' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Encaisser et imprimer le ticket' }).click();
  // `\s?` accepts an ordinary space, a no-break one or none inside the guillemets.
  await expect(page.getByText(/touchez «\s?Confirmer l’encaissement\s?»/)).toBeVisible();
  await capture(page, 'aide-serveur-telephone');

  const gerant = await connecterAilleurs(browser, serveur.url, DEMO.gerant);
  await ouvrirEcran(gerant, 'Aide');
  const decision = carte(gerant, 'Décider des congés');
  await expect(decision.getByText('Gérant/Propriétaire')).toBeVisible();
  // The manager sees the floor sections as well, but only the restricted ones should carry the
  // label.
  await expect(carte(gerant, 'Prendre une commande').getByText('Gérant/Propriétaire')).toHaveCount(
    0,
  );
  await gerant.context().close();
});
