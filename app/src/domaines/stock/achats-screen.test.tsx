/*
 * Drives the purchase screen through its visible roles and labels, against a partial repository
 * whose answers each test chooses. The small helpers query the page afresh on every call, so they
 * keep working after a rerender or once lines are renumbered. Typing goes through the simulated
 * user, and the assertions then read either the page or the calls the fake repository received.
 * Data arrives asynchronously, so a test waits for loaded text before it touches the form.
 */
import { screen, waitFor, within } from '@testing-library/react';
import type { UserEvent } from '@testing-library/user-event';
import { ApiException } from '../../api/api-client';
import { AchatsData } from './modeles';
import type { Repository } from '../../api/repository';
import { rendre } from '../../test-outils';
import AchatsScreen from './achats-screen';

/**
 * The purchase has a null supplier so that the fallback label gets exercised. Name and unit
 * together make the option text the tests pick, as in "Riz (kg)".
 */
const donnees = AchatsData.fromJson({
  ingredients: [
    { id: 'riz', nom: 'Riz', unite: 'kg', stock_actuel: 7, seuil_alerte: 10 },
    { id: 'huile', nom: 'Huile', unite: 'litre', stock_actuel: 7.5, seuil_alerte: 5 },
  ],
  fournisseurs: [{ id: 'f1', nom: 'Grossiste Adjamé', telephone: null }],
  achats: [{ id: 'a1', total: 17000, created_at: '2026-12-16T08:00:00Z', fournisseur: null }],
});

const form = () => screen.getByRole('form', { name: 'Nouvel achat' });
const ligne = (n: number) => within(form()).getByRole('group', { name: `Ligne ${n}` });

/**
 * The option list is looked up on the whole screen, not inside the form. getByRole throws on
 * several matches, so only one list may be open at a time.
 */
async function choisir(u: UserEvent, champ: HTMLElement, option: string) {
  await u.click(champ);
  await u.click(within(screen.getByRole('listbox')).getByRole('option', { name: option }));
}

async function remplir(u: UserEvent, n: number, ingredient: string, q: string, p: string) {
  await choisir(u, within(ligne(n)).getByRole('combobox', { name: 'Ingrédient' }), ingredient);
  await u.type(within(ligne(n)).getByLabelText('Quantité'), q);
  await u.type(within(ligne(n)).getByLabelText('Prix unitaire (FCFA)'), p);
}

const monter = (repository: Partial<Repository>) => rendre(<AchatsScreen />, { repository }).u;

it('lists a purchase without supplier as "Sans fournisseur", and runs the total as typed', async () => {
  const u = monter({ achats: async () => donnees });
  // The `p` selector keeps the match to the history card, because the supplier field also shows
  // "Sans fournisseur" while none is chosen.
  expect(await screen.findByText('Sans fournisseur', { selector: 'p' })).toBeTruthy();
  expect(screen.getByText('17 000 FCFA')).toBeTruthy();
  await remplir(u, 1, 'Riz (kg)', '25', '650');
  // 25 × 650 = 16 250, shown without any save.
  expect(within(form()).getByText('16 250 FCFA')).toBeTruthy();
  // A sole line offers no remove button, so the form keeps at least one line.
  expect(within(ligne(1)).queryByRole('button', { name: /Retirer/ })).toBeNull();
  await u.click(within(form()).getByRole('button', { name: 'Ajouter une ligne' }));
  await remplir(u, 2, 'Huile (litre)', '10', '1 200');
  expect(within(form()).getByText('28 250 FCFA')).toBeTruthy();
  await u.click(within(ligne(1)).getByRole('button', { name: 'Retirer la ligne 1' }));
  expect(within(form()).getByText('12 000 FCFA')).toBeTruthy();
  // The quantity 10 proves that the right line went: the second one moved up with its typed text
  // intact.
  expect(within(ligne(1)).getByLabelText<HTMLInputElement>('Quantité').value).toBe('10');
});

