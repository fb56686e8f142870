/*
 * Drives the recipe sheet through `MenuScreen`, opened from a dish's card, against a repository of
 * stubbed answers. The fixtures share ids, so one dish, its option group, the stock and the recipe
 * fit together. `ouvrirRecette` brings a test to the open sheet and `choisir` fills one dropdown.
 * The save tests then check what is sent, what is refused before sending and what stays typed
 * after a refusal. The last tests stay on the card and check its cost text.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { ApiException } from '../../api/api-client';
import type { Repository } from '../../api/repository';
import { rendre } from '../../test-outils';
import { Recette, StockData } from '../stock/modeles';
import MenuScreen from './menu-screen';
import { menuDonnees } from './test-outils';

/**
 * The choice `attieke` has the same id as the ingredient `attieke` in `stock`. In the payloads
 * below, `choixId: 'attieke'` means this choice, while `remplaceId: 'attieke'` means the
 * ingredient.
 */
const ACCOMPAGNEMENT = {
  id: 'g1',
  nom: 'Accompagnement',
  min: 1,
  max: 1,
  choix: [
    { id: 'attieke', nom: 'Attiéké', prix: 0, disponible: true },
    { id: 'alloco', nom: 'Alloco', prix: 500, disponible: true },
  ],
};

/**
 * A menu with the single dish `k1`. `cout` is spread last, so a test sets just the cost fields it
 * cares about; without it both amounts are null and nothing is marked incomplete.
 */
const menu = (cout: Partial<{ cout: number; marge: number; coutIncomplet: boolean }> = {}) =>
  menuDonnees({
    plats: [
      {
        ...menuDonnees().plats[0]!,
        id: 'k1',
        nom: 'Kedjenou',
        groupes: [ACCOMPAGNEMENT],
        cout: null,
        marge: null,
        coutIncomplet: false,
        ...cout,
      },
    ],
  });

/**
 * Banane plantain is in stock but absent from `recette`, so a choice can bring in an ingredient
 * the dish itself does not use.
 */
const stock = StockData.fromJson({
  ingredients: [
    { id: 'poulet', nom: 'Poulet', unite: 'kg', stock_actuel: 4 },
    { id: 'attieke', nom: 'Attiéké', unite: 'kg', stock_actuel: 5 },
    { id: 'banane', nom: 'Banane plantain', unite: 'kg', stock_actuel: 3 },
  ],
});

/**
 * With `choix` empty, neither option changes the recipe at first. Both ingredients are also in
 * `stock`, so their ids can be picked in the dropdowns.
 */
const recette = Recette.fromJson({
  ingredients: [
    { ingredient_id: 'poulet', nom: 'Poulet', unite: 'kg', quantite: 0.25 },
    { ingredient_id: 'attieke', nom: 'Attiéké', unite: 'kg', quantite: 0.2 },
  ],
  choix: [],
});

/**
 * The caller's `repository` is spread after the three defaults, so a test can replace any of them,
 * as the next ones do with `menu` or `recette`.
 */
async function ouvrirRecette(repository: Partial<Repository>) {
  const { u } = rendre(<MenuScreen />, {
    repository: {
      menu: async () => menu(),
      recette: async () => recette,
      stock: async () => stock,
      ...repository,
    },
  });
  await u.click(
    within(await screen.findByRole('article', { name: 'Kedjenou' })).getByRole('button', {
      name: 'Recette',
    }),
  );
  // Waits until the sheet is rendered. The save test looks for this same text to vanish as proof
  // that the sheet closed.
  await screen.findByText('Ingrédients des options');
  return u;
}

/** Picks `option` in the choice's select whose label starts with `libelle`. */
async function choisir(
  u: Awaited<ReturnType<typeof ouvrirRecette>>,
  choix: HTMLElement,
  libelle: string,
  option: string,
) {
  // Anchored at the start only, so text after the label in the accessible name does not matter.
  // `libelle` goes into the pattern unescaped and must hold no special regex characters.
  await u.click(within(choix).getByRole('combobox', { name: new RegExp(`^${libelle}`) }));
  // Searched on the whole screen, because MUI renders an open select's options in a portal outside
  // `choix`.
  await u.click(await screen.findByRole('option', { name: option }));
}

