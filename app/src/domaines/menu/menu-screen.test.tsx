/*
 * Drives the menu screen through a partial fake repository and checks both what it shows and what
 * it sends. Each test supplies just the repository methods its path needs. Several count the calls
 * to `menu`: one is the first load, a second one proves the reload that follows a successful
 * write.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { ApiException } from '../../api/api-client';
import { MenuData } from './modeles';
import type { Repository } from '../../api/repository';
import { rendre } from '../../test-outils';
import MenuScreen from './menu-screen';
import { menuDonnees } from './test-outils';

const monter = (repository: Partial<Repository>) => rendre(<MenuScreen />, { repository }).u;

/**
 * Finds a card by its `aria-label`, the dish's name, so that queries inside it can't match another
 * dish's buttons. It throws when the card isn't there, so the menu must have loaded first.
 */
const carte = (nom: string) => screen.getByRole('article', { name: nom });

it('shows an empty answer as no category, no dish and 0 of 0 images', async () => {
  monter({ menu: async () => MenuData.fromJson({}) });
  expect(await screen.findByText('Aucune catégorie.')).toBeTruthy();
  expect(screen.getByText('Aucun plat pour l’instant.')).toBeTruthy();
  expect(screen.getByText('Images par IA ce mois : 0/0')).toBeTruthy();
});

it('shows each dish with its price, its loaded category only, and the month’s images', async () => {
  // The added dish names a category that isn't among the loaded ones and has no picture: its card
  // must show the price alone and no image.
  const data = menuDonnees({
    plats: [
      ...menuDonnees().plats,
      {
        id: 'p2',
        nom: 'Bissap',
        description: null,
        prix: 12500,
        disponible: false,
        categorieId: 'disparue',
        imageUrl: null,
        groupes: [],
        cout: null,
        marge: null,
        coutIncomplet: false,
      },
    ],
  });
  monter({ menu: async () => data });
  expect(await screen.findByText('Images par IA ce mois : 3/20')).toBeTruthy();
  // Testing Library turns each run of whitespace into one plain space before matching, so the
  // price is written here with ordinary spaces whichever kind `fcfa` uses.
  expect(within(carte('Alloco')).getByText('1 500 FCFA · Entrées')).toBeTruthy();
  expect(within(carte('Alloco')).getByText('Banane plantain frite')).toBeTruthy();
  // The `src` property gives the resolved absolute address, hence a match on its end only.
  expect(
    within(carte('Alloco')).getByRole<HTMLImageElement>('img', { name: 'Photo de Alloco' }).src,
  ).toMatch(/\/images\/demo\/alloco\.png$/);
  expect(within(carte('Bissap')).getByText('12 500 FCFA')).toBeTruthy();
  expect(within(carte('Bissap')).queryByRole('img')).toBeNull();
  expect(
    within(carte('Bissap')).getByRole<HTMLInputElement>('switch', { name: 'Disponible' }).checked,
  ).toBe(false);
});

it('deletes a dish only after "Supprimer", then reloads', async () => {
  const menu = vi.fn(async () => menuDonnees());
  const supprimerPlat = vi.fn(async () => ({}));
  const u = monter({ menu, supprimerPlat });
  await u.click(
    within(await screen.findByRole('article', { name: 'Alloco' })).getByRole('button', {
      name: 'Supprimer',
    }),
  );
  const dialogue = await screen.findByRole('dialog', { name: 'Supprimer « Alloco » ?' });
  expect(
    within(dialogue).getByText(
      'Ce plat disparaît du menu. Les commandes passées restent enregistrées.',
    ),
  ).toBeTruthy();
  // The refusal comes first, on the same screen, so the single deletion seen later can only come
  // from the second dialog.
  await u.click(within(dialogue).getByRole('button', { name: 'Non' }));
  // Waiting for the dialog to go gives a wrongly sent deletion the time to show up before the
  // check below.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  expect(supprimerPlat).not.toHaveBeenCalled();

  await u.click(within(carte('Alloco')).getByRole('button', { name: 'Supprimer' }));
  await u.click(
    within(await screen.findByRole('dialog')).getByRole('button', { name: 'Supprimer' }),
  );
  // The first call is the initial load. The second is made only after the deletion has resolved,
  // so the next check needs no waiting.
  await waitFor(() => expect(menu).toHaveBeenCalledTimes(2));
  expect(supprimerPlat).toHaveBeenCalledWith('p1');
});

