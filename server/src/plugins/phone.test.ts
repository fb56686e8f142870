/*
 * Pins normalizePhone: ten digits gain 225 even when they already start with it, and seven digits
 * give null.
 */
import { expect, it } from 'vitest';
import { normalizePhone } from './phone';

it.each([
  ['07 00 00 00 00', '2250700000000'],
  ['+225 07 00 00 00 00', '2250700000000'],
  ['225 07.00-00-00-03', '2250700000003'],
  ['2250700000', '2252250700000'],
  ['12345678', '22512345678'],
  ['1234567', null],
  ['', null],
])('%j → %j', (texte, attendu) => {
  expect(normalizePhone(texte)).toBe(attendu);
});
