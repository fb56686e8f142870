/*
 * Checks how discounts reduce an order, on small hand-computed orders. Two builders make the lines
 * and discounts, a table of cases runs them through calculerTotaux, and each case compares the
 * subtotal and total, then the sum of the recorded amounts. A last test covers a discount matching
 * no line.
 */
import { describe, expect, it } from 'vitest';
import { calculerTotaux, type RemiseAPrix } from './remises';

const ligne = (id: string, prix: number, quantite = 1) => ({ id, prix, quantite });
/**
 * The id derives from the target, so a case may hold one discount per line and one for the order:
 * a repeated id would overwrite its entry in montants and break the sum check.
 */
const remise = (ligneId: string | null, type: string, valeur: number): RemiseAPrix => ({
  id: `r-${ligneId ?? 'commande'}`,
  ligneId,
  type,
  valeur,
});

describe('totals after discounts', () => {
  // Columns: name, lines, discounts, subtotal, total. With 50 % off line a, 2000 becomes 1000; the
  // order's 10 % then takes 100 from each line, leaving 1800.
  it.each([
    ['no discount', [ligne('a', 1500, 3)], [], 4500, 4500],
    ['10 % of a line', [ligne('a', 1500, 3)], [remise('a', 'pourcentage', 10)], 4500, 4050],
    // 100.5 off: the half goes away from zero.
    ['a half rounds up', [ligne('a', 1005)], [remise('a', 'pourcentage', 10)], 1005, 904],
    ['33 % of 1 000', [ligne('a', 1000)], [remise('a', 'pourcentage', 33)], 1000, 670],
    [
      'an amount off a line',
      [ligne('a', 2500), ligne('b', 1000)],
      [remise('a', 'montant', 500)],
      3500,
      3000,
    ],
    [
      'never below zero on a line',
      [ligne('a', 2000), ligne('b', 1000)],
      [remise('a', 'montant', 3000)],
      3000,
      1000,
    ],
    ['100 % offered', [ligne('a', 2000)], [remise('a', 'pourcentage', 100)], 2000, 0],
    // 100.5 + 100.5: one rounding per line takes 202, not the 201 of the sum.
    [
      'an order percentage rounds once per line',
      [ligne('a', 1005), ligne('b', 1005)],
      [remise(null, 'pourcentage', 10)],
      2010,
      1808,
    ],
    [
      'the order discount comes after the line discounts',
      [ligne('a', 2000), ligne('b', 1000)],
      [remise('a', 'pourcentage', 50), remise(null, 'pourcentage', 10)],
      3000,
      1800,
    ],
    [
      'an order amount never below zero',
      [ligne('a', 1500)],
      [remise(null, 'montant', 9000)],
      1500,
      0,
    ],
  ])('%s', (_, lignes, remises, sousTotal, total) => {
    const t = calculerTotaux(lignes, remises);
    expect([t.sousTotal, t.total]).toEqual([sousTotal, total]);
    // What the discounts take off is what separates the two.
    expect([...t.montants.values()].reduce((s, m) => s + m, 0)).toBe(sousTotal - total);
  });

  // The unmatched discount is still recorded, at 0 rather than absent.
  it('takes nothing for a discount whose line is not on the order', () => {
    const t = calculerTotaux([ligne('a', 1000)], [remise('ailleurs', 'montant', 500)]);
    expect([t.total, t.montants.get('r-ailleurs')]).toEqual([1000, 0]);
  });
});
