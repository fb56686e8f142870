/*
 * Builds a complete menu for tests, new on each call; a field given in `extra` replaces the
 * default whole, so passing `plats` drops the sample dish.
 */
import type { MenuData } from './modeles';

export const menuDonnees = (extra: Partial<MenuData> = {}): MenuData => ({
  categories: [
    { id: 'c1', nom: 'Entrées' },
    { id: 'c2', nom: 'Plats' },
  ],
  plats: [
    {
      id: 'p1',
      nom: 'Alloco',
      description: 'Banane plantain frite',
      prix: 1500,
      disponible: true,
      categorieId: 'c1',
      imageUrl: '/images/demo/alloco.png',
      groupes: [],
      cout: null,
      marge: null,
      coutIncomplet: false,
    },
  ],
  quotaUtilise: 3,
  quotaMax: 20,
  ...extra,
});
