/*
 * Checks the ISO reader from three sides: many spellings of one instant, texts it must refuse with
 * null, and random instants written by JavaScript and read back. The whole file runs under a time
 * zone west of Greenwich, set before the tests and put back after them, because the local-time
 * cases depend on it.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lireDateIso } from './dates';

// West of Greenwich, so that reading a date alone as UTC midnight would land on the day before.
const fuseau = process.env['TZ'];
beforeAll(() => {
  process.env['TZ'] = 'America/Guatemala';
});
afterAll(() => {
  process.env['TZ'] = fuseau;
});

/**
 * Months count from 0, so 2 is March. `Date.UTC` ignores the local zone, so it does not matter
 * that this line runs before `beforeAll` changes it.
 */
const INSTANT = Date.UTC(2025, 2, 7, 10, 30, 15, 120);

describe('lireDateIso', () => {
  // Fractions are padded or cut to three digits: ".12" is 120 ms and ".120456" is 120 ms. Offsets
  // are subtracted: 11:30 at +01 and 06:00 at -04:30 are both 10:30 UTC.
  it.each([
    '2025-03-07T10:30:15.120Z',
    '2025-03-07T10:30:15.12Z',
    '2025-03-07T10:30:15.120456Z',
    '2025-03-07 10:30:15.120456+00',
    '2025-03-07T10:30:15.120+00:00',
    '2025-03-07T10:30:15.120+0000',
    '2025-03-07T11:30:15.120+01',
    '2025-03-07T06:00:15.120-04:30',
    '2025-03-07t10:30:15,120z',
    ' 2025-03-07T10:30:15.120Z ',
  ])('%j is the same instant', (texte) => {
    expect(lireDateIso(texte)?.getTime()).toBe(INSTANT);
  });

  it('reads a date alone as that local day, and a time without offset as local time', () => {
    // Guatemala is six hours behind UTC, so midnight UTC would show here as 18:00 on 6 March.
    const jour = lireDateIso('2025-03-07')!;
    expect([jour.getFullYear(), jour.getMonth(), jour.getDate(), jour.getHours()]).toEqual([
      2025, 2, 7, 0,
    ]);
    expect(lireDateIso('2025-03-07T10:30')!.getTime()).toBe(new Date(2025, 2, 7, 10, 30).getTime());
  });

  // Some rows fail on shape, such as a one-digit month or an hour without minutes. Others have the
  // right shape but an impossible value: 29 February 2025, hour 24, or an offset of 24 hours.
  it.each([
    '',
    '2025-3-7',
    '07/03/2025',
    '2025-02-29',
    '2024-02-30',
    '2025-13-01',
    '2025-03-07T24:00:00Z',
    '2025-03-07T10:60Z',
    '2025-03-07T10:00:00+2400',
    '2025-03-07T10:00:00+1',
    '2025-03-07T10',
    '2025-03-07T10:00:00ZZ',
    'demain',
  ])('%j is not a date', (texte) => {
    expect(lireDateIso(texte)).toBeNull();
  });

  it('reads back every instant JavaScript writes, in every offset form', () => {
    fc.assert(
      fc.property(
        fc.date({ min: new Date('1970-01-01T00:00:00Z'), max: new Date('2100-01-01T00:00:00Z') }),
        fc.constantFrom('Z', '+00', '+00:00', '+0000'),
        fc.boolean(),
        (d, offset, espace) => {
          // The generator may yield an invalid Date, on which `toISOString` would throw.
          if (Number.isNaN(d.getTime())) return true;
          let texte = d.toISOString().replace('Z', offset);
          if (espace) texte = texte.replace('T', ' ');
          return lireDateIso(texte)?.getTime() === d.getTime();
        },
      ),
    );
  });

  it('keeps leap days of leap years only', () => {
    expect(lireDateIso('2024-02-29')?.getDate()).toBe(29);
    expect(lireDateIso('2000-02-29')?.getDate()).toBe(29);
    // 1900 divides by 100 but not by 400, so it is no leap year, unlike 2000.
    expect(lireDateIso('1900-02-29')).toBeNull();
  });
});
