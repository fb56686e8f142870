/*
 * Renders the staff screen over a fake repository, with the signed-in user's role as a parameter,
 * and checks what is listed, what is offered and what is sent. The first cases follow a status
 * change: the click, the call with the opposite status, then the reloaded card or the refusal. The
 * nested group goes through the sheet for a new employee, from opening it to a refused attempt, a
 * repeat, a choice of role and a dismissal. Counting calls to personnel is how the tests tell
 * whether the list was reloaded.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { ApiException } from '../../api/api-client';
import { MembrePersonnel } from './modeles';
import type { Repository } from '../../api/repository';
import { rendre } from '../../test-outils';
import StaffScreen from './staff-screen';

/**
 * Active by default; extra is spread last, so a test can replace the status or add a phone.
 */
const membre = (id: string, nom: string, role: string, extra: Record<string, unknown> = {}) =>
  MembrePersonnel.fromJson({ id, full_name: nom, role, status: 'active', ...extra });

/**
 * The role is that of the signed-in user, not of a listed member; it decides which buttons and
 * roles are offered.
 */
const monter = (repository: Partial<Repository>, role = 'proprietaire') =>
  rendre(<StaffScreen />, { repository, role }).u;

/**
 * Climbs from the name to its card, so that later queries cannot match a button or label of
 * another member.
 */
const carte = (nom: string) => screen.getByText(nom).closest<HTMLElement>('.MuiCard-root')!;

