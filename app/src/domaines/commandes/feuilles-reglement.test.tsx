/*
 * Drives the bill-sharing and discount sheets through their visible controls, with a stubbed
 * repository taking the writes. One order of 10 000 FCFA is shared by all the cases. Each case
 * works the sheet to a valid submit, then checks what the repository received and that fermer was
 * called with true. Two of them also submit too early, to see the sheet ask for what is missing.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { vi } from 'vitest';
import { ApiException } from '../../api/api-client';
import { Commande } from './modeles';
import { rendre, stubRepository } from '../../test-outils';
import { FeuillePartage } from './feuille-partage';
import { FeuilleRemise } from './feuille-remise';
import { commandeJson } from './test-outils';

// Long chains of simulated clicks and typing can outlast Vitest's default limit, so each test gets
// 20 seconds.
vi.setConfig({ testTimeout: 20_000 });

/**
 * The lines add up to the total (3 × 1000 + 7000), and 10 000 does not divide by three: the
 * rounding case depends on that.
 */
const commande = Commande.fromJson(
  commandeJson({
    total: 10_000,
    lignes: [
      { id: 'l1', nom_snapshot: 'Garba', quantite: 3, prix_snapshot: 1000 },
      { id: 'l2', nom_snapshot: 'Alloco', quantite: 1, prix_snapshot: 7000 },
    ],
  }),
);

/**
 * getByRole throws when no button or several match, so each click also checks that exactly one
 * such button is shown.
 */
const bouton = (name: string | RegExp) => screen.getByRole('button', { name });

describe('sharing the bill', () => {
  it('sends the portions picked for the new bill, and closes with success', async () => {
    const diviser = vi.fn(async () => 'c2');
    const fermer = vi.fn();
    rendre(<FeuillePartage commande={commande} fermer={fermer} />, {
      repository: stubRepository({ diviser }),
    });
    await userEvent.click(bouton('Créer la nouvelle addition'));
    expect(screen.getByText('Choisissez les articles de la nouvelle addition.')).toBeTruthy();
    await userEvent.click(bouton('Un de plus : Garba'));
    await userEvent.click(bouton('Un de plus : Garba'));
    expect(screen.getByText('Nouvelle addition : 2 articles')).toBeTruthy();
    await userEvent.click(bouton('Créer la nouvelle addition'));
    await waitFor(() => expect(fermer).toHaveBeenCalledWith(true));
    // Alloco, left at zero, must be absent from the list rather than sent with a quantity of 0.
    expect(diviser).toHaveBeenCalledWith(
      'c1',
      [{ ligneId: 'l1', quantite: 2 }],
      expect.any(String),
    );
  });

  it('shares in equal parts, the rounding on the last one', async () => {
    const partagerEnParts = vi.fn(async () => ({}));
    const fermer = vi.fn();
    rendre(<FeuillePartage commande={commande} fermer={fermer} />, {
      repository: stubRepository({ partagerEnParts }),
    });
    await userEvent.click(bouton('En parts égales'));
    await userEvent.click(bouton('Un de plus : parts'));
    // 10 000 / 3 gives 3 333 with 1 left over, so the last part is 3 334. A single tap reaching
    // three also shows that the sheet starts at two.
    expect(screen.getByText('3 parts de 3 333 FCFA, la dernière 3 334 FCFA')).toBeTruthy();
    await userEvent.click(bouton('Partager en 3 parts'));
    await waitFor(() => expect(fermer).toHaveBeenCalledWith(true));
    expect(partagerEnParts).toHaveBeenCalledWith('c1', 3);
  });
});

describe('discount sheet', () => {
  it('sends a line discount with another reason, and shows a refusal', async () => {
    const accorderRemise = vi
      .fn()
      .mockRejectedValueOnce(
        new ApiException('Cette ligne a déjà une remise : retirez-la d’abord.'),
      )
      .mockResolvedValue({});
    const fermer = vi.fn();
    rendre(<FeuilleRemise commande={commande} fermer={fermer} />, {
      repository: stubRepository({ accorderRemise }),
    });
    await userEvent.click(screen.getByRole('combobox', { name: 'Sur' }));
    await userEvent.click(await screen.findByRole('option', { name: '3× Garba' }));
    await userEvent.click(bouton('Montant'));
    await userEvent.click(bouton('Accorder la remise'));
    expect(screen.getByText('Saisissez un montant entier, en FCFA.')).toBeTruthy();
    await userEvent.type(screen.getByLabelText('Montant (FCFA)'), '500');
    await userEvent.click(screen.getByRole('combobox', { name: 'Motif' }));
    await userEvent.click(await screen.findByRole('option', { name: 'Autre' }));
    // The spaces around the reason are deliberate: the expected call below holds it trimmed.
    await userEvent.type(screen.getByLabelText('Autre motif'), ' Anniversaire ');
    await userEvent.click(bouton('Accorder la remise'));
    expect(
      await screen.findByText('Cette ligne a déjà une remise : retirez-la d’abord.'),
    ).toBeTruthy();
    // Nothing is edited between the refusal and this second submit, so it counts as the same
    // intention.
    await userEvent.click(bouton('Accorder la remise'));
    await waitFor(() => expect(fermer).toHaveBeenCalledWith(true));
    const remise = { ligneId: 'l1', type: 'montant', valeur: 500, motif: 'Anniversaire' };
    // Comparing the whole call list proves there were exactly two calls, so the submit without an
    // amount never reached the repository. The second must reuse the first one's key.
    expect(accorderRemise.mock.calls).toEqual([
      ['c1', remise, expect.any(String), null],
      ['c1', remise, accorderRemise.mock.calls[0]?.[2], null],
    ]);
  });
});
