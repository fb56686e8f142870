/*
 * Tests the card of a guest's order through the whole orders grid, so that its place and heading
 * are covered as well as its buttons. One test accepts an order and follows it to the reload and
 * the message; the other cancels a refusal, then confirms it twice around a failure. The
 * repository call is a mock, which lets the tests compare the arguments of each try.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { vi } from 'vitest';
import { ApiException } from '../../api/api-client';
import type { Repository } from '../../api/repository';
import { rendre } from '../../test-outils';
import { EtatsCartes, EtatsCartesProvider } from './etats-cartes';
import { GrilleCommandes } from './grille-commandes';
import { commandeJson, donnees } from './test-outils';

vi.setConfig({ testTimeout: 20_000 });

/**
 * The ordinary order comes first in the data, so finding Table 9 above Table 2 shows that the grid
 * moved it.
 */
const DATA = donnees({}, [
  commandeJson({ id: 'salle', table_numero: '2', created_at: '2025-03-05T14:00:00Z' }),
  commandeJson({
    id: 'qr',
    table_numero: '9',
    origine: 'qr',
    a_valider: true,
    total: 6500,
    lignes: [
      { id: 'l1', nom_snapshot: 'Alloco', quantite: 2, allergies_preferences: 'sans piment' },
    ],
  }),
]);

/**
 * Returns the `recharger` spy with the rendered view, since a reload is the visible sign that the
 * card finished its work.
 */
function monter(repondreCommandeQr: Repository['repondreCommandeQr']) {
  const recharger = vi.fn(async () => {});
  const vue = rendre(
    <EtatsCartesProvider value={new EtatsCartes()}>
      <GrilleCommandes data={DATA} role="serveur" recharger={recharger} />
    </EtatsCartesProvider>,
    { repository: { repondreCommandeQr } },
  );
  return { ...vue, recharger };
}

it('puts a guest’s waiting order on top, under its count, with only « Accepter » and « Refuser »', async () => {
  const repondreCommandeQr = vi.fn<Repository['repondreCommandeQr']>(async () => ({}));
  const { u, recharger } = monter(repondreCommandeQr);
  expect(screen.getByRole('heading', { name: 'À valider : 1 commande du QR code' })).toBeTruthy();
  const carte = await screen.findByRole('region', { name: 'À valider — Table 9' });
  expect(within(carte).getByText('sans piment')).toBeTruthy();
  // An order not yet accepted must not be payable.
  expect(within(carte).queryByRole('button', { name: 'Encaisser' })).toBeNull();
  const titres = screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent);
  expect(titres.indexOf('Table 9')).toBeLessThan(titres.indexOf('Table 2'));

  await u.click(within(carte).getByRole('button', { name: 'Accepter' }));
  await waitFor(() => expect(recharger).toHaveBeenCalled());
  expect(repondreCommandeQr).toHaveBeenCalledWith('qr', 'accepter', expect.any(String));
  expect(await screen.findByText('Commande acceptée — Table 9 part en cuisine')).toBeTruthy();
});

it('refuses only once confirmed, and a retry after a failure keeps its key', async () => {
  const repondreCommandeQr = vi
    .fn<Repository['repondreCommandeQr']>()
    .mockRejectedValueOnce(new ApiException('Connexion impossible.'))
    .mockResolvedValue({});
  const { u } = monter(repondreCommandeQr);
  const carte = await screen.findByRole('region', { name: 'À valider — Table 9' });
  await u.click(within(carte).getByRole('button', { name: 'Refuser' }));
  await u.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Non' }));
  // The first dialog has to be gone before the loop starts, or the next search for a dialog could
  // find the old one.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  expect(repondreCommandeQr).not.toHaveBeenCalled();

  // The first pass meets the rejected call and the second is the retry; both go through the
  // confirmation again.
  for (let i = 0; i < 2; i++) {
    await u.click(within(carte).getByRole('button', { name: 'Refuser' }));
    await u.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Refuser' }),
    );
    await waitFor(() => expect(repondreCommandeQr).toHaveBeenCalledTimes(i + 1));
  }
  // The first failure's message must not outlive the successful retry.
  expect(within(carte).queryByText('Connexion impossible.')).toBeNull();
  const [premier, second] = repondreCommandeQr.mock.calls;
  expect(premier).toEqual(['qr', 'refuser', expect.any(String)]);
  // Comparing the whole argument lists also proves the key is unchanged, without knowing its
  // value.
  expect(second).toEqual(premier);
});
