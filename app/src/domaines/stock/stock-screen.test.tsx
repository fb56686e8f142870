/*
 * Drives the stock screen through a stubbed repository, from the rendered lists to the sheets that
 * create an ingredient, edit its levels and record a movement. Most answers are built with the
 * real fromJson functions, so their defaults are tested along with the display. Each test passes
 * monter the calls it needs and gets back the simulated user. Where a save succeeds, a second call
 * of stock is the sign that the screen has reloaded.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { ApiException } from '../../api/api-client';
import { StockBas, StockData } from './modeles';
import type { Repository } from '../../api/repository';
import { rendre } from '../../test-outils';
import StockScreen from './stock-screen';

/**
 * The first three levels sit below, at and above a threshold of 5. Œufs has neither unit nor
 * threshold, so it falls back to "unité" and can never be low. The last movement has a type
 * without a label in the app and no ingredient, which covers both fallbacks of a movement line.
 */
const donnees = StockData.fromJson({
  ingredients: [
    { id: 'riz', nom: 'Riz', unite: 'kg', stock_actuel: 2, seuil_alerte: 5 },
    { id: 'sel', nom: 'Sel', unite: 'kg', stock_actuel: 5, seuil_alerte: 5 },
    { id: 'huile', nom: 'Huile', unite: 'litre', stock_actuel: 5.5, seuil_alerte: 5 },
    { id: 'oeufs', nom: 'Œufs', stock_actuel: 0 },
  ],
  fournisseurs: [
    { id: 'f1', nom: 'Grossiste Adjamé', telephone: '07 08 12 34 56' },
    { id: 'f2', nom: 'Pêcherie du Port', telephone: null },
  ],
  mouvements: [
    {
      type: 'sortie',
      quantite: -4,
      motif: 'Midi',
      created_at: '2026-12-18T11:05:00Z',
      ingredient: 'Riz',
    },
    {
      type: 'achat',
      quantite: 6,
      motif: null,
      created_at: '2026-12-18T08:00:00Z',
      ingredient: 'Sel',
    },
    {
      type: 'inventaire',
      quantite: 0,
      motif: null,
      created_at: '2026-12-17T08:00:00Z',
      ingredient: null,
    },
  ],
});

/**
 * The spread comes last, so a test's own stub replaces either default. There is no default for
 * stock: each test has to supply it.
 */
const monter = (repository: Partial<Repository>) =>
  rendre(<StockScreen />, {
    repository: {
      stockBas: async () => StockBas.fromJson({ ingredients: [], brouillons: [] }),
      valeurStock: async () => ({ valeur: 0, sansPrix: 0 }),
      ...repository,
    },
  }).u;
const carte = (nom: string) => screen.getByRole('article', { name: nom });

it('flags low ingredients, at or below their threshold only, and lists suppliers and movements', async () => {
  monter({
    stock: async () => donnees,
    // Riz is at -0.5 here but at 2 in donnees, so the two texts expected for it below can only
    // come from two separate answers.
    stockBas: async () =>
      StockBas.fromJson({
        ingredients: [
          {
            id: 'riz',
            nom: 'Riz',
            unite: 'kg',
            stock_actuel: -0.5,
            seuil_alerte: 5,
            negatif: true,
          },
        ],
        brouillons: [],
      }),
    valeurStock: async () => ({ valeur: 12500, sansPrix: 0 }),
  });
  expect(
    await screen.findByText('Riz : -0,5 kg (seuil 5) · Stock négatif : à recompter'),
  ).toBeTruthy();
  expect(screen.getByText('Valeur du stock : 12 500 FCFA')).toBeTruthy();
  expect(await screen.findByText('2 kg · stock bas (seuil 5)')).toBeTruthy();
  expect(within(carte('Sel')).getByText('5 kg · stock bas (seuil 5)')).toBeTruthy();
  expect(within(carte('Sel')).getByTitle('Stock bas')).toBeTruthy();
  expect(within(carte('Huile')).getByText('5,5 litre (seuil 5)')).toBeTruthy();
  expect(within(carte('Huile')).queryByTitle('Stock bas')).toBeNull();
  expect(within(carte('Œufs')).getByText('0 unité')).toBeTruthy();
  expect(screen.getByText('Grossiste Adjamé · 07 08 12 34 56')).toBeTruthy();
  expect(screen.getByText('Pêcherie du Port')).toBeTruthy();
  const lignes = within(screen.getByRole('region', { name: 'Derniers mouvements' })).getAllByRole(
    'listitem',
  );
  // The date and time are cut from the end, so the comparison does not depend on the time zone. In
  // the last entry the dash stands for the missing ingredient and the quantity is a plain 0, not
  // minus zero.
  expect(lignes.map((l) => l.textContent?.replace(/\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/, ''))).toEqual(
    ['Sortie · Riz (Midi)-4', 'Achat · Sel+6', 'inventaire · -0'],
  );
  expect(within(lignes[0]!).getByText('-4')).toHaveStyle({ color: 'rgb(211, 47, 47)' });
  // Zero takes the green: only a quantity below zero is shown in red.
  expect(within(lignes[2]!).getByText('0')).toHaveStyle({ color: 'rgb(56, 142, 60)' });
});

