/*
 * Tables of inputs and expected results pin down three rules of the dish form: reading a typed
 * price, counting the images left with their button label, and building the image prompt.
 */
import { imagesRestantes, libelleGenerer, lirePrix, promptImage } from './regles-plat';

describe('lirePrix', () => {
  it.each([
    ['2500', 2500],
    ['  2500  ', 2500],
    ['+300', 300],
    ['-5', -5],
    ['0', 0],
    ['2 500', 2500],
  ])('reads %j as %i', (texte, attendu) => {
    // Signs are accepted, so "-5" reads as -5: refusing a negative price is up to the caller.
    expect(lirePrix(texte)).toBe(attendu);
  });

  it.each(['2500.0', '2,500', '', '   ', 'abc', '12e3', '99999999999999999999'])(
    'refuses %j',
    (texte) => {
      // The twenty-digit row is all digits, yet too large for a number to hold exactly.
      expect(lirePrix(texte)).toBeNull();
    },
  );
});

describe('images left to generate', () => {
  it.each([
    [20, 20, 0, 'Générer par IA (0 restant)'],
    [20, 19, 1, 'Générer par IA (1 restant)'],
    [20, 18, 2, 'Générer par IA (2 restants)'],
    [5, 9, 0, 'Générer par IA (0 restant)'],
    [5000, 0, 999, 'Générer par IA (999 restants)'],
  ])('allowance %i with %i used leaves %i: %s', (max, utilisees, restants, libelle) => {
    // 9 used out of 5 would give -4 and is held at 0; 5000 unused is cut to 999.
    expect(imagesRestantes(max, utilisees)).toBe(restants);
    expect(libelleGenerer(imagesRestantes(max, utilisees))).toBe(libelle);
  });
});

describe('promptImage', () => {
  it.each([
    [' Garba ', ' thon frit ', 'Garba thon frit'],
    ['Garba', '   ', 'Garba'],
    ['  ', 'Attiéké et thon', 'Attiéké et thon'],
    [' ', ' ', ''],
  ])('%j and %j give %j', (nom, description, attendu) => {
    expect(promptImage(nom, description)).toBe(attendu);
  });
});