it('creates a category from its trimmed name, and sends nothing for spaces only', async () => {
  const creerCategorie = vi.fn(async () => ({}));
  const menu = vi.fn(async () => menuDonnees());
  const u = monter({ menu, creerCategorie });
  await u.click(await screen.findByRole('button', { name: 'Ajouter' }));
  // Three spaces trim to an empty string, which the screen doesn't send.
  await u.type(await screen.findByLabelText('Nom'), '   ');
  await u.click(screen.getByRole('button', { name: 'Créer' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  expect(creerCategorie).not.toHaveBeenCalled();

  await u.click(screen.getByRole('button', { name: 'Ajouter' }));
  // Enter submits the dialog as "Créer" does, and " Sauces " must reach the repository as
  // "Sauces".
  await u.type(await screen.findByLabelText('Nom'), ' Sauces {Enter}');
  await waitFor(() => expect(creerCategorie).toHaveBeenCalledWith('Sauces'));
  await waitFor(() => expect(menu).toHaveBeenCalledTimes(2));
});

it('asks before deleting a category and says its dishes stay', async () => {
  const supprimerCategorie = vi.fn(async () => ({}));
  const u = monter({ menu: async () => menuDonnees(), supprimerCategorie });
  await u.click(await screen.findByTitle('Supprimer la catégorie Plats'));
  const dialogue = await screen.findByRole('dialog', {
    name: 'Supprimer la catégorie « Plats » ?',
  });
  expect(
    within(dialogue).getByText(
      'Les plats de cette catégorie restent dans le menu, sans catégorie.',
    ),
  ).toBeTruthy();
  await u.click(within(dialogue).getByRole('button', { name: 'Supprimer' }));
  // The category is deleted by its id, while the title and the dialog show its name.
  await waitFor(() => expect(supprimerCategorie).toHaveBeenCalledWith('c2'));
});

it('turns a dish unavailable through the server; a refusal keeps the switch and shows why', async () => {
  // Rejects the first call with the message that the screen is expected to show as it stands.
  const platDisponible = vi
    .fn<(id: string, v: boolean) => Promise<Record<string, unknown>>>()
    .mockRejectedValueOnce(new ApiException('Plat introuvable.'));
  const u = monter({ menu: async () => menuDonnees(), platDisponible });
  const inter = await screen.findByRole<HTMLInputElement>('switch', { name: 'Disponible' });
  await u.click(inter);
  expect(await screen.findByText('Plat introuvable.')).toBeTruthy();
  // The switch was on, so the tap asks for false.
  expect(platDisponible).toHaveBeenCalledWith('p1', false);
  // The switch follows the loaded dish and a failed write skips the reload, so it is still on. It
  // is looked up again in case the card was redrawn.
  expect(screen.getByRole<HTMLInputElement>('switch', { name: 'Disponible' }).checked).toBe(true);
});

it('reloads after the dish form saved, not after it was dismissed', async () => {
  const menu = vi.fn(async () => menuDonnees());
  const creerPlat = vi.fn(async () => 'p9');
  const u = monter({ menu, creerPlat });
  await u.click(await screen.findByRole('button', { name: 'Nouveau plat' }));
  await u.keyboard('{Escape}');
  // The form must be gone before the calls are counted, otherwise a late reload would go
  // unnoticed.
  await waitFor(() => expect(screen.queryByText('Prix (FCFA)')).toBeNull());
  expect(menu).toHaveBeenCalledTimes(1);

  await u.click(screen.getByRole('button', { name: 'Nouveau plat' }));
  await u.type(await screen.findByLabelText('Nom'), 'Garba');
  await u.type(screen.getByLabelText('Prix (FCFA)'), '1000');
  await u.click(screen.getByRole('button', { name: 'Enregistrer' }));
  await waitFor(() => expect(menu).toHaveBeenCalledTimes(2));
  // The typed "1000" arrives as a number, and the category and description left blank arrive as
  // null.
  expect(creerPlat).toHaveBeenCalledWith('Garba', 1000, null, null);
});
