/*
 * Renders the operator's screens over a fake repository and checks both what they show and what
 * they send. The fake answers go through the real `fromJson` builders, so a test follows the path
 * from JSON to text on the screen. `monterRestaurants` serves the tests of the list and the detail
 * page, and hands back the spies for the two writes; the plan and finance tests set up their own
 * repository. A test first awaits a text that appears after loading, then reads the rest directly.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { DetailResto, FinancesPlateforme, FormulePlateforme, PlateformeData } from './modeles';
import { rendre } from '../../test-outils';
import FinancesPlateformeScreen from './finances-screen';
import FormulesScreen from './formules-screen';
import RestaurantsScreen from './restaurants-screen';

/**
 * Visitors fall by one from 30, so every country has its own figure: the eighth has 23 and the
 * ninth 22, which shows exactly where the list is cut.
 */
const PAYS = Array.from({ length: 12 }, (_, i) => ({ pays: `Pays ${i + 1}`, visiteurs: 30 - i }));

/**
 * Leaves out status, phone, payments and history on purpose of the defaults: the tests below
 * expect "Essai" and the texts for empty sections. The list answer reuses `DETAIL.restaurant`, so
 * both screens speak of the same restaurant.
 */
const DETAIL = {
  restaurant: {
    id: 'r1',
    nom: 'Le Maquis du Port',
    ville: null,
    created_at: '2025-03-05T10:00:00',
    formule: 'Pro',
    formule_id: 'pro',
  },
  formules: [
    { id: 'ess', nom: 'Essentiel', prix_mensuel: 0 },
    { id: 'pro', nom: 'Pro', prix_mensuel: 15000 },
  ],
  staff: [
    {
      full_name: 'Ibrahim Ouattara',
      role: 'proprietaire',
      phone: '07 00 00 00 11',
      status: 'active',
    },
    { full_name: 'Awa', role: 'serveur', status: 'suspended' },
  ],
};

/**
 * `extra` is spread last, so a test can replace any fake method, as the history test does with the
 * detail answer. Replacing one of the two writes this way would leave the returned spy unused.
 */
function monterRestaurants(extra: object = {}) {
  const plateformeStatut = vi.fn(async () => ({}));
  const plateformeFormule = vi.fn(async () => ({}));
  const vue = rendre(<RestaurantsScreen />, {
    repository: {
      plateformeRestaurants: async () =>
        PlateformeData.fromJson({
          total: 2,
          actifs: 3,
          audience: { visiteurs_uniques: 120, pages_vues: 1371, pays: PAYS },
          restaurants: [DETAIL.restaurant],
        }),
      plateformeRestaurant: async () => DetailResto.fromJson(DETAIL),
      plateformeStatut,
      plateformeFormule,
      ...extra,
    },
  });
  return { ...vue, plateformeStatut, plateformeFormule };
}

it('sums up the restaurants and the audience, eight countries listed of all counted', async () => {
  monterRestaurants();
  expect(
    await screen.findByText('120 visiteurs uniques · 1 371 pages vues · 12 pays'),
  ).toBeTruthy();
  expect(screen.getByText('Pays 8 : 23')).toBeTruthy();
  expect(screen.queryByText('Pays 9 : 22')).toBeNull();
  // More active than total is shown as it comes.
  expect(
    within(screen.getByRole('region', { name: 'En essai ou suspendus' })).getByText('-1'),
  ).toBeTruthy();
  expect(screen.getByText('Pro · inscrit le 05/03/2025')).toBeTruthy();
  // The fixture has no status, so this checks the fallback to 'essai' set while parsing.
  expect(screen.getByText('Essai')).toBeTruthy();
});

