/*
 * Pins down how stock data is read from JSON and put into words. Reading is lenient about figures,
 * units and absent lists, but strict about required texts and dates, where a bad value fails the
 * whole load.
 */
import {
  AchatsData,
  estBas,
  Ingredient,
  libelleMouvement,
  StockData,
  texteQuantite,
} from './modeles';

// Decimals take a comma, and negative zero must lose its sign.
it.each([
  [3, '3'],
  [2.5, '2,5'],
  [-4, '-4'],
  [0.3, '0,3'],
  [-0, '0'],
])('writes the quantity %d as %j', (n, texte) => {
  expect(texteQuantite(n)).toBe(texte);
});

// The threshold itself counts as low: 5 at threshold 5 is, 5.5 is not. Without a threshold nothing
// is low, not even -1.
it.each([
  [5, 5, true],
  [5.5, 5, false],
  [0, null, false],
  [-1, null, false],
])('an ingredient at %d with threshold %j is low: %j', (stock, seuil, bas) => {
  expect(
    estBas(Ingredient.fromJson({ id: 'i', nom: 'Riz', stock_actuel: stock, seuil_alerte: seuil })),
  ).toBe(bas);
});

it('reads an ingredient leniently: text figures, no unit, no threshold', () => {
  expect(Ingredient.fromJson({ id: 'i', nom: 'Sel', stock_actuel: '2.5' })).toEqual({
    id: 'i',
    nom: 'Sel',
    unite: 'unité',
    stockActuel: 2.5,
    seuilAlerte: null,
    niveauCible: null,
  });
  // A threshold that is present but unreadable becomes 0, unlike an absent one, which is null.
  expect(Ingredient.fromJson({ id: 'i', nom: 'Sel', seuil_alerte: 'x' }).seuilAlerte).toBe(0);
  expect(Ingredient.fromJson({ id: 'i', nom: 'Sel', niveau_cible: '12.5' }).niveauCible).toBe(12.5);
});

it('fails the load on a missing required text or date, and reads missing lists as empty', () => {
  expect(StockData.fromJson({})).toEqual({ ingredients: [], fournisseurs: [], mouvements: [] });
  // "hier" is not a date.
  expect(() =>
    StockData.fromJson({ mouvements: [{ type: 'sortie', created_at: 'hier' }] }),
  ).toThrow();
  // This purchase lacks its id.
  expect(() =>
    AchatsData.fromJson({ achats: [{ total: 5, created_at: '2026-12-18T08:00:00Z' }] }),
  ).toThrow();
  // The phone may be null, but a number is refused rather than turned into text.
  expect(() =>
    StockData.fromJson({ fournisseurs: [{ id: 'f', nom: 'X', telephone: 5 }] }),
  ).toThrow();
});

it('labels the known kinds and shows any other as it came', () => {
  // "casse" is not a known kind, so it comes back unchanged.
  expect(
    ['sortie', 'gaspillage', 'ajustement', 'achat', 'vente', 'casse'].map(libelleMouvement),
  ).toEqual(['Sortie', 'Gaspillage', 'Ajustement', 'Achat', 'Vente', 'casse']);
});
