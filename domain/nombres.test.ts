/*
 * Checks how typed figures are read, and the exact rounding used on products of whole units.
 */
import { describe, expect, it } from 'vitest';
import { diviserArrondi } from './argent';
import { lireEnUnites, lireNombre } from './nombres';

describe('typed numbers', () => {
  // Groups after the first need three digits, so "10 00" is refused.
  it.each([
    ['1 000', 1000],
    ['1\u202f000,5', 1000.5],
    ['7,5', 7.5],
    [' 15000 ', 15000],
    ['-1', -1],
    ['0.3', 0.3],
    ['abc', null],
    ['1.000,5', null],
    ['', null],
    ['10 00', null],
    ['1e3', null],
  ])('%j reads as %j', (texte, attendu) => {
    expect(lireNombre(texte)).toBe(attendu);
  });

  it('keeps decimals exact and refuses more than allowed', () => {
    // In thousandths this is 100 + 200 = 300, where floating 0.1 + 0.2 misses 0.3.
    expect(lireEnUnites('0,1', 3)! + lireEnUnites('0,2', 3)!).toBe(lireEnUnites('0,3', 3));
    expect(lireEnUnites('2,5', 3)).toBe(2500);
    expect(lireEnUnites('1,2345', 3)).toBeNull();
  });

  // The last row is 2.5 kg at 650 francs: 162500000 ÷ 100000 = 1625.
  it.each([
    [5n, 2n, 3n],
    [-5n, 2n, -3n],
    [4n, 3n, 1n],
    [2500n * 65000n, 100000n, 1625n],
  ])('%d ÷ %d rounds half away from zero to %d', (n, d, q) => {
    expect(diviserArrondi(n, d)).toBe(q);
  });
});