it('opens a restaurant: status posts at once, a plan after its confirmation', async () => {
  const { u, plateformeStatut, plateformeFormule } = monterRestaurants();
  await u.click(await screen.findByText('Le Maquis du Port'));
  expect(await screen.findByText('Personnel (2)')).toBeTruthy();
  expect(screen.getByText('Ville et téléphone non renseignés')).toBeTruthy();
  expect(screen.getByText('Awa · Serveur')).toBeTruthy();
  // The phone number sits in its own span, so matching on an element's own text would miss part of
  // the line. The matcher compares the full text content instead, and the tag check ties it to the
  // paragraph.
  expect(
    screen.getByText(
      (_, el) =>
        el?.textContent === 'Ibrahim Ouattara · Propriétaire · 07 00 00 00 11' &&
        el.tagName === 'P',
    ),
  ).toBeTruthy();
  // Searched within the staff section, because a billing status chip on the same page is also
  // labelled "Suspendu".
  expect(
    within(screen.getByRole('region', { name: 'Personnel' })).getByText('Suspendu'),
  ).toBeTruthy();
  expect(screen.getByText('Aucun paiement.')).toBeTruthy();
  // The current plan reads as chosen, not as out of reach.
  const actuelle = screen.getByText('Pro · 15 000 FCFA').closest('.MuiChip-root')!;
  expect(actuelle.className).toContain('MuiChip-filled');
  expect(actuelle.className).not.toContain('Mui-disabled');
  expect(actuelle.getAttribute('aria-disabled')).toBeNull();
  expect(actuelle.getAttribute('aria-current')).toBe('true');
  expect(screen.getByText('Aucun changement enregistré.')).toBeTruthy();

  // "Essai" is already the current status, and the click still posts it: status chips stay live
  // when chosen, unlike the current plan's chip.
  await u.click(screen.getByRole('button', { name: 'Essai' }));
  await waitFor(() => expect(plateformeStatut).toHaveBeenCalledWith('r1', 'essai'));

  // The price is 0, so the button's name is the plan name alone and the message says "gratuite".
  await u.click(screen.getByRole('button', { name: 'Essentiel' }));
  expect(
    await screen.findByText(
      'Le Maquis du Port passera à la formule Essentiel (gratuite), sans paiement.',
    ),
  ).toBeTruthy();
  await u.click(screen.getByRole('button', { name: 'Non' }));
  // The dialog must be gone before the plan is picked again; the check that follows shows that a
  // refusal posts nothing.
  await waitFor(() => expect(screen.queryByText(/passera à la formule/)).toBeNull());
  expect(plateformeFormule).not.toHaveBeenCalled();
  await u.click(screen.getByRole('button', { name: 'Essentiel' }));
  await u.click(await screen.findByRole('button', { name: 'Attribuer' }));
  await waitFor(() => expect(plateformeFormule).toHaveBeenCalledWith('r1', 'ess'));
});

it('lists each payment with its plan and period, and the history of status and plan', async () => {
  const { u } = monterRestaurants({
    plateformeRestaurant: async () =>
      DetailResto.fromJson({
        ...DETAIL,
        paiements: [
          {
            montant: 150000,
            statut: 'completed',
            periode: 'annuel',
            formule: 'Pro',
            created_at: '2026-12-02T09:30:00',
          },
        ],
        historique: [
          {
            created_at: '2026-12-02T09:31:00',
            statut: 'actif',
            formule: 'Pro',
            motif: 'paiement',
            par: 'Ibrahim Ouattara',
          },
          { created_at: '2026-11-01T08:00:00', statut: 'suspendu', formule: null, motif: 'statut' },
        ],
      }),
  });
  await u.click(await screen.findByText('Le Maquis du Port'));
  expect(await screen.findByText('150 000 FCFA · Pro (annuel) · 02/12/2026 09:30')).toBeTruthy();
  const historique = screen.getByRole('region', { name: 'Historique' });
  expect(
    within(historique).getByText('Activée par un paiement · Pro · par Ibrahim Ouattara'),
  ).toBeTruthy();
  expect(within(historique).getByText('02/12/2026 09:31')).toBeTruthy();
  // This entry has a null plan and no author, so the whole line is the reason, with no separator
  // left hanging.
  expect(within(historique).getByText('Statut changé')).toBeTruthy();
  expect(within(historique).getByText('Suspendu')).toBeTruthy();
});

