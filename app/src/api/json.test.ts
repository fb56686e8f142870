/*
 * Pins down how the JSON readers treat doubtful values: which ones they convert, which they
 * replace with 0 or null, and which they refuse with `ErreurDecodage`. Tables fix the chosen
 * cases, while fast-check properties test the integer rules on generated numbers and texts. The
 * readers keep no state, so the cases are independent of one another.
 */
import fc from 'fast-check';
import {
  arrondi,
  date,
  dateOu,
  decimal,
  decimalOu,
  drapeau,
  entier,
  entierOu,
  ErreurDecodage,
  liste,
  texteNonVide,
  texteOu,
  textes,
  texteSiTexte,
} from './json';

describe('entier', () => {
  // `toBe` tells -0 from 0, so -0.4 and '-0' must give a plain 0. '9007199254740993' is 2^53 + 1,
  // beyond the safe integers, hence 0.
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [-0.4, 0],
    [1e20, 0],
    [Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
    [Number.NaN, 0],
    [Infinity, 0],
    ['42', 42],
    [' +7 ', 7],
    ['-0', 0],
    ['12.5', 0],
    ['1e3', 0],
    ['1 000', 0],
    ['9007199254740993', 0],
    ['', 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
  ])('%j reads as %j', (v, attendu) => {
    expect(entier(v)).toBe(attendu);
  });

  it('rounds every number half away from zero, to a safe integer or 0', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true }), (x) => {
        const n = entier(x);
        if (!Number.isSafeInteger(n) || Object.is(n, -0)) return false;
        // A result of 0 is right only for a value that rounds to 0 or one whose rounding leaves
        // the safe range.
        if (n === 0) return Math.abs(x) < 0.5 || !Number.isSafeInteger(Math.round(Math.abs(x)));
        // Rounding the absolute value moves halves away from zero: -2.5 becomes 2.5, then 3, and
        // the sign gives -3.
        return Math.sign(n) === Math.sign(x) && Math.abs(n) === Math.round(Math.abs(x));
      }),
    );
  });

  it('reads back every safe integer written as text, and nothing beyond', () => {
    fc.assert(fc.property(fc.maxSafeInteger(), (n) => entier(String(n)) === n));
    fc.assert(
      fc.property(
        fc.bigInt({ min: 2n ** 53n, max: 2n ** 80n }),
        fc.boolean(),
        (n, negatif) => entier(String(negatif ? -n : n)) === 0,
      ),
    );
  });

  it('agrees with arrondi on halves', () => {
    fc.assert(
      fc.property(fc.integer({ min: -1_000_000, max: 1_000_000 }), (k) => {
        const moitie = k + 0.5;
        // For k = 2, 2.5 gives 3, which is k + 1; for k = -3, -2.5 gives -3, which is k itself.
        return arrondi(moitie) === (moitie > 0 ? k + 1 : k) && entier(moitie) === arrondi(moitie);
      }),
    );
  });
});

describe('other readers', () => {
  it.each([
    ['7.5', 7.5],
    ['.5', 0.5],
    ['1e3', 1000],
    ['abc', 0],
    ['1e999', 0],
    [Infinity, 0],
  ])('decimal(%j) is %j', (v, attendu) => {
    expect(decimal(v)).toBe(attendu);
  });

  it('keeps flags, texts and lists to their rules', () => {
    expect([true, 'true', 1, null].map(drapeau)).toEqual([true, false, false, false]);
    expect(texteOu({}, 'a')).toBeNull();
    expect(() => texteOu({ a: 3 }, 'a')).toThrow(ErreurDecodage);
    expect(texteNonVide({ a: '  ' }, 'a')).toBeNull();
    expect(texteNonVide({ a: ' x ' }, 'a')).toBe(' x ');
    expect(textes({ a: ['x', 2] }, 'a')).toEqual(['x', '2']);
    expect(liste({ a: null }, 'a', (o) => o)).toEqual([]);
    expect(() => liste({ a: [1] }, 'a', (o) => o)).toThrow(ErreurDecodage);
  });

  // Null means absent and 0 means present but unreadable: '2.5' is not an integer text, so
  // `entierOu` gives 0 where `decimalOu` gives 2.5.
  it.each([
    [{}, null, null, null],
    [{ a: null }, null, null, null],
    [{ a: 0 }, 0, 0, null],
    [{ a: '2.5' }, 0, 2.5, '2.5'],
    [{ a: 'x' }, 0, 0, 'x'],
  ])('in %j, entierOu %j, decimalOu %j, texteSiTexte %j', (o, e, d, t) => {
    expect(entierOu(o, 'a')).toBe(e);
    expect(decimalOu(o, 'a')).toBe(d);
    expect(texteSiTexte(o, 'a')).toBe(t);
  });
});

describe('dates', () => {
  // Months count from 0 in `Date.UTC`, so 2 is March.
  const instant = Date.UTC(2025, 2, 7, 10, 30, 0);

  it.each([
    '2025-03-07T10:30:00Z',
    '2025-03-07T10:30:00.000Z',
    '2025-03-07 10:30:00+00',
    '2025-03-07 10:30:00.000000+00:00',
    '2025-03-07T10:30:00+0000',
    '2025-03-07T11:30:00+01:00',
  ])('%j is read as the instant it names', (texte) => {
    expect(date({ d: texte }, 'd').getTime()).toBe(instant);
  });

  // 30 February must be refused, not carried over into March, and a number is refused even when it
  // is a valid millisecond timestamp.
  it.each([['07/03/2025'], ['2025-02-30'], [''], [1741343400000], [null]])(
    '%j fails a required date and is null for an optional one',
    (v) => {
      expect(() => date({ d: v }, 'd')).toThrow(ErreurDecodage);
      expect(dateOu({ d: v }, 'd')).toBeNull();
    },
  );
});
