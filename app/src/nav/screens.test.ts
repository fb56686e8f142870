import { describe, expect, it } from 'vitest';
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

  it('has 26 distinct entries', () => {
    expect(new Set(CATALOGUE.map((d) => d.id)).size).toBe(26);
  });
});
