/*
 * Checks dish options from the cart's line keys to the order handed to the repository. The cart
 * functions are tried on their own first, then the picker alone, then the picker inside the
 * counter page and the add-articles sheet. They share one catalogue, whose only dish with options
 * lists its optional group before the required one, so menu order and display order can be told
 * apart. An overlay is opened as a pending promise, tapped through, and its result read at the end
 * with `issue`.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { vi } from 'vitest';
import { CatalogueComptoir } from './modeles';
import { ouvrirFeuille, ouvrirPage } from '../../common/overlays';
import { issue, ouvrirDans, rendre, stubRepository } from '../../test-outils';
import { AjouterArticlesSheet } from './ajouter-articles-sheet';
import { choisirOptions } from './choix-options';
import { ComptoirPage } from './comptoir-page';
import { cleLigne, itemsPanier, lignePanier, totalPanier } from './panier';

vi.setConfig({ testTimeout: 20_000 });

/**
 * Kedjenou costs 5000 and mixes free, paid and unavailable choices, so a total shows which choices
 * were counted: Alloco alone gives 5500, Alloco with Œuf 5800. Bissap has no groups and stands for
 * a plain dish.
 */
const catalogue = CatalogueComptoir.fromJson({
  categories: [],
  plats: [
    {
      id: 'kedjenou',
      nom: 'Kedjenou de poulet',
      prix: 5000,
      disponible: true,
      // The optional group comes first in the menu: the picker still asks the required one first.
      groupes: [
        {
          id: 'g-sup',
          nom: 'Suppléments',
          min: 0,
          max: 2,
          choix: [
            { id: 'oeuf', nom: 'Œuf', prix: 300, disponible: true },
            { id: 'piment', nom: 'Piment', prix: 0, disponible: true },
            { id: 'avocat', nom: 'Avocat', prix: 400, disponible: true },
          ],
        },
        {
          id: 'g-acc',
          nom: 'Accompagnement',
          min: 1,
          max: 1,
          choix: [
            { id: 'attieke', nom: 'Attiéké', prix: 0, disponible: true },
            { id: 'alloco', nom: 'Alloco', prix: 500, disponible: true },
            { id: 'riz', nom: 'Riz blanc', prix: 0, disponible: false },
          ],
        },
      ],
    },
    { id: 'bissap', nom: 'Bissap', prix: 500, disponible: true },
  ],
  tables: [],
});
/**
 * The tests below need the dish with groups to stay first in `plats`.
 */
const kedjenou = catalogue.plats[0]!;

/**
 * `getByRole` throws on no match and on several, so each use also checks that the button is
 * unique. A string must equal the whole name; a regular expression may match part of it.
 */
const bouton = (name: string | RegExp) => screen.getByRole('button', { name });

describe('cart lines with options', () => {
  it('keys, names and prices a dish with its choices; without choices the dish is its own key', () => {
    // Insertion order matters here: the items expected further down come out in the order of these
    // three keys.
    const q = new Map([
      [cleLigne('kedjenou', ['oeuf', 'alloco']), 2],
      [cleLigne('kedjenou', ['attieke']), 1],
      [cleLigne('bissap'), 3],
    ]);
    expect(cleLigne('bissap')).toBe('bissap');
    // Names and prices follow the menu's order of groups and choices, whatever the key's.
    expect(lignePanier(cleLigne('kedjenou', ['oeuf', 'alloco']), catalogue.plats)).toMatchObject({
      nom: 'Kedjenou de poulet · Œuf, Alloco',
      detail: 'Œuf, Alloco',
      prixUnitaire: 5800,
    });
    // 11 600 + 5 000 + 1 500 = 18 100: the choices' prices are counted once per unit of the line,
    // not once per line.
    expect(totalPanier(q, catalogue.plats)).toBe(2 * 5800 + 5000 + 3 * 500);
    // Notes are looked up by the same line key as quantities, so only the Attiéké line gets one,
    // trimmed from ' doux '. The plain dish carries no `options`.
    expect(itemsPanier(q, new Map([[cleLigne('kedjenou', ['attieke']), ' doux ']]))).toEqual([
      { platId: 'kedjenou', quantite: 2, options: ['oeuf', 'alloco'] },
      { platId: 'kedjenou', quantite: 1, options: ['attieke'], allergiesPreferences: 'doux' },
      { platId: 'bissap', quantite: 3 },
    ]);
  });
});

