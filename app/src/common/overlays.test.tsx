/*
 * Opens real layers and closes them the ways a user would: a button, a tap outside, a drag, the
 * back button. Each opening returns a promise, which `issue` waits on to check the result.
 * `profondeur` reads the layer count kept in the browser's history state, so several tests can
 * also check that a closed layer gives its entry back.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import Button from '@mui/material/Button';
import { issue, ouvrirDans, rendre } from '../test-outils';
import {
  confirmer,
  fermerTout,
  ouvrirDialogue,
  ouvrirFeuille,
  ouvrirPage,
  PageFrame,
} from './overlays';

/**
 * A history entry that no layer wrote has no count, or no state at all, and reads as 0.
 */
const profondeur = () =>
  (window.history.state as { kelvoraCouches?: number } | null)?.kelvoraCouches ?? 0;

beforeEach(() => {
  rendre(null);
});

it('a sheet resolves with its result once it has gone, and gives its history entry back', async () => {
  const resultat = ouvrirDans(() =>
    ouvrirFeuille<string>((fermer) => <Button onClick={() => fermer('choisi')}>Choisir</Button>),
  );
  await waitFor(() => expect(profondeur()).toBe(1));
  await userEvent.click(screen.getByRole('button', { name: 'Choisir' }));
  expect(await issue(resultat)).toBe('choisi');
  expect(screen.queryByRole('button', { name: 'Choisir' })).toBeNull();
  await waitFor(() => expect(profondeur()).toBe(0));
});

it('a sheet tapped outside or dragged down closes without a result', async () => {
  const dehors = ouvrirDans(() => ouvrirFeuille<string>(() => <p>Feuille</p>));
  await screen.findByText('Feuille');
  fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
  expect(await issue(dehors)).toBeUndefined();

  const tiree = ouvrirDans(() => ouvrirFeuille<string>(() => <p>Tirez-moi</p>));
  const texte = await screen.findByText('Tirez-moi');
  // The drag covers 400 - 100 = 300 px. The sheet closes when that exceeds a quarter of its height
  // or when the flick is fast enough; otherwise it would slide back and the promise would stay
  // pending.
  fireEvent.mouseDown(texte, { button: 0, clientY: 100 });
  fireEvent.mouseMove(window, { clientY: 400 });
  fireEvent.mouseUp(window, { clientY: 400 });
  expect(await issue(tiree)).toBeUndefined();
});

it('the back button closes the top layer first', async () => {
  const page = ouvrirDans(() =>
    ouvrirPage<boolean>((fermer) => (
      <PageFrame titre="Reçu" fermer={fermer}>
        <p>Corps</p>
      </PageFrame>
    )),
  );
  await screen.findByRole('heading', { name: 'Reçu' });
  const feuille = ouvrirDans(() => ouvrirFeuille<boolean>(() => <p>Dessus</p>));
  await screen.findByText('Dessus');
  // Both entries must be in the history before going back, so that the step leaves the sheet's
  // entry and lands on the page's, from depth 2 to 1.
  await waitFor(() => expect(profondeur()).toBe(2));

  act(() => window.history.back());
  expect(await issue(feuille)).toBeUndefined();
  expect(screen.getByRole('heading', { name: 'Reçu' })).toBeTruthy();
  expect(profondeur()).toBe(1);

  // The arrow calls `fermer()` with no argument, hence undefined rather than false.
  await userEvent.click(screen.getByRole('button', { name: 'Retour' }));
  expect(await issue(page)).toBeUndefined();
  await waitFor(() => expect(profondeur()).toBe(0));
});

it.each([
  ['Supprimer', true],
  ['Non', false],
])('confirmer answered "%s" gives %s', async (choix, attendu) => {
  const reponse = ouvrirDans(() =>
    confirmer({ titre: 'Supprimer la table ?', message: 'La table 4 sera retirée.' }),
  );
  expect(await screen.findByRole('dialog', { name: 'Supprimer la table ?' })).toBeTruthy();
  await userEvent.click(screen.getByRole('button', { name: choix }));
  expect(await issue(reponse)).toBe(attendu);
});

it('fermerTout closes every layer and resolves when they have gone', async () => {
  const page = ouvrirDans(() => ouvrirPage<boolean>(() => <p>Page</p>));
  const dialogue = ouvrirDans(() => ouvrirDialogue<boolean>(() => <p>Dialogue</p>));
  await screen.findByText('Dialogue');
  // The `!` is needed because the assignment happens inside the callback given to `act`, which
  // TypeScript does not follow.
  let tout!: Promise<void>;
  act(() => {
    tout = fermerTout();
  });
  await issue(tout);
  expect(await issue(Promise.all([page, dialogue]))).toEqual([undefined, undefined]);
  expect(screen.queryByText('Page')).toBeNull();
  await waitFor(() => expect(profondeur()).toBe(0));
});
