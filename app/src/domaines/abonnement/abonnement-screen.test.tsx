/*
 * Renders the subscription screen over a fake repository and checks it through visible text, roles
 * and clicks. Raw server-shaped JSON goes through the real `AbonnementData.fromJson`, so parsing
 * and display are tested together, while `souscrire` is a mock whose answer picks the path: null
 * for immediate activation, a string for a payment page. Cards are found by their accessible
 * names, so changing an `aria-label` breaks these tests.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { AbonnementData } from './modeles';
import { rendre } from '../../test-outils';
import AbonnementScreen from './abonnement-screen';

/**
 * The current plan is `ess`. The second payment has no period and names a plan missing from
 * `formules`, which exercises both fallbacks of the payment list.
 */
const DONNEES = {
  statut: 'essai',
  formule_id: 'ess',
  mois_factures_annuel: 10,
  formules: [
    { id: 'ess', code: 'essentiel', nom: 'Essentiel', prix_mensuel: 0, fonctionnalites: ['Menu'] },
    { id: 'pro', code: 'pro', nom: 'Pro', prix_mensuel: 15000, fonctionnalites: ['Stock'] },
    { id: 'gratuit', code: 'g', nom: 'Découverte', prix_mensuel: 0, fonctionnalites: [] },
  ],
  paiements: [
    {
      montant: 15000,
      statut: 'failed',
      created_at: '2025-03-05T14:07:00',
      periode: 'mensuel',
      formule_id: 'pro',
    },
    {
      montant: 5000,
      statut: 'completed',
      created_at: '2025-02-05T09:00:00',
      formule_id: 'ancienne',
    },
  ],
};

/**
 * By default `souscrire` resolves to null, the answer for a plan activated at once. The mock is
 * handed back so that a test can check its arguments.
 */
const monter = (
  donnees: Record<string, unknown>,
  souscrire = vi.fn(async () => null as string | null),
) => {
  const vue = rendre(<AbonnementScreen />, {
    repository: { abonnement: async () => AbonnementData.fromJson(donnees), souscrire },
  });
  return { ...vue, souscrire };
};

const carte = (nom: string) => screen.getByRole('region', { name: `Formule ${nom}` });

it('prices plans by month, or by the months billed for a year', async () => {
  const { u } = monter(DONNEES);
  expect(await screen.findByText('Essai')).toBeTruthy();
  expect(within(carte('Pro')).getByText('15 000 FCFA / mois')).toBeTruthy();
  expect(within(carte('Essentiel')).getByText('Gratuit')).toBeTruthy();
  expect(within(carte('Essentiel')).getByText('Formule actuelle')).toBeTruthy();
  await u.click(screen.getByText('Annuel (2 mois offerts)'));
  // Ten billed months at 15000 make 150 000, and the chip's two free months are 12 − 10.
  expect(within(carte('Pro')).getByText('150 000 FCFA / an')).toBeTruthy();
  // The payments, the one of an unknown plan titled "Formule".
  expect(screen.getByText('15 000 FCFA · Pro (mensuel)')).toBeTruthy();
  expect(screen.getByText('05/03/2025 14:07')).toBeTruthy();
  expect(screen.getByText('5 000 FCFA · Formule')).toBeTruthy();
  expect(screen.getByText('Échoué')).toBeTruthy();
});

it('shows no annual chip when the months billed are out of 1–12', async () => {
  monter({ ...DONNEES, mois_factures_annuel: 0 });
  expect(await screen.findByText('Mensuel')).toBeTruthy();
  expect(screen.queryByText(/Annuel/)).toBeNull();
  expect(within(carte('Pro')).getByText('15 000 FCFA / mois')).toBeTruthy();
});

it('activates a free plan without an address and says so', async () => {
  const { u, souscrire } = monter(DONNEES);
  await u.click(
    within(await screen.findByRole('region', { name: 'Formule Découverte' })).getByRole('button', {
      name: 'Choisir',
    }),
  );
  expect(await screen.findByText('Formule Découverte activée')).toBeTruthy();
  expect(souscrire).toHaveBeenCalledWith('gratuit', 'mensuel', expect.any(String));
});

it('opens a safe payment address with the chosen period, and refuses another', async () => {
  // The stub must return an object: null would count as a blocked window, and `opener` is written
  // on the result.
  const open = vi.spyOn(window, 'open').mockImplementation(() => ({ opener: {} }) as Window);
  // The first address is plain http, accepted only because it shares the origin of
  // `config.apiBase`; the second is on another host.
  const souscrire = vi
    .fn(async () => null as string | null)
    .mockResolvedValueOnce('http://localhost:3000/paiement/abcdefghijklmnop')
    .mockResolvedValueOnce('http://ailleurs.example/paiement/x');
  const { u } = monter(DONNEES, souscrire);
  await u.click(await screen.findByText('Annuel (2 mois offerts)'));
  await u.click(within(carte('Pro')).getByRole('button', { name: 'Payer et activer' }));
  await waitFor(() =>
    expect(open).toHaveBeenCalledWith('http://localhost:3000/paiement/abcdefghijklmnop', '_blank'),
  );
  expect(souscrire).toHaveBeenCalledWith('pro', 'annuel', expect.any(String));
  // Buttons stay disabled until the reload after the first attempt ends, so clicking sooner would
  // do nothing.
  await waitFor(() =>
    expect(within(carte('Pro')).getByRole('button', { name: 'Payer et activer' })).toHaveProperty(
      'disabled',
      false,
    ),
  );
  await u.click(within(carte('Pro')).getByRole('button', { name: 'Payer et activer' }));
  expect(await screen.findByText('Impossible d’ouvrir la page de paiement.')).toBeTruthy();
  // Still one call: the second address was rejected before reaching `window.open`.
  expect(open).toHaveBeenCalledTimes(1);
  open.mockRestore();
});

it('shows the hotel inclusion instead of the plans, and still the payments', async () => {
  // Without a status the parser falls back to `essai`, hence the "Essai" expected below.
  monter({ ...DONNEES, statut: undefined, inclus_brivaro: true });
  expect(await screen.findByText('Abonnement inclus via Brivaro')).toBeTruthy();
  expect(screen.getByText('Essai')).toBeTruthy();
  expect(screen.queryByRole('region', { name: 'Formule Pro' })).toBeNull();
  expect(screen.queryByText('Mensuel')).toBeNull();
  expect(screen.getByText('Derniers paiements')).toBeTruthy();
});