describe('options picker', () => {
  it('asks the required group first, follows the price, and refuses a missing side', async () => {
    rendre(null);
    // The promise stays unresolved while the taps run; awaiting it here would block the test.
    const choix = ouvrirDans(() => choisirOptions(kedjenou));
    await screen.findByRole('radiogroup');
    const feuille = screen;
    // Titles are read in DOM order through `aria-labelledby`, so a group whose label is not wired
    // up would fail here too.
    const groupes = [...document.querySelectorAll('[role="radiogroup"], [role="group"]')].map(
      (g) => document.getElementById(g.getAttribute('aria-labelledby') ?? '')?.textContent,
    );
    expect(groupes).toEqual(['Accompagnement', 'Suppléments']);
    expect(feuille.getByText('Obligatoire · 1 choix')).toBeTruthy();
    expect(feuille.getByText('Facultatif · jusqu’à 2 choix')).toBeTruthy();
    expect(feuille.getByRole('radio', { name: /Riz blanc/ })).toHaveProperty('disabled', true);
    expect(feuille.getByText('+500 FCFA')).toBeTruthy();

    // With nothing chosen the button shows the base price and can still be tapped; that tap is
    // what brings up the refusal.
    await userEvent.click(feuille.getByRole('button', { name: 'Ajouter · 5 000 FCFA' }));
    expect(feuille.getByRole('alert').textContent).toBe(
      'Choisissez « Accompagnement » pour « Kedjenou de poulet ».',
    );

    await userEvent.click(feuille.getByRole('radio', { name: /Attiéké/ }));
    // In a group with a maximum of 1, the second tap replaces the first.
    await userEvent.click(feuille.getByRole('radio', { name: /Alloco/ }));
    expect(feuille.getByRole('radio', { name: /Attiéké/ })).toHaveProperty('checked', false);
    // The refusal goes away on the next tap, without another attempt to validate.
    expect(feuille.queryByRole('alert')).toBeNull();
    // Past the group's maximum, the oldest choice gives way.
    await userEvent.click(feuille.getByRole('checkbox', { name: /Avocat/ }));
    await userEvent.click(feuille.getByRole('checkbox', { name: /Œuf/ }));
    // Avocat and Œuf already fill the maximum of 2, so this third tap drops Avocat, the first one
    // tapped.
    await userEvent.click(feuille.getByRole('checkbox', { name: /Piment/ }));
    expect(feuille.getByRole('checkbox', { name: /Avocat/ })).toHaveProperty('checked', false);
    // 5000 + 500 for Alloco + 300 for Œuf + 0 for Piment; the 400 of the dropped Avocat is gone
    // from the price.
    await userEvent.click(feuille.getByRole('button', { name: 'Ajouter · 5 800 FCFA' }));
    // In the menu's order, groups then choices: the same choices always make the same line.
    expect(await issue(choix)).toEqual(['oeuf', 'piment', 'alloco']);
  });

  it('resolves with nothing when dismissed', async () => {
    rendre(null);
    const choix = ouvrirDans(() => choisirOptions(kedjenou));
    await screen.findByRole('radiogroup');
    await userEvent.keyboard('{Escape}');
    // `undefined` keeps a dismissal apart from an empty list, which a dish with only optional
    // groups could validly return.
    expect(await issue(choix)).toBeUndefined();
  });
});

