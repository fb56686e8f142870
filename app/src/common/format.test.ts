/*
 * Checks the amount and date texts against fixed examples, and the local date and time also
 * against `Intl.DateTimeFormat` over random instants. Elapsed minutes are measured from a frozen
 * clock, so their results do not depend on when the tests run.
 */
import fc from 'fast-check';
import { dateHeure, fcfa, heure, jourFr, minutesDepuis, moisFr } from './format';

describe('fcfa', () => {
  it.each([
    [-1500, '-1 500 FCFA'],
    [999, '999 FCFA'],
    [1234.5, '1 234,5 FCFA'],
    [0, '0 FCFA'],
    [12500, '12 500 FCFA'],
    [1250000, '1 250 000 FCFA'],
    [1.23456, '1,235 FCFA'],
  ])('%s gives %s with ordinary spaces', (montant, attendu) => {
    expect(fcfa(montant)).toBe(attendu);
  });
});

describe('dates', () => {
  it('formats in local time as dd/MM/yyyy HH:mm and HH:mm', () => {
    // Months count from 0 here, so 2 is March.
    const moment = new Date(2025, 2, 5, 14, 7);
    expect(dateHeure(moment)).toBe('05/03/2025 14:07');
    expect(heure(moment)).toBe('14:07');
    expect(heure(new Date(2025, 0, 1, 0, 5))).toBe('00:05');
  });

  it('writes what the French locale formatter writes', () => {
    const francais = new Intl.DateTimeFormat('fr-FR', {
      day: '2-digit',
      month: '2-digit',
      year: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    // Invalid dates are left out because `formatToParts` throws a RangeError on them.
    const instants = fc.date({
      min: new Date('1990-01-01T00:00:00Z'),
      max: new Date('2100-12-31T23:59:59Z'),
      noInvalidDate: true,
    });
    fc.assert(
      fc.property(instants, (moment) => {
        // The separators all share the type "literal" and overwrite one another in the object;
        // only the named fields are used below.
        const p = Object.fromEntries(francais.formatToParts(moment).map((x) => [x.type, x.value]));
        expect(dateHeure(moment)).toBe(`${p.day}/${p.month}/${p.year} ${p.hour}:${p.minute}`);
        expect(heure(moment)).toBe(`${p.hour}:${p.minute}`);
      }),
    );
  });
});

describe('minutesDepuis', () => {
  const maintenant = new Date(2025, 5, 1, 12, 0).getTime();
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(maintenant);
  });
  afterEach(() => vi.useRealTimers());

  // 90 seconds is 1.5 minutes, cut to 1; 100 days is 144,000 minutes, held at 100,000; a moment
  // ahead would be negative and is raised to 0; NaN is not finite and gives 0.
  it.each([
    ['90 seconds ago', maintenant - 90_000, 1],
    ['5 minutes ahead', maintenant + 5 * 60_000, 0],
    ['100 days ago', maintenant - 100 * 24 * 3600_000, 100_000],
    ['an unreadable date', Number.NaN, 0],
  ])('%s gives %s', (_, instant, attendu) => {
    expect(minutesDepuis(new Date(instant))).toBe(attendu);
  });
});

describe('French dates', () => {
  it.each([
    ['2026-12', 'décembre 2026'],
    ['2027-01', 'janvier 2027'],
    ['2026-13', '2026-13'],
    ['', ''],
  ])('month %j reads %j', (mois, attendu) => expect(moisFr(mois)).toBe(attendu));

  // Text that does not have the YYYY-MM-DD shape comes back unchanged.
  it.each([
    ['2026-12-05', false, '05/12'],
    ['2026-12-05', true, '05/12/2026'],
    ['hier', true, 'hier'],
  ])('day %j (year %j) reads %j', (jour, annee, attendu) =>
    expect(jourFr(jour, annee)).toBe(attendu),
  );
});
