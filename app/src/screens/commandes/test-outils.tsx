/*
 * Test helpers for order screens: raw order JSON whose fields a test can override, the parsed list
 * built from it, and mocked calls that succeed.
 */
import { vi } from 'vitest';
import { CommandesData } from '../../api/models-commandes';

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
