/*
 * Checks the wording, order, refusals and prices of dish options, mostly against one fixed dish.
 * The refusal and pricing cases pass that dish with a list of choice ids. The pricing case also
 * runs the refusal check on its ids, since pricing itself refuses nothing.
 */
import { describe, expect, it } from 'vitest';
import {
  consigneGroupe,
  groupesDansLOrdre,
  nomAvecOptions,
  refusChoix,
  vendusAvec,
} from './options';

/**
 * The optional group stands before the required one, so asking order and menu order differ and the
 * cases below can tell them apart.
 */
const plat = {
  nom: 'Garba',
  prix: 1000,
  groupes: [
    {
      id: 'g1',
      nom: 'Extras',
      min: 0,
      max: 2,
      choix: [
        { id: 'oeuf', nom: 'Œuf', prix: 200, disponible: true },
        { id: 'thon', nom: 'Thon', prix: 500, disponible: false },
        { id: 'piment', nom: 'Piment', prix: 0, disponible: true },
      ],
    },
    {
      id: 'g2',
      nom: 'Taille',
      min: 1,
      max: 1,
      choix: [
        { id: 'petit', nom: 'Petit', prix: 0, disponible: true },
        { id: 'grand', nom: 'Grand', prix: 300, disponible: true },
      ],
    },
  ],
};

describe('dish options', () => {
  it.each([
    [{ min: 1, max: 1 }, 'Obligatoire · 1 choix'],
    [{ min: 2, max: 3 }, 'Obligatoire · 2 à 3 choix'],
    [{ min: 0, max: 2 }, 'Facultatif · jusqu’à 2 choix'],
  ])('tells a group %j as %s', (g, texte) => expect(consigneGroupe(g)).toBe(texte));

  it('asks required groups first, then the others, each side in the menu’s order', () => {
    expect(groupesDansLOrdre(plat.groupes).map((g) => g.nom)).toEqual(['Taille', 'Extras']);
  });

  // `refusChoix` stops at its first reason, and a string message only has to be contained in the
  // result. The repeated "petit" fails before any group is counted: two ids make a set of one.
  it.each([
    [[], 'Choisissez « Taille » pour « Garba ».'],
    // A short required group is told before an optional one past its maximum.
    [['oeuf', 'piment', 'thon'], 'Choisissez « Taille » pour « Garba ».'],
    [['grand', 'petit'], '« Taille » de « Garba » : 1 choix au plus.'],
    [['petit', 'thon'], '« Thon » (Garba) n’est pas disponible pour le moment.'],
    [['petit', 'frites'], /n’est plus proposé/],
    [['petit', 'petit'], /n’est plus proposé/],
  ])('refuses %j', (ids, message) => expect(refusChoix(plat, ids)?.message).toMatch(message));

  it('prices and names the choices in the menu’s order, whatever the order given', () => {
    const vendus = vendusAvec(plat, ['grand', 'piment', 'oeuf']);
    expect(refusChoix(plat, ['grand', 'piment', 'oeuf'])).toBeNull();
    // 1000 for the dish, plus 200, 0 and 300 for its choices.
    expect(vendus.prix).toBe(1500);
    expect(nomAvecOptions(plat.nom, vendus.options)).toBe('Garba · Œuf, Piment, Grand');
    expect(nomAvecOptions('Bissap', [])).toBe('Bissap');
  });
});
