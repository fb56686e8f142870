/*
 * Checks phone normalisation with fixed examples, then with three properties over generated text:
 * equal results for equivalent spellings, the shape of the output, and stability when applied
 * twice.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { normalizePhone } from './telephone';

describe('normalizePhone', () => {
  // "002250702020202" has 15 digits: "00" comes off, then "225", and the ten left get "225" back.
  // "0022507000" has only ten, so nothing is removed. Fewer than eight digits left gives null.
  it.each([
    ['07 00 00 00 00', '2250700000000'],
    ['+225 07 00 00 00 00', '2250700000000'],
    ['00225 07 02 02 02 02', '2250702020202'],
    ['225 07.00-00-00-03', '2250700000003'],
    ['(+225) 07-02.02.02.02', '2250702020202'],
    ['002250702020202', '2250702020202'],
    // Ten digits are a local number, whatever they begin with.
    ['2250700000', '2252250700000'],
    ['0022507000', '2250022507000'],
    ['12345678', '22512345678'],
    ['1234567', null],
    ['', null],
    ['abc', null],
  ])('%j gives %j', (texte, attendu) => {
    expect(normalizePhone(texte)).toBe(attendu);
  });

  it('gives the same number for every way of writing the country code and separators', () => {
    fc.assert(
      fc.property(
        fc.stringMatching(/^0[1579]\d{8}$/),
        fc.constantFrom('', '+225', '00225', '225', '(+225)', '(225) '),
        fc.constantFrom('', ' ', '.', '-'),
        (local, prefixe, sep) => {
          // Splits the ten digits into five pairs, so "0700000000" with "+225" and "-" becomes
          // "+225 07-00-00-00-00".
          const ecrit = prefixe + ' ' + local.match(/../g)!.join(sep);
          return normalizePhone(ecrit) === `225${local}`;
        },
      ),
    );
  });

  it('gives null or 225 followed by digits, for any text', () => {
    fc.assert(
      fc.property(fc.string(), (texte) => {
        const n = normalizePhone(texte);
        // At least eight digits follow the prefix, the shortest local part accepted.
        return n === null || /^225\d{8,}$/.test(n);
      }),
    );
  });

  it('is stable: its own output reads back as itself', () => {
    fc.assert(
      fc.property(fc.stringMatching(/^[\d +().-]{0,20}$/), (n) => {
        // An output has 11 digits or more, so its own "225" is recognised as a prefix, removed and
        // added again rather than doubled.
        const une = normalizePhone(n);
        return une === null || normalizePhone(une) === une;
      }),
    );
  });
});
