/*
 * Opens real form sheets with `feuilleFormulaire` and follows the promise they return: true after
 * a successful submission, undefined after a dismissal, still open after a refusal. Submissions
 * are promises that the test settles itself, so it can act while one is running. The last group
 * renders `champTexte` alone and checks the DOM attributes its options lead to.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiException } from '../api/api-client';
import { issue, ouvrirDans, rendre } from '../test-outils';
import { champTexte, ControleurTexte, feuilleFormulaire } from './feuille';

beforeEach(() => {
  rendre(null);
});

function ouvrir(envoyer: () => Promise<void>, nom = new ControleurTexte()) {
  return ouvrirDans(() =>
    feuilleFormulaire({
      titre: 'Nouvel employé',
      champs: () => champTexte(nom, 'Nom'),
      envoyer,
    }),
  );
}

it('a double tap sends once and the sheet closes with true', async () => {
  let finir = () => {};
  // The submission stays pending until `finir` is called, which leaves time to see the busy
  // button.
  const envoyer = vi.fn(() => new Promise<void>((r) => (finir = r)));
  const resultat = ouvrir(envoyer);
  const bouton = await screen.findByRole('button', { name: 'Enregistrer' });
  // Both taps land before React redraws the disabled button.
  act(() => {
    bouton.click();
    bouton.click();
  });
  expect(envoyer).toHaveBeenCalledTimes(1);
  expect(screen.getByRole('button', { name: 'Patientez…' })).toHaveProperty('disabled', true);

  act(() => finir());
  expect(await issue(resultat)).toBe(true);
  expect(screen.queryByText('Nouvel employé')).toBeNull();
});

it('a refusal keeps the sheet open with the message and the fields as typed', async () => {
  const nom = new ControleurTexte();
  // The two failures take different paths: an `ApiException` shows its own sentence, while a plain
  // `Error` gives the general one, so "interne" does not reach the user.
  const envoyer = vi
    .fn<() => Promise<void>>()
    .mockRejectedValueOnce(new ApiException('Ce numéro est déjà utilisé.'))
    .mockRejectedValueOnce(new Error('interne'));
  ouvrir(envoyer, nom);
  await userEvent.type(await screen.findByLabelText('Nom'), 'Awa');
  await userEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));

  expect((await screen.findByRole('alert')).textContent).toBe('Ce numéro est déjà utilisé.');
  expect(screen.getByRole('button', { name: 'Enregistrer' })).toHaveProperty('disabled', false);
  expect(screen.getByLabelText('Nom')).toHaveProperty('value', 'Awa');
  expect(nom.valeur).toBe('Awa');

  await userEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
  // An alert may already be there from the first refusal, so the wait is on its text and not on
  // its presence.
  await waitFor(() =>
    expect(screen.getByRole('alert').textContent).toBe('Une erreur est survenue. Réessayez.'),
  );
});

it('dismissing during a submission gives undefined, even when it then succeeds', async () => {
  let finir = () => {};
  const resultat = ouvrir(() => new Promise<void>((r) => (finir = r)));
  await userEvent.click(await screen.findByRole('button', { name: 'Enregistrer' }));
  // The sheet starts closing while `envoyer` is pending. When the promise then resolves,
  // `estOuvert()` is false and `fermer(true)` is skipped, so the late success cannot change the
  // result.
  fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
  act(() => finir());
  expect(await issue(resultat)).toBeUndefined();
});

describe('champTexte', () => {
  // The last column is compared for INPUT rows only, since a textarea has no type attribute to
  // check. Number and decimal fields stay of type text and differ only by `inputmode`.
  it.each([
    ['lignes 4 without a keyboard', { lignes: 4 }, 'TEXTAREA', null, 'text'],
    ['multiligne', { clavier: 'multiligne' as const }, 'TEXTAREA', null, 'text'],
    ['nombre', { clavier: 'nombre' as const }, 'INPUT', 'numeric', 'text'],
    ['telephone', { clavier: 'telephone' as const }, 'INPUT', 'tel', 'tel'],
    ['decimal', { clavier: 'decimal' as const }, 'INPUT', 'decimal', 'text'],
  ])('%s', (_, options, balise, inputMode, type) => {
    render(<>{champTexte(new ControleurTexte('x'), 'Champ', options)}</>);
    const champ = screen.getByLabelText('Champ');
    expect(champ.tagName).toBe(balise);
    expect(champ.getAttribute('inputmode')).toBe(inputMode);
    if (balise === 'INPUT') expect(champ.getAttribute('type')).toBe(type);
  });

  it('a secret stays obscured until its eye is pressed, and hides again', async () => {
    render(<>{champTexte(new ControleurTexte('brv_123'), 'Clé', { secret: 'la clé' })}</>);
    // A string label must match in full, so "Clé" finds the field and not the eye button labelled
    // "Afficher la clé".
    const champ = screen.getByLabelText('Clé');
    expect(champ.getAttribute('type')).toBe('password');
    expect(champ.getAttribute('autocomplete')).toBe('new-password');
    await userEvent.click(screen.getByRole('button', { name: 'Afficher la clé' }));
    expect(champ.getAttribute('type')).toBe('text');
    await userEvent.click(screen.getByRole('button', { name: 'Masquer la clé' }));
    expect(champ.getAttribute('type')).toBe('password');
  });

  it('shows its help line and follows its controller', () => {
    const ctrl = new ControleurTexte('1500');
    render(<>{champTexte(ctrl, 'Prix', { aide: 'En FCFA' })}</>);
    expect(screen.getByText('En FCFA')).toBeTruthy();
    // The change comes from outside the field, as a sheet's own code could make it; `act` lets the
    // subscribed view redraw before the value is read.
    act(() => ctrl.definir('2000'));
    expect(screen.getByLabelText('Prix')).toHaveProperty('value', '2000');
  });
});
