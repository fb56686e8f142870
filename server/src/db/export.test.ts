/*
 * Seeds a test database with cash-book entries, then reads the period back through `csvExport` and
 * compares the parsed rows with a list computed in plain JavaScript. The setup fills both the
 * table and that list, so the test depends on it having run.
 */
import Papa from 'papaparse';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ouvrirBaseDeTest } from '../test-utils-base';
import { csvExport, FICHIERS_EXPORT } from './export';
import type { Base } from './open';

let base: Base;
let fermer: () => Promise<void>;
const livre = FICHIERS_EXPORT.find((f) => f.nom === 'livre_de_caisse')!;

/**
 * 2 600 entries over a few instants, hundreds on each (entries a purchase posts together share
 * their time), their keys shuffled against their times, some before and after the period: pages
 * meet ties on their boundaries.
 */
const INSTANTS = [
  '2026-03-01T08:00:00.000Z',
  '2026-03-02T12:30:00.000Z',
  '2026-03-03T19:45:00.000Z',
];
const attendues: string[] = [];

beforeAll(async () => {
  ({ base, fermer } = await ouvrirBaseDeTest());
  const at = '2026-01-01T00:00:00.000Z';
  await base.db
    .insertInto('restaurants')
    .values([
      { id: 'r1', nom: 'Essai', slug: 'essai', created_at: at },
      { id: 'r2', nom: 'Autre', slug: 'autre', created_at: at },
    ])
    .execute();
  const lignes = Array.from({ length: 2_600 }, (_, i) => {
    // Every thirteenth row falls outside: odd ones 1 ms before the start, even ones exactly on the
    // end, which is exclusive.
    const dans = i % 13 !== 0;
    const created_at = dans
      ? INSTANTS[i % 3]!
      : i % 2
        ? '2026-02-28T23:59:59.999Z'
        : '2026-03-04T00:00:00.000Z';
    // 7919 shares no factor with 2600, so ids stay distinct while jumping about: i = 1 gives
    // e00119, i = 22 gives e00018.
    const id = `e${String((i * 7919) % 2_600).padStart(5, '0')}`;
    return {
      id,
      restaurant_id: i % 17 === 0 ? 'r2' : 'r1',
      type: 'depense' as const,
      montant: i,
      created_at,
    };
  });
  for (const l of lignes)
    if (
      l.restaurant_id === 'r1' &&
      l.created_at.startsWith('2026-03-0') &&
      !l.created_at.startsWith('2026-03-04')
    )
      attendues.push(`${l.created_at} ${l.id}`);
  // Fixed-width times and zero-padded ids make text order equal time, then key order.
  attendues.sort();
  for (let i = 0; i < lignes.length; i += 500)
    await base.db
      .insertInto('ecritures_comptables')
      .values(lignes.slice(i, i + 500))
      .execute();
});
afterAll(() => fermer());

describe('csvExport over a period', () => {
  it('writes each row of the period once, in time then key order, across pages', async () => {
    let texte = '';
    for await (const morceau of csvExport(base.db, livre, 'r1', 'Africa/Abidjan', {
      colonne: 'created_at',
      debut: '2026-03-01T00:00:00.000Z',
      fin: '2026-03-04T00:00:00.000Z',
    }))
      texte += morceau;
    // The first character is dropped so that it does not become part of the first header's name.
    const { data, errors } = Papa.parse<Record<string, string>>(texte.slice(1), {
      delimiter: ';',
      header: true,
      skipEmptyLines: true,
    });
    expect(errors).toEqual([]);
    // Guards against a near-empty comparison; the seed yields 2259 expected rows.
    expect(attendues.length).toBeGreaterThan(2_000);
    // Abidjan is at UTC+0, so the printed minutes map straight back to the instants.
    const heures: Record<string, string> = {
      '01/03/2026 08:00': INSTANTS[0]!,
      '02/03/2026 12:30': INSTANTS[1]!,
      '03/03/2026 19:45': INSTANTS[2]!,
    };
    expect(data.map((l) => `${heures[l['Créé le']!]} ${l['Identifiant']}`)).toEqual(attendues);
  });
});
