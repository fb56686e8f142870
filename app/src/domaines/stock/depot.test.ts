// @vitest-environment node
import { expect, it } from 'vitest';
import { bancRepository } from '../../api/repository/banc-essai';

/**
 * One bench serves all the tests, and each reads its own first request at index 0, so the record
 * has to start empty for every test.
 */
const banc = bancRepository();

// Only the outer spaces go: " 1 000,25 " keeps its inner one and becomes "1 000.25", left for the
// server to read.
it.each([
  ['2,5', '2.5'],
  ['  ', ''],
  [' 1 000,25 ', '1 000.25'],
])('sends the threshold %j as the text %j', async (seuil, envoye) => {
  await banc.repository.creerIngredient('Riz', null, seuil);
  expect(banc.recus[0]).toMatchObject({
    url: '/api/v1/stock/ingredients',
    corps: { nom: 'Riz', unite: null, seuil_alerte: envoye },
  });
});

it('sends a movement’s quantity as typed, sign included, with a point', async () => {
  await banc.repository.mouvementStock('riz', 'ajustement', ' -1,5 ', null);
  expect(banc.recus[0]).toMatchObject({
    url: '/api/v1/stock/mouvements',
    corps: { ingredient_id: 'riz', type: 'ajustement', quantite: '-1.5', motif: null },
  });
});

// Unlike the stock forms' typed figures, purchase lines are already numbers, so no comma
// conversion takes place.
it('sends a purchase with its lines as numbers and its idempotency key', async () => {
  await banc.repository.creerAchat(
    null,
    [{ ingredientId: 'riz', quantite: 2.5, prixUnitaire: 650 }],
    'k1',
  );
  expect(banc.recus[0]).toMatchObject({
    url: '/api/v1/achats',
    corps: {
      fournisseur_id: null,
      lignes: [{ ingredientId: 'riz', quantite: 2.5, prixUnitaire: 650 }],
    },
    entetes: { 'idempotency-key': 'k1' },
  });
});

it('sends the levels as typed with points, an emptied one as an empty text', async () => {
  await banc.repository.niveauxIngredient('riz', '2,5', ' ');
  expect(banc.recus[0]).toMatchObject({
    methode: 'PUT',
    url: '/api/v1/stock/ingredients/riz/niveaux',
    corps: { seuil_alerte: '2.5', niveau_cible: '' },
  });
});

it('sends a recipe with its choices’ parts only when given, so that they are kept otherwise', async () => {
  const ingredients = [{ ingredientId: 'poulet', quantite: 0.25 }];
  // The method parses the reply into a Recette after sending, and that may fail on the bench's
  // answer. The failure is swallowed because only the request matters here.
  await banc.repository.enregistrerRecette('k1', ingredients).catch(() => undefined);
  // toEqual, not toMatchObject, since a stray `choix` must make this fail.
  expect(banc.recus[0]?.corps).toEqual({
    ingredients: [{ ingredient_id: 'poulet', quantite: 0.25 }],
  });
  await banc.repository
    .enregistrerRecette('k1', ingredients, [
      {
        choixId: 'alloco',
        parts: [{ ingredientId: 'banane', quantite: 0.3, remplaceId: 'attieke' }],
      },
    ])
    .catch(() => undefined);
  // Index 1, as this is the second request within the same test.
  expect(banc.recus[1]?.corps).toMatchObject({
    choix: [
      {
        choix_id: 'alloco',
        parts: [{ ingredient_id: 'banane', quantite: 0.3, remplace_id: 'attieke' }],
      },
    ],
  });
});
