/*
 * Checks that well-formed months and days read in French, and that other text, such as month 13 or
 * an empty string, comes back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { jourFr, moisFr } from './dates';

describe('French dates', () => {
  it.each([
    ['2026-12', 'décembre 2026'],
    ['2027-01', 'janvier 2027'],
    ['2026-13', '2026-13'],
    ['', ''],
  ])('month %j reads %j', (mois, attendu) => expect(moisFr(mois)).toBe(attendu));

  it.each([
    ['2026-12-05', false, '05/12'],
    ['2026-12-05', true, '05/12/2026'],
    ['hier', true, 'hier'],
  ])('day %j (year %j) reads %j', (jour, annee, attendu) =>
    expect(jourFr(jour, annee)).toBe(attendu),
  );
});