it('sends the typed lines with one key per intent, then resets the form and reloads', async () => {
  const achats = vi.fn(async () => donnees);
  // The first send fails and the second succeeds, which plays a user pressing save again after a
  // lost connection.
  const creerAchat = vi
    .fn()
    .mockRejectedValueOnce(new ApiException('Connexion impossible. Vérifiez votre accès internet.'))
    .mockResolvedValueOnce({ id: 'a2', total: 2501 });
  const u = monter({ achats, creerAchat });
  await screen.findByText('Historique');
  await choisir(
    u,
    within(form()).getByRole('combobox', { name: 'Fournisseur (optionnel)' }),
    'Grossiste Adjamé',
  );
  await remplir(u, 1, 'Riz (kg)', '2,5', '1 000,5');
  // This second line stays blank; the payload expected below holds one line, so blank lines are
  // dropped rather than refused.
  await u.click(within(form()).getByRole('button', { name: 'Ajouter une ligne' }));
  await u.click(within(form()).getByRole('button', { name: 'Enregistrer l’achat' }));

  expect(await within(form()).findByRole('alert')).toHaveTextContent(
    'Connexion impossible. Vérifiez votre accès internet.',
  );
  // A failed send must leave the text exactly as typed, comma included, so that it can be sent
  // again.
  expect(within(ligne(1)).getByLabelText<HTMLInputElement>('Quantité').value).toBe('2,5');
  await u.click(within(form()).getByRole('button', { name: 'Enregistrer l’achat' }));
  await screen.findByText('Achat enregistré, stock mis à jour');

  const envoi = [{ ingredientId: 'riz', quantite: 2.5, prixUnitaire: 1000.5 }];
  // The second call is compared with the key of the first: a retry of the same purchase must reuse
  // its key, or the server could record it twice.
  expect(creerAchat.mock.calls).toEqual([
    ['f1', envoi, expect.any(String)],
    ['f1', envoi, creerAchat.mock.calls[0]?.[2]],
  ]);
  // One call for the first load and one for the reload after the successful save; the failed send
  // triggers none.
  await waitFor(() => expect(achats).toHaveBeenCalledTimes(2));
  expect(within(form()).getByText('0 FCFA')).toBeTruthy();
  expect(within(form()).getAllByRole('group')).toHaveLength(1);
  expect(
    within(form()).getByRole('combobox', { name: 'Fournisseur (optionnel)' }),
  ).toHaveTextContent('Sans fournisseur');
});

// An empty string means the field is left untouched. A wholly blank line gives the general
// message, while a partly filled one is named by its number. A missing price is refused too: a
// free item needs an explicit 0.
it.each([
  [['', '', ''], 'Ajoutez au moins une ligne (ingrédient et quantité).'],
  [['Riz (kg)', '3', '1.000,5'], 'Ligne 1 : prix illisible.'],
  [['Riz (kg)', '3', ''], 'Ligne 1 : saisissez le prix unitaire (0 s’il n’a rien coûté).'],
  [['', '3', '100'], 'Ligne 1 : choisissez un ingrédient.'],
])('refuses %j without sending: %s', async ([ingredient, q, p], message) => {
  const creerAchat = vi.fn();
  const u = monter({ achats: async () => donnees, creerAchat });
  await screen.findByText('Historique');
  if (ingredient)
    await choisir(u, within(ligne(1)).getByRole('combobox', { name: 'Ingrédient' }), ingredient);
  if (q) await u.type(within(ligne(1)).getByLabelText('Quantité'), q);
  if (p) await u.type(within(ligne(1)).getByLabelText('Prix unitaire (FCFA)'), p);
  await u.click(within(form()).getByRole('button', { name: 'Enregistrer l’achat' }));
  // The alert is read without waiting, since these refusals happen before any request.
  expect(within(form()).getByRole('alert')).toHaveTextContent(message);
  expect(creerAchat).not.toHaveBeenCalled();
});

it('asks for ingredients first when there are none', async () => {
  // An empty answer reads as empty lists, so both the form and the history show their empty state.
  monter({ achats: async () => AchatsData.fromJson({}) });
  expect(
    await screen.findByText('Créez d’abord des ingrédients dans Stock pour enregistrer un achat.'),
  ).toBeTruthy();
  expect(screen.getByText('Aucun achat pour l’instant.')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Enregistrer l’achat' })).toBeNull();
});
