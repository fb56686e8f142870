import { describe, expect, it } from 'vitest';
import { ECRANS } from '../../../domain/ecrans';
import { CATALOGUE, screensFor } from './screens';

describe('screensFor', () => {
  it('keeps the server order, drops unknown ids and keeps duplicates', () => {
    expect(screensFor(['cuisine', 'inconnu', 'menu', 'cuisine']).map((d) => d.titre)).toEqual([
      'Cuisine',
      'Menu',
      'Cuisine',
    ]);
    expect(screensFor([])).toEqual([]);
  });

  // The exhaustive map of entries already refuses a screen without one: this only checks that
  // the catalogue lists each screen once.
  it('has one entry per screen id', () => {
    expect(CATALOGUE.map((d) => d.id)).toEqual([...ECRANS]);
  });
});
