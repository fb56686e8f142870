/*
 * Checks elision before names, including an accented capital, a lower-case y and an h left
 * unelided.
 */
import { describe, expect, it } from 'vitest';
import { deNom } from './francais';

describe('deNom', () => {
  it.each([
    ['Aïcha Koné', 'd’Aïcha Koné'],
    ['Éric', 'd’Éric'],
    ['yves', 'd’yves'],
    ['Ousmane', 'd’Ousmane'],
    ['Koffi', 'de Koffi'],
    ['Hamed', 'de Hamed'],
  ])('%s gives %s', (nom, attendu) => expect(deNom(nom)).toBe(attendu));
});
