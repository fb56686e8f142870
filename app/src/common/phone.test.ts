/*
 * Checks `normalizePhone` on chosen numbers, then on random text for the shape of its result and
 * its indifference to separators.
 */
import fc from 'fast-check';
import { normalizePhone } from './phone';

describe('normalizePhone', () => {
  // The limits matter most: seven digits give null and eight pass, while "2250700000" has exactly
  // ten digits, so its leading 225 is kept as part of the number and prefixed again.
  it.each([
    ['07 00 00 00 00', '2250700000000'],
    ['+225 07 00 00 00 00', '2250700000000'],
    ['07.00-00 00 03', '2250700000003'],
    ['1234567', null],
    ['12345678', '22512345678'],
    ['2250700000', '2252250700000'],
    ['', null],
    ['abc', null],
  ])('%j gives %j', (texte, attendu) => {
    expect(normalizePhone(texte)).toBe(attendu);
  });

  it('gives null or 225 followed by digits, for any text', () => {
    fc.assert(
      fc.property(fc.string(), (texte) => {
        const n = normalizePhone(texte);
        return n === null || /^225\d{8,}$/.test(n);
      }),
    );
  });

  it('ignores the separators people type', () => {
    fc.assert(
      fc.property(
        fc.stringMatching(/^\d{8,12}$/),
        fc.constantFrom(' ', '.', '-', '+'),
        (n, sep) => {
          return normalizePhone(n.split('').join(sep)) === normalizePhone(n);
        },
      ),
    );
  });
});