describe('ordering a dish with options', () => {
  it('on the counter: each choice is a line of its own, the same choice again adds to it', async () => {
    const creerCommande = vi.fn(async () => ({ id: 'c1', total: 15500 }));
    rendre(null, {
      repository: stubRepository({ comptoir: async () => catalogue, creerCommande }),
    });
    const page = ouvrirDans(() => ouvrirPage<true>((fermer) => <ComptoirPage fermer={fermer} />));
    // One full pass: dish button, side, confirmation. The pattern `/^Ajouter · /` fits the
    // picker's button at any price but not the dish buttons, which have no dot after "Ajouter".
    const commander = async (accompagnement: RegExp) => {
      await userEvent.click(
        await screen.findByRole('button', { name: 'Ajouter Kedjenou de poulet' }),
      );
      await userEvent.click(await screen.findByRole('radio', { name: accompagnement }));
      await userEvent.click(screen.getByRole('button', { name: /^Ajouter · / }));
    };
    await commander(/Alloco/);
    await commander(/Attiéké/);
    await commander(/Alloco/);
    // Articles are units, not lines: two lines holding 2 + 1.
    expect(await screen.findByText('3 articles')).toBeTruthy();
    expect(bouton('Ajouter Kedjenou de poulet · Alloco')).toBeTruthy();
    // 2 × 5500 + 5000.
    expect(screen.getByText('16 000 FCFA')).toBeTruthy();

    await userEvent.click(bouton(/Voir le panier/));
    expect(await screen.findByText('2× Kedjenou de poulet · Alloco')).toBeTruthy();
    expect(screen.getByText('11 000 FCFA')).toBeTruthy();
    expect(screen.getByText('1× Kedjenou de poulet · Attiéké')).toBeTruthy();
    await userEvent.click(bouton('Envoyer en cuisine'));
    expect(await issue(page)).toBe(true);
    // Lines keep the order in which they were first added; the third tap raised the first line to
    // 2 instead of adding another at the end.
    expect(creerCommande).toHaveBeenCalledWith(
      [
        { platId: 'kedjenou', quantite: 2, options: ['alloco'] },
        { platId: 'kedjenou', quantite: 1, options: ['attieke'] },
      ],
      null,
      expect.any(String),
    );
  });

  it('in the add-articles sheet, over its own sheet, each line with its own counter', async () => {
    const ajouterArticles = vi.fn(async () => 9000);
    rendre(null, {
      repository: stubRepository({ comptoir: async () => catalogue, ajouterArticles }),
    });
    const feuille = ouvrirDans(() =>
      ouvrirFeuille<true>((fermer) => <AjouterArticlesSheet commandeId="c7" fermer={fermer} />),
    );
    await userEvent.click(
      await screen.findByRole('button', { name: 'Ajouter Kedjenou de poulet' }),
    );
    await userEvent.click(await screen.findByRole('radio', { name: /Alloco/ }));
    await userEvent.click(screen.getByRole('checkbox', { name: /Piment/ }));
    // Piment is free, so the price is 5000 + 500.
    await userEvent.click(screen.getByRole('button', { name: 'Ajouter · 5 500 FCFA' }));
    // Piment comes first although Alloco was tapped first, because its group is first in the menu.
    expect(await screen.findByText('Piment, Alloco')).toBeTruthy();
    // The line's own button adds one more with the same choices and without the picker, hence the
    // quantity of 2 sent below.
    await userEvent.click(bouton('Ajouter Kedjenou de poulet · Piment, Alloco'));
    await userEvent.click(bouton('Ajouter Bissap'));
    expect(screen.getByText('3 articles')).toBeTruthy();
    // 2 × 5500 + 500.
    expect(screen.getByText('11 500 FCFA')).toBeTruthy();
    await userEvent.click(bouton('Ajouter à la facture'));
    expect(await issue(feuille)).toBe(true);
    expect(ajouterArticles).toHaveBeenCalledWith(
      'c7',
      [
        { platId: 'kedjenou', quantite: 2, options: ['piment', 'alloco'] },
        { platId: 'bissap', quantite: 1 },
      ],
      expect.any(String),
    );
  });
});
