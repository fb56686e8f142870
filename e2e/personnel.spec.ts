/*
 * Drives the staff screens of a restaurant app through two people's browsers at once, the one in
 * charge on a tablet-sized page and an employee in a separate context. The first test follows an
 * account from creation through suspension to reactivation, the second an attendance mark and then
 * a leave request until its author reads the decision. In both, what one side does is checked on
 * the other, so the order of steps matters: the employee must be signed in before the suspension,
 * and the request sent before it can be approved. Both sides talk to the same server, which
 * carries the state between them.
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
  test,
} from './fixtures';

test.use({ viewport: TABLETTE });

/**
 * The phone number serves three times: typed in the form, looked for on the new card exactly as
 * spaced here, and used to sign in. Changing its spacing changes what the card is expected to
 * show.
 */
const AYA = { nom: 'Aya Koné', telephone: '07 00 00 00 07', motDePasse: 'aya 2026!' };

test('the manager creates an employee who signs in elsewhere, then suspends her', async ({
  page,
  browser,
  serveur,
}) => {
  await connecter(page, DEMO.proprietaire);
  await ouvrirEcran(page, 'Personnel');
  await expect(carte(page, 'Serge Kouamé').getByText('Suspendu')).toBeVisible();

  await page.getByRole('button', { name: 'Nouvel employé' }).click();
  // Scoping to the sheet keeps the fields and the save button apart from anything similar on the
  // page behind it.
  const feuille = page.getByRole('presentation').filter({ hasText: 'Nouvel employé' });
  await feuille.getByLabel('Nom complet').fill(AYA.nom);
  await feuille.getByLabel('Téléphone').fill(AYA.telephone);
  const mdp = feuille.getByLabel('Mot de passe initial');
  await mdp.fill(AYA.motDePasse);
  // The field is found by its label, so the same locator still points at it once the button has
  // switched its type from password to text.
  await expect(mdp).toHaveAttribute('type', 'password');
  await feuille.getByRole('button', { name: 'Afficher le mot de passe' }).click();
  await expect(mdp).toHaveAttribute('type', 'text');
  await capture(page, 'personnel-nouvel-employe-tablette');
  await feuille.getByRole('button', { name: 'Enregistrer' }).click();
  // This locator is looked up again at each use, so it follows the one card through Actif,
  // Suspendu and back to Actif.
  const aya = carte(page, AYA.nom);
  await expect(aya.getByText(`Serveur · ${AYA.telephone}`)).toBeVisible();
  await expect(aya.getByText('Actif')).toBeVisible();

  // Aya signs in on her own phone and gets the waiter's screens.
  const telephoneAya = await connecterAilleurs(browser, serveur.url, AYA.telephone, AYA.motDePasse);
  const navAya = telephoneAya.getByRole('navigation', { name: 'Navigation' });
  await expect(navAya.getByRole('button', { name: 'Commandes' })).toBeVisible();
  // The navigation must already show Commandes before this absence is checked; on a page still
  // loading, a count of 0 would prove nothing.
  await expect(navAya.getByRole('button', { name: 'Personnel' })).toHaveCount(0);

  // Her session stays open on the other device during the suspension, which is what lets the next
  // steps test a running session and not just a fresh sign-in.
  await aya.getByRole('button', { name: 'Suspendre' }).click();
  await expect(aya.getByText('Suspendu')).toBeVisible();
  await expect(aya.getByRole('button', { name: 'Réactiver' })).toBeVisible();

  // Her next action sends her back to the login screen, saying why.
  await navAya.getByRole('button', { name: 'Tables' }).click();
  await expect(telephoneAya.getByLabel('Numéro de téléphone')).toBeVisible();
  const suspendu = 'Ce compte est suspendu. Contactez votre responsable.';
  await expect(telephoneAya.getByText(suspendu)).toBeVisible();
  // Signing in again while suspended says it in the very same words.
  await telephoneAya.getByLabel('Numéro de téléphone').fill(AYA.telephone);
  await telephoneAya.getByLabel('Mot de passe').fill(AYA.motDePasse);
  await telephoneAya.getByRole('button', { name: 'Se connecter' }).click();
  // The sentence was already on screen before this attempt, so the button is first awaited in its
  // usable state and the text read after that.
  await expect(telephoneAya.getByRole('button', { name: 'Se connecter' })).toBeEnabled();
  await expect(telephoneAya.getByText(suspendu)).toBeVisible();
  await capture(telephoneAya, 'personnel-connexion-compte-suspendu');

  await aya.getByRole('button', { name: 'Réactiver' }).click();
  await expect(aya.getByText('Actif')).toBeVisible();
  // Signing in with the unchanged password shows that suspending and reactivating left her
  // credentials as they were.
  await connecter(telephoneAya, AYA.telephone, AYA.motDePasse);
  // This context was opened beside the page fixture, so the test closes it itself.
  await telephoneAya.context().close();
});

