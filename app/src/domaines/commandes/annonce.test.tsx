/*
 * Checks when the orders screen stays quiet: an order registered as created here, or a bill split
 * off another one, appears without a beep or banner. It also checks that the kitchen view asks for
 * a tap while sound is blocked. The repository is a stub whose later answers hold one more order,
 * and `notifier` triggers the second read.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { vi } from 'vitest';
import { commandesCreeesIci } from './depot';
import { Son } from '../../common/son';
import { rendre, stubRepository } from '../../test-outils';
import CommandesScreen from './commandes-screen';
import { commandeJson, donnees, fauxSupabase } from './test-outils';

afterEach(() => {
  vi.restoreAllMocks();
  // The set of own orders and the blocked flag are shared by the tests, so a value left here would
  // change the next one.
  commandesCreeesIci.clear();
  act(() => Son.bloque.definir(false));
});

it.each([
  ['an order this device created', {}],
  ['a bill shared off an order', { partagee_de: 'c1' }],
])('%s is not announced', async (cas, extra) => {
  const bip = vi.spyOn(Son, 'bip').mockResolvedValue();
  const commandes = vi
    .fn()
    .mockResolvedValueOnce(donnees({}, [commandeJson()]))
    .mockResolvedValue(
      donnees({}, [commandeJson(), commandeJson({ id: 'c2', table_numero: '5', ...extra })]),
    );
  // The shared bill is not registered, so its silence has to come from `partagee_de`.
  if (cas.startsWith('an order')) commandesCreeesIci.add('c2');
  const { supabase, notifier } = fauxSupabase();
  rendre(<CommandesScreen vue="en_cours" />, {
    repository: stubRepository({ commandes }),
    supabase,
  });
  // The first list must be on screen before the signal, or `c2` could arrive with the initial load
  // and the silence would prove nothing.
  await screen.findByText('Table 4');
  notifier();
  expect(await screen.findByText('Table 5')).toBeTruthy();
  expect(bip).not.toHaveBeenCalled();
  expect(screen.queryByText(/Nouvelle commande —/)).toBeNull();
});

it('the kitchen says when sound is refused, until a tap unlocks it', async () => {
  const deverrouiller = vi.spyOn(Son, 'deverrouiller').mockImplementation(async () => {
    Son.bloque.definir(false);
  });
  act(() => Son.bloque.definir(true));
  const commandes = vi.fn(async () => donnees({}, []));
  rendre(<CommandesScreen vue="cuisine" />, {
    repository: stubRepository({ commandes }),
    supabase: fauxSupabase().supabase,
    role: 'cuisine',
  });
  expect(await screen.findByText('🔇 Touchez l’écran pour activer le son')).toBeTruthy();
  fireEvent.pointerDown(document.body);
  expect(deverrouiller).toHaveBeenCalled();
  await waitFor(() =>
    expect(screen.queryByText('🔇 Touchez l’écran pour activer le son')).toBeNull(),
  );
});