it('shows the empty line and the button to add someone', async () => {
  monter({ personnel: async () => [] });
  expect(await screen.findByText('Aucun employé pour l’instant.')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Nouvel employé' })).toBeTruthy();
});

it('shows role, phone and status, and sends the opposite status before reloading', async () => {
  // The first load gives three members and later ones a single active waiter, so "Actif" on that
  // card proves that the list was read again.
  const personnel = vi
    .fn()
    .mockResolvedValueOnce([
      membre('a', 'Awa Koné', 'proprietaire', { phone: '07 00 00 00 01' }),
      membre('b', 'Serge Kouamé', 'serveur', { status: 'banni' }),
      membre('c', 'Yao', 'plongeur', { phone: '07 11' }),
    ])
    .mockResolvedValue([membre('b', 'Serge Kouamé', 'serveur')]);
  const statutPersonnel = vi.fn(async () => ({}));
  const u = monter({ personnel, statutPersonnel });
  await screen.findByText('Awa Koné');
  expect(within(carte('Awa Koné')).getByText('Propriétaire · 07 00 00 00 01')).toBeTruthy();
  expect(within(carte('Yao')).getByText('plongeur · 07 11')).toBeTruthy();
  const serge = within(carte('Serge Kouamé'));
  // A member without a phone shows a dash in its place.
  expect(serge.getByText('Serveur · -')).toBeTruthy();
  // The status "banni" is not "active", so the card reads as suspended and offers to restore.
  expect(serge.getByText('Suspendu')).toBeTruthy();
  await u.click(serge.getByRole('button', { name: 'Réactiver' }));
  // The second argument is the wanted state, not the current one: a suspended member is sent true.
  expect(statutPersonnel).toHaveBeenCalledWith('b', true);
  // The card is looked up again because the reload may have replaced the earlier element.
  expect(await within(carte('Serge Kouamé')).findByText('Actif')).toBeTruthy();
  await u.click(within(carte('Serge Kouamé')).getByRole('button', { name: 'Suspendre' }));
  expect(statutPersonnel).toHaveBeenLastCalledWith('b', false);
});

it('shows a refused status change in red and keeps the card', async () => {
  const u = monter({
    personnel: async () => [membre('b', 'Moussa Traoré', 'serveur')],
    statutPersonnel: async () => {
      throw new ApiException('Employé introuvable.');
    },
  });
  await screen.findByText('Moussa Traoré');
  await u.click(screen.getByRole('button', { name: 'Suspendre' }));
  expect((await screen.findByRole('alert')).textContent).toBe('Employé introuvable.');
  // The refused change leaves the member as loaded, still active.
  expect(within(carte('Moussa Traoré')).getByText('Actif')).toBeTruthy();
});

// Nobody gets a button on the owner, and a manager gets none on a manager either.
it.each([
  ['proprietaire', ['Koffi Yao', 'Moussa Traoré']],
  ['gerant', ['Moussa Traoré']],
])('offers a %s the status button on %j only', async (role, avecBouton) => {
  monter(
    {
      personnel: async () => [
        membre('a', 'Awa Koné', 'proprietaire'),
        membre('g', 'Koffi Yao', 'gerant'),
        membre('s', 'Moussa Traoré', 'serveur'),
      ],
    },
    role,
  );
  await screen.findByText('Awa Koné');
  // queryByRole gives null where getByRole would throw, which lets a missing button count as an
  // answer.
  const offerts = ['Awa Koné', 'Koffi Yao', 'Moussa Traoré'].filter(
    (nom) => within(carte(nom)).queryByRole('button', { name: 'Suspendre' }) !== null,
  );
  expect(offerts).toEqual(avecBouton);
});

describe('the new employee sheet', () => {
  it('sends trimmed name and phone, the password as typed, a waiter by default', async () => {
    // The first attempt is refused and the second accepted, so one test covers both the message in
    // the sheet and the repeat.
    const creerPersonnel = vi
      .fn()
      .mockRejectedValueOnce(new ApiException('Ce numéro a déjà un compte Kelvora.'))
      .mockResolvedValueOnce({});
    const personnel = vi.fn(async () => []);
    const u = monter({ personnel, creerPersonnel });
    await u.click(await screen.findByRole('button', { name: 'Nouvel employé' }));
    const feuille = within(await screen.findByRole('presentation'));
    // The spaces around the name and phone must be gone from the call, while those typed around
    // the password must survive, since they may be part of it.
    await u.type(feuille.getByLabelText('Nom complet'), '  Aya Koné ');
    await u.type(feuille.getByLabelText('Téléphone'), ' 07 00 00 00 07 ');
    const mdp = feuille.getByLabelText<HTMLInputElement>('Mot de passe initial');
    await u.type(mdp, ' secret 1 ');
    // The field starts masked, and the button has to switch it both ways.
    expect(mdp.type).toBe('password');
    await u.click(feuille.getByRole('button', { name: 'Afficher le mot de passe' }));
    expect(mdp.type).toBe('text');
    await u.click(feuille.getByRole('button', { name: 'Masquer le mot de passe' }));
    expect(mdp.type).toBe('password');

    await u.click(feuille.getByRole('button', { name: 'Enregistrer' }));
    expect(await feuille.findByText('Ce numéro a déjà un compte Kelvora.')).toBeTruthy();
    // The field still holds the spaces as typed: trimming applies to what is sent, and a refusal
    // does not empty the form.
    expect(feuille.getByLabelText<HTMLInputElement>('Nom complet').value).toBe('  Aya Koné ');
    await u.click(feuille.getByRole('button', { name: 'Enregistrer' }));
    // One load comes from opening the screen and the second from the successful creation; the
    // refused attempt adds none.
    await waitFor(() => expect(personnel).toHaveBeenCalledTimes(2));
    const [premier, second] = creerPersonnel.mock.calls;
    // The first four arguments are checked by value; the whole calls are compared below, which
    // covers what follows them.
    expect(premier?.slice(0, 4)).toEqual([' secret 1 ', 'Aya Koné', 'serveur', '07 00 00 00 07']);
    // The same intent keeps its key, so a lost answer cannot create the account twice.
    expect(second).toEqual(premier);
  });

  // Only the owner may create a manager, so "Gérant" is missing from a manager's menu.
  it.each([
    ['proprietaire', ['Serveur', 'Cuisine', 'Caissier', 'Gérant']],
    ['gerant', ['Serveur', 'Cuisine', 'Caissier']],
  ])('offers a %s the roles %j', async (role, roles) => {
    const creerPersonnel = vi.fn(async () => ({}));
    const u = monter({ personnel: async () => [], creerPersonnel }, role);
    await u.click(await screen.findByRole('button', { name: 'Nouvel employé' }));
    await u.click(await screen.findByRole('combobox', { name: 'Rôle' }));
    const options = await screen.findAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual(roles);
    // Index 2 is "Caissier" in both lists, so the same click works for either user.
    await u.click(options[2]!);
    await u.click(screen.getByRole('button', { name: 'Enregistrer' }));
    await waitFor(() => expect(creerPersonnel).toHaveBeenCalled());
    // The call must carry the role's code, not the label shown in the menu.
    expect(creerPersonnel.mock.calls[0]).toContain('caissier');
  });

  it('sends nothing and reloads nothing when dismissed', async () => {
    const creerPersonnel = vi.fn();
    const personnel = vi.fn(async () => []);
    const u = monter({ personnel, creerPersonnel });
    await u.click(await screen.findByRole('button', { name: 'Nouvel employé' }));
    // Waits until the sheet is open; Escape pressed earlier would have nothing to close.
    await screen.findByText('Mot de passe initial', { selector: 'label' });
    await u.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByLabelText('Nom complet')).toBeNull());
    expect(creerPersonnel).not.toHaveBeenCalled();
    // The single call is the initial load: closing the sheet without creating anyone must not
    // trigger another.
    expect(personnel).toHaveBeenCalledTimes(1);
  });
});