test('attendance taps stay after a reload; a leave request is decided and its owner sees it', async ({
  page,
  browser,
  serveur,
}) => {
  await connecter(page, DEMO.gerant);
  await ouvrirEcran(page, 'Présence');
  await expect(page.getByText(/^Présence du \d{2}\/\d{2}\/\d{4}$/)).toBeVisible();
  const fatou = page.getByRole('group', { name: 'Présence de Fatou Bamba' });
  // Nothing in this test sets Fatou's leave: the mark comes from the data the server starts with.
  await expect(fatou.getByRole('button', { name: 'Congé' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  const moussa = page.getByRole('group', { name: 'Présence de Moussa Traoré' });
  await moussa.getByRole('button', { name: 'Retard' }).click();
  await expect(moussa.getByRole('button', { name: 'Retard' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // The shell opens on its first screen after a reload.
  await page.reload();
  // Only a mark stored by the server or the browser can still be pressed here, as the reload threw
  // away the page's memory.
  await ouvrirEcran(page, 'Présence');
  await expect(
    page
      .getByRole('group', { name: 'Présence de Moussa Traoré' })
      .getByRole('button', { name: 'Retard' }),
  ).toHaveAttribute('aria-pressed', 'true');

  // A waiter asks for three days; an inverted range is stopped on the phone.
  const telephoneMoussa = await connecterAilleurs(browser, serveur.url, DEMO.serveur);
  await ouvrirEcran(telephoneMoussa, 'Congés');
  await telephoneMoussa.getByRole('button', { name: 'Demander un congé' }).click();
  const feuille = telephoneMoussa
    .getByRole('presentation')
    .filter({ hasText: 'Demander un congé' });
  // Gives the day n days from now as a date field takes it, 86,400,000 ms being one day. The date
  // is cut from an ISO string, so it is the UTC day.
  const jour = (n: number) => new Date(Date.now() + n * 86_400_000).toISOString().slice(0, 10);
  // The day as the screens write it, "20/12/2026".
  const jourLu = (n: number) => jour(n).split('-').reverse().join('/');
  // The end, day 58, falls two days before the start, day 60, to set off the range check.
  await feuille.getByLabel('Date de début').fill(jour(60));
  await feuille.getByLabel('Date de fin').fill(jour(58));
  await feuille.getByRole('button', { name: 'Envoyer la demande' }).click();
  await expect(
    feuille.getByText('La date de fin ne peut pas précéder la date de début.'),
  ).toBeVisible();
  // Once filled, the end field goes by a label holding its date, so it is found by day 58 before
  // being moved to day 62. Days 60, 61 and 62 make the three days asked for.
  await feuille.getByLabel(`Au ${jourLu(58)}`).fill(jour(62));
  await feuille.getByLabel('Motif (optionnel)').fill('Funérailles au village');
  await feuille.getByRole('button', { name: 'Envoyer la demande' }).click();
  const demande = carte(telephoneMoussa, 'Funérailles au village');
  await expect(demande.getByText('Ma demande')).toBeVisible();
  await expect(demande.getByText('En attente')).toBeVisible();

  await ouvrirEcran(page, 'Congés');
  const aTraiter = carte(page, 'Funérailles au village');
  await expect(aTraiter.getByText(`Du ${jourLu(60)} au ${jourLu(62)}`)).toBeVisible();
  await expect(aTraiter.getByText('Moussa Traoré')).toBeVisible();
  await aTraiter.getByRole('button', { name: 'Approuver' }).click();
  await expect(aTraiter.getByText('Approuvé')).toBeVisible();
  // A decided request must no longer offer the decision.
  await expect(aTraiter.getByRole('button', { name: 'Approuver' })).toHaveCount(0);

  // The waiter's page is reloaded so that the status it shows is read afresh after the approval
  // made on the other page.
  await telephoneMoussa.reload();
  await ouvrirEcran(telephoneMoussa, 'Congés');
  await expect(
    carte(telephoneMoussa, 'Funérailles au village').getByText('Approuvé'),
  ).toBeVisible();
  await telephoneMoussa.context().close();
});
