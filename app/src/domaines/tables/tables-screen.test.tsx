/*
 * Drives the tables screen as a user would, with fake repository methods, and checks the cards,
 * the creation field, the deletion dialog and who may delete. Each test first waits for text that
 * appears once the list has loaded, so later checks for absence mean something. Elements are
 * looked up inside one card or one dialog because "Supprimer" names a button in both.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { ApiException } from '../../api/api-client';
import type { TableResto } from '../commandes/modeles';
import type { Repository } from '../../api/repository';
import { rendre } from '../../test-outils';
import TablesScreen from './tables-screen';

/**
 * Returns only the simulated user; elements are found through `screen`. The default role,
 * `gerant`, is one that sees the delete button.
 */
const monter = (repository: Partial<Repository>, role = 'gerant') =>
  rendre(<TablesScreen />, { repository, role }).u;

// jsdom draws nothing; the pixels are read back in the browser test.
beforeAll(() => {
  HTMLCanvasElement.prototype.getContext = (() => null) as HTMLCanvasElement['getContext'];
});

/**
 * Climbs from the exact title to its card, so the searches inside it cannot pick up another
 * table's buttons.
 */
const carte = (titre: string) => screen.getByText(titre).closest<HTMLElement>('.MuiCard-root')!;

it('draws a table without address with its title and buttons only', async () => {
  monter({
    tables: async (): Promise<TableResto[]> => [
      { id: 'a', numero: 'A1', url: null },
      { id: 'b', numero: '2', url: 'https://k.example/r/x/t/b' },
    ],
  });
  // Both tables arrive in the same read, so waiting for the first is enough to look up the second.
  await screen.findByText('Table A1');
  const sansAdresse = within(carte('Table A1'));
  expect(sansAdresse.queryByRole('img')).toBeNull();
  expect(
    sansAdresse.getByRole<HTMLButtonElement>('button', { name: 'Copier le lien' }).disabled,
  ).toBe(true);
  const avec = within(carte('Table 2'));
  expect(avec.getByRole('img', { name: 'QR code : https://k.example/r/x/t/b' })).toBeTruthy();
  expect(avec.getByText('https://k.example/r/x/t/b')).toBeTruthy();
});

it('sends the trimmed number, keeps it on a refusal, empties the field on success', async () => {
  // The first creation is refused and the second accepted, so one test covers both outcomes
  // without typing the number again.
  const creerTable = vi
    .fn<(n: string) => Promise<Record<string, unknown>>>()
    .mockRejectedValueOnce(new ApiException('La table « 12 » existe déjà.'))
    .mockResolvedValueOnce({});
  const tables = vi.fn(async (): Promise<TableResto[]> => []);
  const u = monter({ tables, creerTable });
  expect(await screen.findByText("Aucune table pour l'instant.")).toBeTruthy();
  const champ = screen.getByLabelText<HTMLInputElement>('Numéro de table');

  // Enter takes the same path as the button. Three spaces trim to nothing, so the message appears
  // and no request leaves.
  await u.type(champ, '   {Enter}');
  expect(creerTable).not.toHaveBeenCalled();
  expect(screen.getByText('Saisissez le numéro de la table.')).toBeTruthy();

  await u.clear(champ);
  await u.type(champ, ' Terrasse 3 ');
  // Editing the field takes the message away at once, before any new submission.
  expect(screen.queryByText('Saisissez le numéro de la table.')).toBeNull();
  await u.click(screen.getByRole('button', { name: 'Créer' }));
  expect(await screen.findByText('La table « 12 » existe déjà.')).toBeTruthy();
  // The refused number stays exactly as typed, with its outer spaces, ready for the second click.
  expect(champ.value).toBe(' Terrasse 3 ');

  await u.click(screen.getByRole('button', { name: 'Créer' }));
  await waitFor(() => expect(champ.value).toBe(''));
  // Both attempts carry the same trimmed value although the field held " Terrasse 3 ". The blank
  // attempt has left no call here.
  expect(creerTable.mock.calls).toEqual([['Terrasse 3'], ['Terrasse 3']]);
  // One read on opening and one after the success; the refusal causes none.
  await waitFor(() => expect(tables).toHaveBeenCalledTimes(2));
});

it('deletes only after "Supprimer" in the dialog', async () => {
  const supprimerTable = vi.fn(async () => ({}));
  const u = monter({
    tables: async (): Promise<TableResto[]> => [{ id: 't4', numero: '4', url: null }],
    supprimerTable,
  });
  await screen.findByText('Table 4');
  await u.click(within(carte('Table 4')).getByRole('button', { name: 'Supprimer' }));
  const dialogue = await screen.findByRole('dialog');
  expect(within(dialogue).getByText('Supprimer la table 4 ?')).toBeTruthy();
  await u.click(within(dialogue).getByRole('button', { name: 'Non' }));
  // The first dialog must be gone before the next round, which again looks for a single element
  // with the `dialog` role.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  expect(supprimerTable).not.toHaveBeenCalled();

  await u.click(within(carte('Table 4')).getByRole('button', { name: 'Supprimer' }));
  await u.click(
    within(await screen.findByRole('dialog')).getByRole('button', { name: 'Supprimer' }),
  );
  // The deletion runs after the dialog's answer has resolved, hence the wait. It receives the id
  // `t4`, not the displayed number `4`.
  await waitFor(() => expect(supprimerTable).toHaveBeenCalledWith('t4'));
});

it.each([
  ['proprietaire', true],
  ['gerant', true],
  ['serveur', false],
])('a %s sees "Supprimer": %s', async (role, vu) => {
  monter(
    { tables: async (): Promise<TableResto[]> => [{ id: 't4', numero: '4', url: null }] },
    role,
  );
  // The card must be there first, otherwise the button would also be missing for a role that has
  // it.
  await screen.findByText('Table 4');
  expect(within(carte('Table 4')).queryByRole('button', { name: 'Supprimer' }) !== null).toBe(vu);
});
