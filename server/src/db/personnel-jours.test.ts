/*
 * Pins the calendar-day helpers on fixed inputs, with no database: zone conversion, day
 * validation, then shifting and counting.
 */
import { expect, it } from 'vitest';
import { decalerJour, estJour, jourDansFuseau, joursEntre } from './personnel-jours';

// Lagos is an hour ahead of UTC, so 23:30Z is already 00:30 the next day; the unknown zone falls
// back to Abidjan.
it.each([
  ['2025-03-01T23:30:00Z', 'Africa/Abidjan', '2025-03-01'],
  ['2025-03-01T23:30:00Z', 'Africa/Lagos', '2025-03-02'],
  ['2025-03-01T03:00:00Z', 'America/New_York', '2025-02-28'],
  ['2025-03-01T23:30:00Z', 'Pas/UneZone', '2025-03-01'],
])('%s in %s falls on %s', (instant, fuseau, jour) => {
  expect(jourDansFuseau(new Date(instant), fuseau)).toBe(jour);
});

// 2025-02-29 has the right shape but rolls over to 1 March, so the read-back rejects it.
it.each([
  ['2024-02-29', true],
  ['2025-02-29', false],
  ['2025-04-31', false],
  ['2025-4-03', false],
  ['2025-04-03T00:00', false],
])('%s is a day: %s', (texte, jour) => {
  expect(estJour(texte)).toBe(jour);
});

it('counts and moves days across months and years', () => {
  expect(decalerJour('2024-12-31', 1)).toBe('2025-01-01');
  expect(decalerJour('2025-03-01', -1)).toBe('2025-02-28');
  expect(joursEntre('2025-02-20', '2025-03-01')).toBe(9);
  expect(joursEntre('2025-03-01', '2025-02-20')).toBe(-9);
});
