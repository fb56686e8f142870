/*
 * Renders the cash-book screen on a stubbed repository and checks what the user reads and what
 * gets sent. The data goes through the real ComptaData.fromJson, so the screen receives decoded
 * objects and not hand-made ones. The second test stays in one sheet from a refused amount to a
 * booked entry.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { ComptaData } from './modeles';
import { rendre } from '../../test-outils';
import ComptabiliteScreen from './comptabilite-screen';

/**
 * mois is the one text fromJson insists on here; totals left out read as 0 and lists left out as
 * [], so extra names only what a test is about.
 */
const vide = (extra: Record<string, unknown> = {}) =>
  ComptaData.fromJson({ mois: '2026-03', ...extra });

it('shows the tips share only when someone shares them, and the empty lists', async () => {
  rendre(<ComptabiliteScreen />, {
    repository: {
      comptabilite: async () =>
        vide({ total_pourboires: 15000, nb_employes_actifs: 3, part_par_employe: 5000 }),
    },
  });
  expect(await screen.findByText('≈ 5 000 FCFA par employé actif')).toBeTruthy();
  for (const t of ['Aucune dépense.', 'Aucun dépôt.', 'Aucun pourboire.'])
    expect(screen.getByText(t)).toBeTruthy();
});

it('refuses an amount that is not whole in the sheet, then sends the entry and reloads', async () => {
  const ecritureCompta = vi.fn(async () => ({}));
  const comptabilite = vi.fn(async () => vide());
  const { u } = rendre(<ComptabiliteScreen />, { repository: { comptabilite, ecritureCompta } });
  await u.click(await screen.findByRole('button', { name: 'Dépense' }));
  const feuille = within(await screen.findByRole('presentation'));
  await u.type(feuille.getByLabelText('Montant (FCFA)'), '12,5');
  await u.type(feuille.getByLabelText('Catégorie'), '   ');
  await u.type(feuille.getByLabelText('Description (optionnel)'), ' Facture CIE ');
  await u.click(feuille.getByRole('button', { name: 'Enregistrer' }));
  expect(await feuille.findByText('Saisissez un montant entier.')).toBeTruthy();
  expect(ecritureCompta).not.toHaveBeenCalled();

  await u.clear(feuille.getByLabelText('Montant (FCFA)'));
  await u.type(feuille.getByLabelText('Montant (FCFA)'), '-500');
  await u.click(feuille.getByRole('button', { name: 'Enregistrer' }));
  // One load on mounting plus one after the booking.
  await waitFor(() => expect(comptabilite).toHaveBeenCalledTimes(2));
  // The category of three spaces travels as null and the description loses its outer spaces.
  expect(ecritureCompta).toHaveBeenCalledWith(
    'depenses',
    null,
    'Facture CIE',
    -500,
    null,
    expect.any(String),
  );
});
