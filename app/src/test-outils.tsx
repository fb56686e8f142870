import { ThemeProvider } from '@mui/material/styles';
import { act, render, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import type { Repository } from './api/repository';
import type { AuthService } from './auth/auth-service';
import { OverlayHost } from './common/overlays';
import type { ClientCanaux } from './common/reseau-canal';
import { MessageHost } from './common/ui';
import { ServicesProvider, type Services } from './services';
import { buildTheme } from './theme';
import type { ThemeModeService } from './theme-mode-service';

/** Chez Awa's colours, the restaurant every view test is drawn for. */
const THEME_TEST = buildTheme(0xff0f766e, 0xff134e4a);

/** A repository whose endpoint methods are mocks; tests give the answers they need. */
export function stubRepository(methodes: Partial<Record<keyof Repository, unknown>> = {}) {
  return methodes as unknown as Repository;
}

export interface OptionsRendu {
  repository?: Partial<Repository>;
  /** The signed-in user's role, for views that adapt to it (ignored when `auth` is given). */
  role?: string;
  /** The whole AuthService stand-in, for views that read more than the role. */
  auth?: object;
  themeMode?: ThemeModeService;
  supabase?: ClientCanaux;
}

/**
 * Renders under the root services and the theme, with the hosts of sheets, dialogs, pages and
 * messages, as the app does; `u` drives the user's events.
 */
export function rendre(
  ui: ReactNode,
  {
    repository = {},
    role = 'serveur',
    auth = { me: { role }, version: 0, subscribe: () => () => {} },
    themeMode = {} as ThemeModeService,
    supabase = {} as ClientCanaux,
  }: OptionsRendu = {},
) {
  const services: Services = {
    repository: repository as Repository,
    auth: auth as AuthService,
    themeMode,
    supabase,
  };
  const vue = render(
    <ServicesProvider value={services}>
      <ThemeProvider theme={THEME_TEST}>
        {ui}
        <OverlayHost />
        <MessageHost />
      </ThemeProvider>
    </ServicesProvider>,
  );
  return { ...vue, u: userEvent.setup() };
}

/** Opens an overlay from outside a handler, as a screen does. */
export function ouvrirDans<T>(ouvrir: () => Promise<T>): Promise<T> {
  let promesse!: Promise<T>;
  act(() => {
    promesse = ouvrir();
  });
  return promesse;
}

/**
 * Waits for a promise the way waitFor waits, outside act, so that closing animations run as they
 * do in a browser.
 */
export async function issue<T>(p: Promise<T>): Promise<T> {
  let fini = false;
  let valeur: T | undefined;
  void p.then((v) => {
    valeur = v;
    fini = true;
  });
  await waitFor(() => expect(fini).toBe(true));
  return valeur as T;
}
