/*
 * Helpers for the menu tests: `monter` renders a view with a partial repository, `ouvrirDans`
 * starts an overlay and returns its pending promise, and `issue` waits for that promise once the
 * test has acted on the overlay. `menuDonnees` supplies a small menu to answer with.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, render, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import type { MenuData } from '../../api/models-menu';
import type { Repository } from '../../api/repository';
import { OverlayHost } from '../../common/overlays';
import { MessageHost } from '../../common/ui';
import { ServicesProvider, type Services } from '../../services';
import { buildTheme } from '../../theme';

/** Renders under the services (a stub repository) with the hosts of sheets and messages. */
export function monter(repository: Partial<Repository>, ui: ReactNode = null) {
  // The casts let a test give just the methods it needs; the other services are undefined here.
  render(
    <ServicesProvider value={{ repository: repository as Repository } as Services}>
      <ThemeProvider theme={buildTheme(0xff0f766e, 0xff134e4a)}>
        {ui}
        <OverlayHost />
        <MessageHost />
      </ThemeProvider>
    </ServicesProvider>,
  );
  return userEvent.setup();
}

/** Opens an overlay from outside a handler, as a screen does. */
export function ouvrirDans<T>(ouvrir: () => Promise<T>): Promise<T> {
  // `act` runs its callback synchronously, so the promise is assigned before the return, which the
  // `!` tells the compiler.
  let promesse!: Promise<T>;
  act(() => {
    promesse = ouvrir();
  });
  return promesse;
}

/** Waits for a sheet's result; closing animations run meanwhile. */
export async function issue<T>(p: Promise<T>): Promise<T> {
  // A separate flag, because undefined is a valid result of a cancelled sheet. A rejection leaves
  // it false and the wait times out.
  let fini = false;
  let valeur: T | undefined;
  void p.then((v) => {
    valeur = v;
    fini = true;
  });
  await waitFor(() => expect(fini).toBe(true));
  return valeur as T;
}

/**
 * `extra` is spread last and replaces whole keys: `plats: []` empties the list. By default 20 − 3
 * leaves 17 images.
 */
export const menuDonnees = (extra: Partial<MenuData> = {}): MenuData => ({
  categories: [
    { id: 'c1', nom: 'Entrées' },
    { id: 'c2', nom: 'Plats' },
  ],
  plats: [
    {
      id: 'p1',
      nom: 'Alloco',
      description: 'Banane plantain frite',
      prix: 1500,
      disponible: true,
      categorieId: 'c1',
      imageUrl: '/images/demo/alloco.png',
    },
  ],
  quotaUtilise: 3,
  quotaMax: 20,
  ...extra,
});
