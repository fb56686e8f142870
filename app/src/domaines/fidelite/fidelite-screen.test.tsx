/*
 * Drives the loyalty screen as staff would, typing and clicking, against a repository reduced to
 * the few mocked calls each test needs. The tests follow the data both ways: what the typed fields
 * become when sent, and what the screen shows from the answer. They also pin which fields survive
 * a success, a refusal or a new search.
 */
import { screen, waitFor } from '@testing-library/react';
import { ApiException } from '../../api/api-client';
import type { ClientFidelite } from './modeles';
import type { Repository } from '../../api/repository';
import { rendre } from '../../test-outils';
import FideliteScreen from './fidelite-screen';

const monter = (repository: Partial<Repository>) => rendre(<FideliteScreen />, { repository }).u;

/**
 * Two fields carry the label "Téléphone", so callers pick by document order: index 0 is the
 * search, index 1 the adjustment form.
 */
const champ = (nom: string | RegExp) => screen.getAllByLabelText(nom);

// Each value makes lirePoints give null: zero, nothing typed, a decimal, a word.
it.each(['0', '', '2.5', 'ten'])('refuses the points %j and sends nothing', async (points) => {
  const ajusterPoints = vi.fn();
  const u = monter({ ajusterPoints });
  // The phone is filled in so that the points alone can cause the refusal.
  await u.type(champ('Téléphone')[1]!, '0700000000');
  if (points) await u.type(screen.getByLabelText('Points'), points);
  await u.click(screen.getByRole('button', { name: 'Enregistrer' }));
  expect(screen.getByRole('alert').textContent).toBe(
    'Téléphone et nombre de points (positif ou négatif) requis.',
  );
  expect(ajusterPoints).not.toHaveBeenCalled();
});

it('credits a new number, shows the customer read back, keeps phone and name only', async () => {
  // The mocked read returns this variable's value at call time: null for the search, then the
  // customer once ajusterPoints has run. The card can therefore show 10 points only if the screen
  // reads again after the credit.
  let client: ClientFidelite | null = null;
  const ajusterPoints = vi.fn(async () => {
    client = { telephoneAffiche: '07 12 34 56 78', nom: null, points: 10 };
    return {};
  });
  const clientFidelite = vi.fn(async () => client);
  const u = monter({ ajusterPoints, clientFidelite });

  // The spaces around the number must be trimmed, while those inside it are kept; Enter starts the
  // search without the button.
  await u.type(champ('Téléphone')[0]!, ' 07 12 34 56 78 {Enter}');
  expect(
    await screen.findByText(
      'Aucun client pour ce numéro. Créditez des points ci-dessous pour le créer.',
    ),
  ).toBeTruthy();
  // The search must have copied its number here, since nothing was typed in this field.
  const telephoneAjustement = champ('Téléphone')[1]!;
  expect((telephoneAjustement as HTMLInputElement).value).toBe('07 12 34 56 78');

  await u.type(screen.getByLabelText('Points'), '+10');
  await u.type(screen.getByLabelText('Motif'), ' bienvenue ');
  await u.click(screen.getByRole('button', { name: 'Enregistrer' }));

  expect(await screen.findByText('Points mis à jour.')).toBeTruthy();
  // "+10" goes out as the number 10, the untouched name as null, and the reason without its outer
  // spaces.
  expect(ajusterPoints).toHaveBeenCalledWith('07 12 34 56 78', null, 10, 'bienvenue');
  expect(clientFidelite).toHaveBeenLastCalledWith('07 12 34 56 78');
  // The customer read back has no name, so the card falls back to "Client".
  expect(screen.getByText('Client')).toBeTruthy();
  expect(screen.getByText('10 pts')).toBeTruthy();
  expect((screen.getByLabelText('Points') as HTMLInputElement).value).toBe('');
  expect((screen.getByLabelText('Motif') as HTMLInputElement).value).toBe('');
  expect((telephoneAjustement as HTMLInputElement).value).toBe('07 12 34 56 78');

  // A new search clears the success line.
  await u.click(screen.getByRole('button', { name: 'Chercher' }));
  await waitFor(() => expect(screen.queryByText('Points mis à jour.')).toBeNull());
});

it("shows the server's refusal in red and keeps the fields", async () => {
  const ajusterPoints = vi.fn(async () => {
    throw new ApiException('Solde insuffisant : ce client a 3 points.');
  });
  // This read mock needs no result: the refusal is thrown before the screen gets to reading the
  // customer back.
  const u = monter({ ajusterPoints, clientFidelite: vi.fn() });
  await u.type(champ('Téléphone')[1]!, '0700000000');
  await u.type(screen.getByLabelText('Points'), '-10');
  await u.click(screen.getByRole('button', { name: 'Enregistrer' }));
  expect((await screen.findByRole('alert')).textContent).toBe(
    'Solde insuffisant : ce client a 3 points.',
  );
  expect((screen.getByLabelText('Points') as HTMLInputElement).value).toBe('-10');
  // The button is disabled while the request runs, so a refusal has to release it for another try.
  expect((screen.getByRole('button', { name: 'Enregistrer' }) as HTMLButtonElement).disabled).toBe(
    false,
  );
});

it("a new search clears the name typed for the previous number; a found customer's name can be corrected", async () => {
  const awa: ClientFidelite = { telephoneAffiche: '07 02 02 02 02', nom: 'Awa', points: 5 };
  const clientFidelite = vi.fn(async () => awa);
  const renommerClient = vi.fn(async () => ({ ...awa, nom: 'Awa Koné' }));
  const u = monter({ clientFidelite, renommerClient });
  // Typed before the search, this name belongs to no customer yet; left in place, it would be sent
  // with the next credit to Awa's number.
  await u.type(screen.getByLabelText('Nom (optionnel, première fois)'), 'Moussa');
  await u.type(champ('Téléphone')[0]!, '00225 07 02 02 02 02{Enter}');
  expect(await screen.findByText('5 pts')).toBeTruthy();
  expect((screen.getByLabelText('Nom (optionnel, première fois)') as HTMLInputElement).value).toBe(
    '',
  );

  const nom = screen.getByLabelText('Nom du client');
  // The correction field starts from the name found, unlike the optional name above, which is
  // emptied.
  expect((nom as HTMLInputElement).value).toBe('Awa');
  await u.clear(nom);
  await u.type(nom, ' Awa Koné ');
  await u.click(screen.getByRole('button', { name: 'Corriger' }));
  expect(await screen.findByText('Nom du client corrigé.')).toBeTruthy();
  // The rename sends the number as it was typed for the search, not the telephoneAffiche of the
  // customer found.
  expect(renommerClient).toHaveBeenCalledWith('00225 07 02 02 02 02', 'Awa Koné');
  expect(screen.getByText('Awa Koné')).toBeTruthy();
});
