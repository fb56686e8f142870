/*
 * Pins which typed points are accepted: signed or spaced whole numbers are, while zero, decimals,
 * words and oversized numbers give null.
 */
import { lirePoints } from './lire-points';

it.each([
  ['+10', 10],
  ['-10', -10],
  [' 25 ', 25],
  ['1 000', 1000],
  ['+-3', -3],
  ['0', null],
  ['+0', null],
  ['-0', null],
  ['', null],
  ['2.5', null],
  ['2,5', null],
  ['ten', null],
  ['1+0', null],
  ['++5', null],
  ['99999999999999999999', null],
])('reads %j as %j', (saisie, attendu) => {
  expect(lirePoints(saisie)).toBe(attendu);
});
