import { act } from '@testing-library/react';
import { vi } from 'vitest';
import type { ChangementLigne, ClientCanaux } from '../../common/reseau-canal';
import { CommandesData } from './modeles';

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

/**
 * The comma in <T,> keeps a .tsx parser from taking the type parameter for a JSX tag.
 */
export const reussite = <T,>(valeur?: T) => vi.fn(async () => valeur);

/** A realtime client whose one channel the test notifies by hand. */
export function fauxSupabase() {
  const ecouteurs: ((changement?: ChangementLigne) => void)[] = [];
  const canal = {
    on: vi.fn((_type: string, _filtre: unknown, rappel: (changement?: ChangementLigne) => void) => {
      // The listener is kept for notifier, and returning the channel lets calls be chained.
      ecouteurs.push(rappel);
      return canal;
    }),
    subscribe: vi.fn(() => canal),
  };
  const supabase = { channel: vi.fn(() => canal), removeChannel: vi.fn(async () => 'ok') };
  return {
    supabase: supabase as unknown as ClientCanaux,
    espion: supabase,
    canal,
    // act makes React apply the updates the listeners cause before the test reads the screen.
    notifier: (changement?: ChangementLigne) => act(() => ecouteurs.forEach((r) => r(changement))),
  };
}
