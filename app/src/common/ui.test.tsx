/*
 * Exercises the shared interface pieces: column count, card dealing, the grid, error texts and the
 * message bar. The grid tests fix the measured width at 1200, so the number of columns doesn't
 * depend on the environment's layout. That spy sits on the prototype all elements share, hence the
 * restore in `finally`, which runs even when an expectation fails.
 */
import { act, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { ApiException } from '../api/api-client';
import {
  afficherMessage,
  colonnes,
  GrilleCartes,
  MessageHost,
  messageErreur,
  repartir,
} from './ui';

describe('colonnes', () => {
  // Traced: (1200 - 24) / 380 = 3.09 gives 3; (10000 - 24) / 240 gives 41, held to 6; (0 - 24) /
  // 380 rounds down to -1, raised to 1.
  it.each([
    ['a 400-wide phone', 400, 380, 0, 1],
    ['a 1200-wide tablet with margins of 12', 1200, 380, 24, 3],
    ['a very wide screen', 10_000, 240, 24, 6],
    ['no width measured yet', 0, 380, 24, 1],
  ])('%s', (_, largeur, largeurColonne, marge, attendu) => {
    expect(colonnes(largeur, largeurColonne, marge)).toBe(attendu);
  });
});

it('deals five cards across three columns left to right', () => {
  expect(repartir([1, 2, 3, 4, 5], 3)).toEqual([[1, 4], [2, 5], [3]]);
});

it('GrilleCartes lays the cards out for the measured width', () => {
  const largeur = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    width: 1200,
  } as DOMRect);
  try {
    render(
      <GrilleCartes
        cartes={['A', 'B', 'C', 'D', 'E'].map((t) => (
          <p key={t}>{t}</p>
        ))}
        largeurColonne={380}
      />,
    );
    const cols = screen.getAllByTestId('colonne');
    expect(cols.map((c) => c.textContent)).toEqual(['AD', 'BE', 'C']);
  } finally {
    largeur.mockRestore();
  }
});

it('GrilleCartes keeps each card mounted when the dealing moves it to another column', () => {
  const largeur = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    width: 1200,
  } as DOMRect);
  const montages = vi.fn();
  function Carte({ texte }: { texte: string }) {
    // Each card's key is its text, so a kept card never sees `texte` change and every recorded
    // call stands for a mount.
    useEffect(() => montages(texte), [texte]);
    return <p>{texte}</p>;
  }
  const grille = (textes: string[]) => (
    <GrilleCartes
      cartes={textes.map((t) => (
        <Carte key={t} texte={t} />
      ))}
      largeurColonne={380}
    />
  );
  try {
    const { rerender } = render(grille(['A', 'B', 'C', 'D', 'E']));
    const b = screen.getByText('B');
    // Without A every remaining card moves up one position: B goes from the second column to the
    // first, D from the first to the third.
    rerender(grille(['B', 'C', 'D', 'E', 'F']));
    const cols = screen.getAllByTestId('colonne');
    expect(cols.map((c) => c.textContent)).toEqual(['BE', 'CF', 'D']);
    // The very same DOM node: its box was moved, not drawn anew.
    expect(screen.getByText('B')).toBe(b);
    expect(montages.mock.calls.map(([t]) => t as string)).toEqual(['A', 'B', 'C', 'D', 'E', 'F']);
  } finally {
    largeur.mockRestore();
  }
});

it('messageErreur shows API messages unchanged and hides everything else', () => {
  expect(messageErreur(new ApiException('Table introuvable.'))).toBe('Table introuvable.');
  expect(messageErreur(new TypeError('x is undefined'))).toBe(
    'Une erreur est survenue. Réessayez.',
  );
});

it('afficherMessage replaces the message on screen at once', () => {
  // The host has to be mounted first, since `afficherMessage` drops a message nobody is reading.
  render(<MessageHost />);
  act(() => {
    afficherMessage('Table enregistrée');
    afficherMessage('Connexion impossible.', { erreur: true });
  });
  expect(screen.queryByText('Table enregistrée')).toBeNull();
  const barre = screen.getByRole('alert');
  expect(barre.textContent).toBe('Connexion impossible.');
  // This is 0xd32f2f, the dark error tone that `fondSens` returns in either mode.
  expect(getComputedStyle(barre).backgroundColor).toBe('rgb(211, 47, 47)');
});
