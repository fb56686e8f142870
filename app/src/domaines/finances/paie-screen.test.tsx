/*
 * Drives the pay screen as a user would, over a stubbed repository whose paie answer comes from
 * one fixture. The first test opens the confirmation dialog twice, cancelling and then confirming,
 * and follows the pay until the card shows it as paid. The second types amounts that are not whole
 * numbers. Both check what reached the repository as well as what is on screen.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { PaieData } from './modeles';
import { rendre } from '../../test-outils';
import PaieScreen from './paie-screen';

/**
 * Moussa's figures add up: 60 000 of salary and 1 150 of commission make the 61 150 to pay. Fatou
 * has nothing to pay and no commission fields, which covers the card without a pay button.
 */
const paie = (paye: boolean) =>
  PaieData.fromJson({
    mois: '2026-03',
    staff: [
      {
        id: 'moussa',
        full_name: 'Moussa Traoré',
        role: 'serveur',
        salaire_base: 60000,
        mode_remuneration: 'salaire_plus_commission',
        commission: 1150,
        nb_tables: 2,
        montant_servi: 30000,
        a_payer: 61150,
        paye,
      },
      { id: 'fatou', full_name: 'Fatou Bamba', role: 'cuisine', a_payer: 0 },
    ],
  });

/**
 * Climbs from the name to its card, so that a query for "Marquer payé" or "Enregistrer" cannot
 * match another employee's button.
 */
const carte = (nom: string) => within(screen.getByText(nom).closest<HTMLElement>('.MuiCard-root')!);

it('asks before marking paid, showing the amount, then shows the pay as paid', async () => {
  // The paie stub reads this flag at each call, so a load made after payerSalaire has run brings
  // back the paid version.
  let payee = false;
  const payerSalaire = vi.fn(async () => {
    payee = true;
    return {};
  });
  const { u } = rendre(<PaieScreen />, {
    repository: { paie: async () => paie(payee), payerSalaire },
  });
  await screen.findByText('Moussa Traoré');
  expect(carte('Moussa Traoré').getByText('2 tables servies · 30 000 FCFA servis')).toBeTruthy();
  expect(carte('Fatou Bamba').queryByText(/Commission/)).toBeNull();
  expect(carte('Fatou Bamba').queryByRole('button', { name: 'Marquer payé' })).toBeNull();

  await u.click(carte('Moussa Traoré').getByRole('button', { name: 'Marquer payé' }));
  const dialogue = within(await screen.findByRole('dialog'));
  expect(dialogue.getByText(/Moussa Traoré : 61 150 FCFA pour mars 2026/)).toBeTruthy();
  await u.click(dialogue.getByRole('button', { name: 'Annuler' }));
  // Waits for the first dialog to leave the page; otherwise the next findByRole could pick up the
  // one being closed.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  expect(payerSalaire).not.toHaveBeenCalled();

  await u.click(carte('Moussa Traoré').getByRole('button', { name: 'Marquer payé' }));
  await u.click(
    within(await screen.findByRole('dialog')).getByRole('button', { name: 'Marquer payé' }),
  );
  await waitFor(() => expect(carte('Moussa Traoré').getByText('Payé')).toBeTruthy());
  expect(payerSalaire).toHaveBeenCalledWith('moussa', '2026-03', expect.any(String));
  expect(carte('Moussa Traoré').queryByRole('button', { name: 'Marquer payé' })).toBeNull();
});

// A decimal with a comma, a decimal with a point and a word: each must stop before the repository
// call.
it.each(['60 000,5', '12.5', 'abc'])(
  'refuses the salary %j with the server’s words and sends nothing',
  async (saisi) => {
    const salaireBase = vi.fn(async () => ({}));
    const { u } = rendre(<PaieScreen />, {
      repository: { paie: async () => paie(false), salaireBase },
    });
    // The label may stand on more than one card, so the first match is taken: Moussa comes first
    // in the staff list.
    const champ = (await screen.findAllByLabelText('Salaire de base (FCFA)'))[0]!;
    await u.clear(champ);
    await u.type(champ, saisi);
    await u.click(carte('Moussa Traoré').getByRole('button', { name: 'Enregistrer' }));
    expect(await screen.findByText('Saisissez un montant entier.')).toBeTruthy();
    expect(salaireBase).not.toHaveBeenCalled();
  },
);
