/*
 * Renders the home screen with a fake account and repository, and checks what it draws from the
 * server's figures: name, open state, order count, shortcuts and the line of exceptions. A
 * provider holding a spy plays the shell, so a tap that opens a screen can be told from a card
 * without a tap target. The function that words the exceptions is also run directly, on zero, one
 * and several of each kind.
 */
import { screen } from '@testing-library/react';
import { DashboardData } from '../finances/modeles';
import { ShellNavProvider } from '../../home/coque-nav';
import { rendre } from '../../test-outils';
import DashboardScreen, { ligneExceptions } from './dashboard-screen';

/**
 * `subscribe` hands back an unsubscribe function that does nothing, since this account never
 * changes during a test.
 */
const auth = (ecrans: string[]) => ({
  me: { nom: 'Koffi Yao', role: 'gerant', ecrans },
  version: 0,
  subscribe: () => () => {},
});

it('shows the count and the granted shortcuts, each opening its screen through the shell', async () => {
  const ouvrir = vi.fn();
  const { u } = rendre(
    <ShellNavProvider nav={{ ouvrir }}>
      <DashboardScreen />
    </ShellNavProvider>,
    {
      auth: auth(['dashboard', 'commandes', 'tables']),
      repository: {
        // A null name, the string 'true' instead of a boolean and a fractional count: the
        // assertions expect the default name, 'Fermé' and 4.
        dashboard: async () =>
          DashboardData.fromJson({ nom: null, ouvert: 'true', commandes_en_cours: 3.6 }),
      },
    },
  );
  expect(await screen.findByText('Votre restaurant')).toBeTruthy();
  expect(screen.getByText('Fermé')).toBeTruthy();
  expect(screen.getByText('Connecté : Koffi Yao (Gérant)')).toBeTruthy();
  expect(screen.getByText('4')).toBeTruthy();
  // 'cuisine' is not among the granted screens, so its card must be missing.
  expect(screen.queryByText('Voir la cuisine')).toBeNull();
  await u.click(screen.getByRole('button', { name: 'Gérer les tables / QR codes' }));
  await u.click(screen.getByRole('button', { name: 'Commandes en cours' }));
  // One call per tap, in tap order, with the screen id as sole argument: the click event must not
  // leak through.
  expect(ouvrir.mock.calls).toEqual([['tables'], ['commandes']]);
});

it('draws the cards without tap targets outside the shell', async () => {
  rendre(<DashboardScreen />, {
    auth: auth(['cuisine']),
    repository: {
      dashboard: async () => DashboardData.fromJson({ nom: 'Chez Awa', ouvert: true }),
    },
  });
  expect(await screen.findByText('Voir la cuisine')).toBeTruthy();
  expect(screen.getByText('Ouvert')).toBeTruthy();
  // Without a provider the cards keep their text but none of them may be a button.
  expect(screen.queryAllByRole('button')).toEqual([]);
});

describe('the line of today’s exceptions', () => {
  // The gap follows the number of closings, not its own value: 0 with two closings is written, 0
  // with none is not.
  it.each([
    [{ annulations: 0, articlesAnnules: 0, remises: 0, ecart: 0, clotures: 0 }, null],
    [
      { annulations: 3, articlesAnnules: 0, remises: 1, ecart: -500, clotures: 1 },
      '3 annulations · 1 remise · écart de caisse −500 FCFA',
    ],
    [
      { annulations: 1, articlesAnnules: 2, remises: 2, ecart: 0, clotures: 2 },
      '1 annulation · 2 articles annulés · 2 remises · écart de caisse 0 FCFA',
    ],
    [
      { annulations: 0, articlesAnnules: 1, remises: 0, ecart: 250, clotures: 1 },
      '1 article annulé · écart de caisse +250 FCFA',
    ],
  ])('reads %j as %s', (e, attendu) => {
    expect(ligneExceptions(e)).toBe(attendu);
  });

  it('is shown under the name, from the server’s figures', async () => {
    rendre(<DashboardScreen />, {
      auth: auth(['dashboard']),
      repository: {
        // `articlesAnnules` is absent from this JSON, and the expected line simply has no part for
        // it.
        dashboard: async () =>
          DashboardData.fromJson({
            nom: 'Chez Awa',
            exceptions: { annulations: 2, remises: 0, ecart: -500, clotures: 1 },
          }),
      },
    });
    expect(
      await screen.findByText('Aujourd’hui : 2 annulations · écart de caisse −500 FCFA'),
    ).toBeTruthy();
  });
});
