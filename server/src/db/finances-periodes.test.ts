/*
 * Checks that local calendar days, weeks and months become the right UTC bounds, using fixed
 * instants and named zones so that neither the clock nor the machine's own zone affects the
 * results.
 */
import { describe, expect, it } from 'vitest';
import { debutJour, derniersJours, fuseauValide, iso, periodesEnCours } from './finances-periodes';

describe('local days as UTC instants', () => {
  it.each([
    ['Africa/Abidjan', { annee: 2026, mois: 3, jour: 29 }, '2026-03-29T00:00:00.000Z'],
    ['Africa/Lagos', { annee: 2026, mois: 1, jour: 1 }, '2025-12-31T23:00:00.000Z'],
    // Summer time starts at 02:00 that morning: midnight is still winter time, the next one not.
    ['Europe/Paris', { annee: 2026, mois: 3, jour: 29 }, '2026-03-28T23:00:00.000Z'],
    ['Europe/Paris', { annee: 2026, mois: 3, jour: 30 }, '2026-03-29T22:00:00.000Z'],
    ['Asia/Kolkata', { annee: 2026, mois: 3, jour: 1 }, '2026-02-28T18:30:00.000Z'],
  ])('%s: %j starts at %s', (fuseau, jour, attendu) => {
    // Compared as exact text, milliseconds and "Z" included, because the stores compare these
    // bounds as strings.
    expect(iso(debutJour(jour, fuseau))).toBe(attendu);
  });

  it('starts the week on Monday, even from a Sunday at the end of a month', () => {
    // Sunday 1 March 2026, 10:00 in Abidjan: the week began on Monday 23 February.
    const p = periodesEnCours(Date.parse('2026-03-01T10:00:00Z'), 'Africa/Abidjan');
    // Sunday is day 0, so `lundi` steps back (0 + 6) % 7 = 6 days, and the week may start before
    // the month does.
    expect(p).toEqual({
      jour: '2026-03-01T00:00:00.000Z',
      semaine: '2026-02-23T00:00:00.000Z',
      mois: '2026-03-01T00:00:00.000Z',
      fin: '2026-03-02T00:00:00.000Z',
    });
  });

  it('lists the last days oldest first across a month end, and falls back on an unknown zone', () => {
    // Lagos is one hour ahead of UTC, so this is 01:30 on 1 March there; n = 3 gives offsets -2,
    // -1 and 0.
    const { jours } = derniersJours(Date.parse('2026-03-01T00:30:00Z'), 3, 'Africa/Lagos');
    expect(jours.map((j) => j.date)).toEqual(['2026-02-27', '2026-02-28', '2026-03-01']);
    expect(fuseauValide('Mars/Olympus')).toBe('Africa/Abidjan');
  });
});
