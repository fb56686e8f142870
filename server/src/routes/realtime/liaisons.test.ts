/*
 * Exercises the parsing and matching of postgres_changes bindings without a socket or database.
 * Each case passes through lireLiaison, and accepted bindings are then compared with one fixed row
 * by correspond.
 */
import { describe, expect, it } from 'vitest';
import type { Changement } from '../../plugins/realtime-hub';
import { correspond, lireLiaison, type Liaison } from './liaisons';

/**
 * A DELETE carries the row only in oldRecord and an INSERT only in record, so a match that read
 * the wrong side would fail.
 */
const changement = (type: Changement['type'], ligne: Record<string, unknown>): Changement => ({
  restaurantId: 'r1',
  schema: 'public',
  table: 'commandes',
  type,
  record: type === 'DELETE' ? {} : ligne,
  oldRecord: type === 'INSERT' ? {} : ligne,
  commitTimestamp: '2025-01-01T00:00:00.000Z',
});

/**
 * The case is spread last, so an explicit undefined table overrides the default.
 */
const liaison = (o: object): Liaison => {
  const l = lireLiaison({ schema: 'public', table: 'commandes', event: '*', ...o }, 1);
  if (typeof l === 'string') throw new Error(l);
  return l;
};

const ligne = { id: 'a,b', statut: 'recue', total: 12500, table_numero: null };

describe('postgres_changes bindings', () => {
  // With total at 12500, gt.9000 gives a difference of 3500 and lte.12500 gives 0, so both hold;
  // lt.12500 fails on that same 0.
  it.each([
    [{}, 'INSERT', true],
    [{ event: 'UPDATE' }, 'INSERT', false],
    [{ event: 'update' }, 'UPDATE', true],
    [{ table: 'reservations' }, 'INSERT', false],
    [{ table: undefined, schema: '*' }, 'INSERT', true],
    [{ filter: 'statut=eq.recue' }, 'INSERT', true],
    [{ filter: 'statut=neq.recue' }, 'INSERT', false],
    [{ filter: 'total=gt.9000,total=lte.12500' }, 'UPDATE', true],
    [{ filter: 'total=lt.12500' }, 'UPDATE', false],
    [{ filter: 'statut=in.(prete,recue)' }, 'DELETE', true],
    [{ filter: 'id=eq."a,b"' }, 'INSERT', true],
    [{ filter: 'table_numero=eq.null' }, 'INSERT', false],
  ])('binding %j and a %s: %s', (o, type, attendu) => {
    expect(correspond(liaison(o), changement(type as Changement['type'], ligne))).toBe(attendu);
  });

  it.each([
    [{ event: 'TRUNCATE' }],
    [{ schema: 3 }],
    [{ filter: 'statut=like.%re%' }],
    [{ filter: 'statut' }],
    [{ filter: 'id=in.a,b' }],
  ])('refuses %j rather than deliver what was not asked for', (o) => {
    expect(typeof lireLiaison({ schema: 'public', event: '*', ...o }, 1)).toBe('string');
  });
});