it('has nothing to move without ingredients', async () => {
  // An answer without any key must read as three empty lists rather than fail.
  monter({ stock: async () => StockData.fromJson({}) });
  expect(await screen.findByText('Aucun ingrédient pour l’instant.')).toBeTruthy();
  expect(screen.getByText('Aucun fournisseur.')).toBeTruthy();
  expect(screen.getByText('Aucun mouvement.')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Mouvement' })).toBeDisabled();
});

it('creates an ingredient with the typed threshold and target, then reloads', async () => {
  // Both calls return the same data, so a reload shows in the number of calls and not in a new
  // row.
  const stock = vi.fn(async () => donnees);
  const creerIngredient = vi.fn(async () => ({}));
  const u = monter({ stock, creerIngredient });
  await u.click(await screen.findByRole('button', { name: 'Ingrédient' }));
  await u.type(screen.getByLabelText('Nom'), ' Farine ');
  await u.type(screen.getByLabelText('Seuil d’alerte (optionnel)'), '2,5');
  await u.type(screen.getByLabelText('Niveau cible (optionnel)'), '10');
  await u.click(screen.getByRole('button', { name: 'Enregistrer' }));
  // The first call comes from mounting and the second from the reload after saving. Waiting for it
  // also makes sure the save has run before its arguments are checked.
  await waitFor(() => expect(stock).toHaveBeenCalledTimes(2));
  // The name is trimmed, while threshold and target travel as typed text, comma included.
  expect(creerIngredient).toHaveBeenCalledWith('Farine', null, '2,5', '10');
});

it('edits an ingredient’s threshold and target level from what it has, and keeps a refusal on the sheet', async () => {
  const avecCible = StockData.fromJson({
    ingredients: [
      { id: 'riz', nom: 'Riz', unite: 'kg', stock_actuel: 2, seuil_alerte: 5, niveau_cible: 20 },
    ],
  });
  const stock = vi.fn(async () => avecCible);
  // Refuses once and then accepts, so a single open sheet goes through the error and the retry.
  const niveauxIngredient = vi
    .fn<Repository['niveauxIngredient']>()
    .mockRejectedValueOnce(
      new ApiException('Niveau cible illisible : écrivez un nombre, par exemple 2 ou 2,5.'),
    )
    .mockResolvedValue({});
  const u = monter({ stock, niveauxIngredient });
  expect(await screen.findByText('2 kg · stock bas (seuil 5, cible 20)')).toBeTruthy();
  await u.click(screen.getByRole('button', { name: 'Modifier Riz' }));
  expect(await screen.findByText('Modifier « Riz »')).toBeTruthy();
  const seuil = screen.getByLabelText<HTMLInputElement>('Seuil d’alerte en kg (optionnel)');
  const cible = screen.getByLabelText<HTMLInputElement>('Niveau cible en kg (optionnel)');
  // The fields start from the stored levels, which is why the target has to be cleared before
  // typing.
  expect([seuil.value, cible.value]).toEqual(['5', '20']);
  await u.clear(cible);
  await u.type(cible, 'x');
  await u.click(screen.getByRole('button', { name: 'Enregistrer' }));
  expect(
    await screen.findByText('Niveau cible illisible : écrivez un nombre, par exemple 2 ou 2,5.'),
  ).toBeTruthy();
  // The refused text must stay in the field, so the user corrects it instead of starting again.
  expect(cible.value).toBe('x');
  await u.clear(cible);
  await u.type(cible, '12,5');
  await u.click(screen.getByRole('button', { name: 'Enregistrer' }));
  await waitFor(() => expect(stock).toHaveBeenCalledTimes(2));
  // Only the last call is checked, since the first one carried the refused "x". The threshold was
  // never touched and is still sent, as the "5" it was filled with.
  expect(niveauxIngredient).toHaveBeenLastCalledWith('riz', '5', '12,5');
});

it('sends a movement as typed and keeps the sheet open with the server’s refusal', async () => {
  // Refuses every time, so this test covers only the path where the sheet stays open.
  const mouvementStock = vi
    .fn()
    .mockRejectedValue(new ApiException('Stock insuffisant : il reste 2 kg de Riz.'));
  const u = monter({ stock: async () => donnees, mouvementStock });
  await u.click(await screen.findByRole('button', { name: 'Mouvement' }));
  const feuille = screen.getByRole('dialog');
  // Submitting the untouched sheet must be stopped on the client: the message appears and the
  // repository is not called.
  await u.click(within(feuille).getByRole('button', { name: 'Enregistrer' }));
  expect(within(feuille).getByRole('alert')).toHaveTextContent('Choisissez un ingrédient.');
  expect(mouvementStock).not.toHaveBeenCalled();

  await u.click(within(feuille).getByRole('combobox', { name: 'Ingrédient' }));
  // MUI renders the open list in a portal outside the dialog, so it is looked up from screen and
  // not within the sheet.
  await u.click(within(screen.getByRole('listbox')).getByRole('option', { name: 'Riz (2 kg)' }));
  await u.type(within(feuille).getByLabelText('Quantité'), '2,5');
  await u.click(within(feuille).getByRole('button', { name: 'Enregistrer' }));
  expect(
    await within(feuille).findByText('Stock insuffisant : il reste 2 kg de Riz.'),
  ).toBeTruthy();
  // No type was picked, so 'sortie' is what the sheet starts with. The quantity goes out as the
  // text "2,5", not as a number.
  expect(mouvementStock).toHaveBeenCalledWith('riz', 'sortie', '2,5', null);
  expect(within(feuille).getByLabelText<HTMLInputElement>('Quantité').value).toBe('2,5');
});