// The last column is either the price and allowance expected in the call, or the message expected
// when the input is refused. Grouped thousands, outer spaces, a negative number and zero are
// accepted; "15 00" fails for its group of two digits and "2,5" for not being whole.
it.each([
  ['15 000', '10', [15000, 10]],
  [' 15000 ', '1 000', [15000, 1000]],
  ['-5', '0', [-5, 0]],
  ['15 00', '10', 'Prix mensuel (FCFA) : saisissez un nombre entier, par exemple 15 000.'],
  ['15000', '2,5', 'Images IA par mois : saisissez un nombre entier, par exemple 100.'],
])('saves a plan typed as %j and %j', async (prix, quota, attendu) => {
  const plateformeModifierFormule = vi.fn(async () => ({}));
  const { u } = rendre(<FormulesScreen />, {
    repository: {
      plateformeFormules: async () => [
        FormulePlateforme.fromJson({
          id: 'pro',
          nom: 'Pro',
          prix_mensuel: 15000,
          quota_images_ia_mois: 100,
          fonctionnalites: ['Stock et achats', '100 images IA par mois'],
          fonctionnalites_autres: ['Stock et achats'],
        }),
      ],
      plateformeModifierFormule,
    },
  });
  expect(await screen.findByText('• 100 images IA par mois')).toBeTruthy();
  const champPrix = await screen.findByLabelText('Prix mensuel (FCFA)');
  await u.clear(champPrix);
  await u.type(champPrix, prix);
  await u.clear(screen.getByLabelText('Images IA par mois'));
  await u.type(screen.getByLabelText('Images IA par mois'), quota);
  const autres = screen.getByLabelText('Autres fonctionnalités');
  // The field starts from `fonctionnalites_autres`, so the allowance's line shown on the card is
  // not offered for editing.
  expect((autres as HTMLTextAreaElement).value).toBe('Stock et achats');
  // Two line breaks leave a blank line, and the new text has spaces around it. The saved list is
  // expected without the blank and with the text trimmed.
  await u.type(autres, '{Enter}{Enter} Fidélité ');
  await u.click(screen.getByRole('button', { name: 'Enregistrer' }));
  if (typeof attendu === 'string') {
    expect(await screen.findByText(attendu)).toBeTruthy();
    expect(plateformeModifierFormule).not.toHaveBeenCalled();
  } else {
    expect(await screen.findByText('Formule Pro enregistrée')).toBeTruthy();
    // `attendu` spreads into the second and third arguments, price then allowance; the list of
    // lines comes fourth.
    expect(plateformeModifierFormule).toHaveBeenCalledWith('pro', ...attendu, [
      'Stock et achats',
      'Fidélité',
    ]);
  }
});

// One and two check the singular and the plural of the label, which also names the region looked
// up below.
it.each([
  [1, 'Revenu mensuel récurrent estimé (1 actif)'],
  [2, 'Revenu mensuel récurrent estimé (2 actifs)'],
])('shows the finances with %i active', async (nb, label) => {
  rendre(<FinancesPlateformeScreen />, {
    repository: {
      plateformeFinances: async () =>
        FinancesPlateforme.fromJson({
          revenu_total: 365000,
          revenu_ce_mois: 15000,
          mrr: 44167,
          nb_actifs: nb,
          par_formule: [{ nom: 'Pro', nombre: nb }],
          paiements: [
            {
              montant: 15000,
              statut: 'completed',
              created_at: '2025-03-05T14:07:00',
              restaurant: 'Le Maquis du Port',
              formule: 'Pro',
            },
            { montant: 35000, statut: 'pending', created_at: '2025-03-04T09:00:00' },
          ],
        }),
    },
  });
  expect(
    within(await screen.findByRole('region', { name: label })).getByText('44 167 FCFA'),
  ).toBeTruthy();
  expect(screen.getByText('365 000 FCFA')).toBeTruthy();
  expect(screen.getByText(`Pro : ${nb}`)).toBeTruthy();
  expect(screen.getByText('Pro · 05/03/2025 14:07')).toBeTruthy();
  // The second payment has no plan and no restaurant; a dash stands where the first one shows
  // "Pro".
  expect(screen.getByText('- · 04/03/2025 09:00')).toBeTruthy();
  expect(screen.getByText('En attente')).toBeTruthy();
});
