/*
 * Checks the order in which time zones are offered and the names they are given.
 */
import { expect, it } from 'vitest';
import { fuseauxProposes, nomFuseau } from './fuseaux';

it('offers Africa first, then the rest, with the current zone always among them', () => {
  // A fixed, unsorted list makes the expected order independent of the runtime.
  const zones = ['Europe/Paris', 'Africa/Lagos', 'America/New_York', 'Africa/Douala'];
  expect(fuseauxProposes('Africa/Douala', zones)).toEqual([
    'Africa/Douala',
    'Africa/Lagos',
    'America/New_York',
    'Europe/Paris',
  ]);
  // A current zone missing from the list goes first, ahead even of Africa's.
  expect(fuseauxProposes('Asia/Calcutta', zones)[0]).toBe('Asia/Calcutta');
  // The real list of this runtime holds the West African zones.
  const vraie = fuseauxProposes('Africa/Abidjan');
  expect(vraie.indexOf('Africa/Libreville')).toBeLessThan(vraie.indexOf('Europe/Paris'));
});

// The cases cover a plain zone, one with two levels and an underscore, and one without a slash,
// which is returned unchanged.
it.each([
  ['Africa/Porto-Novo', 'Afrique · Porto-Novo'],
  ['America/Argentina/Buenos_Aires', 'Amérique · Argentina / Buenos Aires'],
  ['UTC', 'UTC'],
])('names %s as %s', (zone, nom) => expect(nomFuseau(zone)).toBe(nom));
