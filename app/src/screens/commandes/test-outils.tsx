import type { SupabaseClient } from '@supabase/supabase-js';
import { act, render, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { CommandesData } from '../../api/models-commandes';
import type { Repository } from '../../api/repository';
import type { AuthService } from '../../auth/auth-service';
import { OverlayHost } from '../../common/overlays';
import { MessageHost } from '../../common/ui';
import { ServicesProvider, type Services } from '../../services';
import type { ThemeModeService } from '../../theme-mode-service';

/** A repository whose endpoint methods are mocks; tests give the answers they need. */
export function stubRepository(methodes: Partial<Record<keyof Repository, unknown>> = {}) {
  return methodes as unknown as Repository;
}

/** Renders under the root services, with the hosts of sheets, dialogs, pages and messages. */
export function rendre(
  ui: ReactNode,
  {
    repository,
    role = 'serveur',
    supabase = {} as SupabaseClient,
  }: { repository: Repository; role?: string; supabase?: SupabaseClient },
) {
  const auth = {
    me: { role },
    version: 0,
    subscribe: () => () => {},
  } as unknown as AuthService;
  const services: Services = {
    repository,
    auth,
    themeMode: {} as ThemeModeService,
    supabase,
  };
  return render(
    <ServicesProvider value={services}>
      {ui}
      <OverlayHost />
      <MessageHost />
    </ServicesProvider>,
  );
}

/** Waits for a promise as waitFor does, so closing animations run as in a browser. */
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

export function ouvrirDans<T>(ouvrir: () => Promise<T>): Promise<T> {
  let promesse!: Promise<T>;
  act(() => {
    promesse = ouvrir();
  });
  return promesse;
}

export const commandeJson = (extra: Record<string, unknown> = {}) => ({
  id: 'c1',
  statut: 'recue',
  total: 1000,
  created_at: '2025-03-05T14:07:00Z',
  table_numero: '4',
  lignes: [],
  ...extra,
});

export const donnees = (extra: Record<string, unknown> = {}, commandes = [commandeJson()]) =>
  CommandesData.fromJson({ commandes, ...extra });

export const reussite = <T,>(valeur?: T) => vi.fn(async () => valeur);