it('saves a choice that replaces one of the recipe’s ingredients, after a bad line kept everything typed', async () => {
  // The first call that reaches the repository fails and later ones succeed. The test clicks save
  // three times, but the first click is stopped by the form, so the failure falls on the second
  // and the success on the third.
  const enregistrerRecette = vi
    .fn<Repository['enregistrerRecette']>()
    .mockRejectedValueOnce(
      new ApiException('Ingrédient introuvable : il a peut-être été supprimé.'),
    )
    .mockResolvedValue(recette);
  const chargerMenu = vi.fn(async () => menu());
  const u = await ouvrirRecette({ enregistrerRecette, menu: chargerMenu });
  const alloco = screen.getByRole('group', { name: 'Choix Alloco' });
  expect(within(alloco).getByText('Prend la recette telle quelle')).toBeTruthy();
  await u.click(within(alloco).getByRole('button', { name: 'Modifier les ingrédients de Alloco' }));
  await u.click(within(alloco).getByRole('button', { name: 'Ajouter un ingrédient à Alloco' }));
  await choisir(u, alloco, 'Ingrédient', 'Banane plantain');
  await choisir(u, alloco, 'Effet sur la recette', 'Remplace Attiéké');

  // No portion yet: said on the sheet, nothing sent, the line stays as typed.
  await u.click(screen.getByRole('button', { name: 'Enregistrer' }));
  expect(
    await screen.findByText(
      'Alloco, ligne 1 : choisissez un ingrédient et la quantité d’une portion (par exemple 0,3).',
    ),
  ).toBeTruthy();
  // Also proves that the queued rejection is still unused for the next click.
  expect(enregistrerRecette).not.toHaveBeenCalled();

  // Typed with a decimal comma, as a French user would. The field keeps the text "0,3", while the
  // payload checked at the end holds the number 0.3.
  await u.type(screen.getByRole('textbox', { name: 'Alloco, quantité 1' }), '0,3');
  expect(
    within(alloco).getByText('remplace Attiéké 0,2 kg par Banane plantain 0,3 kg'),
  ).toBeTruthy();
  // The server refuses once: its sentence shows, and the sheet keeps the choice as typed.
  await u.click(screen.getByRole('button', { name: 'Enregistrer' }));
  expect(
    await screen.findByText('Ingrédient introuvable : il a peut-être été supprimé.'),
  ).toBeTruthy();
  expect(screen.getByRole<HTMLInputElement>('textbox', { name: 'Alloco, quantité 1' }).value).toBe(
    '0,3',
  );
  await u.click(screen.getByRole('button', { name: 'Enregistrer' }));
  await waitFor(() => expect(screen.queryByText('Ingrédients des options')).toBeNull());
  // Reloaded for the card's cost.
  await waitFor(() => expect(chargerMenu).toHaveBeenCalledTimes(2));
  // The refused save was sent too, so the last call is the accepted one. Recipe quantities come
  // back as numbers after being shown as text, and the untouched Attiéké choice is still sent,
  // with empty `parts`.
  expect(enregistrerRecette).toHaveBeenLastCalledWith(
    'k1',
    [
      { ingredientId: 'poulet', quantite: 0.25 },
      { ingredientId: 'attieke', quantite: 0.2 },
    ],
    [
      { choixId: 'attieke', parts: [] },
      {
        choixId: 'alloco',
        parts: [{ ingredientId: 'banane', quantite: 0.3, remplaceId: 'attieke' }],
      },
    ],
  );
});

it('refuses a replacement of an ingredient taken out of the recipe, opened on that choice', async () => {
  const enregistrerRecette = vi.fn<Repository['enregistrerRecette']>();
  const u = await ouvrirRecette({
    enregistrerRecette,
    // The saved data already disagrees: the recipe lists only Poulet, while Alloco's part replaces
    // `attieke`. Saving with no edit is therefore enough to reach the refusal.
    recette: async () =>
      Recette.fromJson({
        ingredients: [{ ingredient_id: 'poulet', nom: 'Poulet', unite: 'kg', quantite: 0.25 }],
        choix: [
          {
            choix_id: 'alloco',
            parts: [
              {
                ingredient_id: 'banane',
                nom: 'Banane plantain',
                unite: 'kg',
                quantite: 0.3,
                remplace_id: 'attieke',
              },
            ],
          },
        ],
      }),
  });
  await u.click(screen.getByRole('button', { name: 'Enregistrer' }));
  expect(
    await screen.findByText(
      'Alloco, ligne 1 : « Attiéké » n’est plus dans la recette, choisissez ce que ce choix remplace.',
    ),
  ).toBeTruthy();
  // The test never opened Alloco itself; the refused save did, which puts the faulty line on view.
  expect(screen.getByRole('textbox', { name: 'Alloco, quantité 1' })).toBeTruthy();
  expect(enregistrerRecette).not.toHaveBeenCalled();
});

// Each row overrides the null defaults of `menu`. The second leaves `cout` null, so the card must
// explain the gap instead of printing an amount.
it.each([
  [{ cout: 1150, marge: 71 }, 'Coût 1 150 FCFA · marge 71 %'],
  [{ coutIncomplet: true }, 'Coût incomplet : un ingrédient n’a jamais été acheté.'],
])('shows the cost %j on the dish’s card', async (cout, texte) => {
  rendre(<MenuScreen />, { repository: { menu: async () => menu(cout) } });
  const carte = await screen.findByRole('article', { name: 'Kedjenou' });
  expect(within(carte).getByText(texte)).toBeTruthy();
});

it('shows no cost on a card the server sent none for', async () => {
  rendre(<MenuScreen />, { repository: { menu: async () => menu() } });
  // Awaited first, so the missing text below is not just a menu that has yet to load. The pattern
  // /Coût/ would match both wordings of the previous test.
  const carte = await screen.findByRole('article', { name: 'Kedjenou' });
  expect(within(carte).queryByText(/Coût/)).toBeNull();
});
