/*
 * Checks which cart lines are held for a later course, and that the items to send carry the same
 * holds. Each case gives the dishes in the cart, the waiter's own choices and the lines expected
 * to be held.
 */
import { describe, expect, it } from 'vitest';
import { CatalogueComptoir } from './modeles';
import { itemsPanier, lignesTenues } from './panier';

const catalogue = CatalogueComptoir.fromJson({
  services: ['Entrées', 'Plats', 'Desserts'],
  categories: [
    { id: 'e', nom: 'Entrées', ordre: 1, service: 'Entrées' },
    { id: 'p', nom: 'Plats', ordre: 2, service: 'Plats' },
    { id: 'b', nom: 'Boissons', ordre: 3, service: null },
  ],
  plats: [
    { id: 'alloco', nom: 'Alloco', prix: 500, categorie_id: 'e', disponible: true },
    { id: 'garba', nom: 'Garba', prix: 1000, categorie_id: 'p', disponible: true },
    { id: 'bissap', nom: 'Bissap', prix: 500, categorie_id: 'b', disponible: true },
  ],
  tables: [],
});

describe('courses in the cart', () => {
  it.each([
    ['starters and mains: the mains wait', ['alloco', 'garba', 'bissap'], [], ['garba']],
    ['mains alone go at once', ['garba', 'bissap'], [], []],
    [
      'the waiter’s choice wins',
      ['alloco', 'garba'],
      [
        ['garba', false],
        ['alloco', true],
      ],
      ['alloco'],
    ],
  ] as const)('%s', (_, cles, choix, tenues) => {
    // Ranks follow `services`: alloco 0, garba 1, bissap -1 for no course. With all three the
    // first course is 0, so only garba waits; without alloco it is 1, and nothing is later.
    const q = new Map(cles.map((c) => [c, 1]));
    const t = lignesTenues(q, new Map(choix), catalogue);
    expect([...t].sort()).toEqual([...tenues].sort());
    expect(
      itemsPanier(q, new Map(), t)
        .filter((i) => i.a_suivre)
        .map((i) => i.platId),
    ).toEqual([...tenues]);
  });
});
