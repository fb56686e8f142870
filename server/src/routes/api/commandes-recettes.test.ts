/*
 * Checks, through the HTTP API and a real database, how recipes move stock and feed reordering,
 * counts and dish costs. `beforeAll` creates the ingredients, one dish with its options and its
 * recipe, and keeps the ids in module variables that the helpers and tests share. `commander`
 * places an order and has the kitchen planned at once, after which the tests read the stock
 * movements straight from the table. The tests depend on their order: later ones count on the
 * sales, purchases and ingredients left by earlier ones, and those that alter the recipe or the
 * options save them again at the end.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { numeroCommande } from '../../../../domain/impression';
import { planifierCuisine } from '../../db/impression-tickets';
import { enTransaction } from '../../db/open';
import { connecter } from '../../test-utils';
import { auth, cuisine, post, preparerSuite, serveur, t } from './commandes-test-outils';

// Called ahead of this file's own `beforeAll`, which already needs `t.app`.
preparerSuite();

let gerant: string;
let platId: string;
/**
 * Ids by ingredient name, filled by `ingredient()`. A misspelt name gives undefined rather than an
 * error.
 */
const ing: Record<string, string> = {};
/**
 * Ids by choice name, with all option groups in one map, so two groups must not use the same
 * choice name.
 */
const choix: Record<string, string> = {};

/** Every order's lines reach the kitchen now, as the print queue would do a moment later. */
const envoyer = (commandeId: string) =>
  enTransaction(t.db, (trx) => planifierCuisine(trx, commandeId, new Date().toISOString()));

/**
 * Sends any method to the API. The default for `jeton` is evaluated at each call, so it picks up
 * the manager's token that `beforeAll` sets later. `cle` goes to `auth` for requests that are
 * repeated under one key, and without a body no payload is sent at all.
 */
const demander = (
  methode: 'GET' | 'PUT' | 'POST' | 'DELETE',
  url: string,
  corps?: object,
  jeton = gerant,
  cle?: string,
) =>
  t.app.inject({
    method: methode,
    url: `/api/v1${url}`,
    headers: auth(jeton, cle),
    ...(corps === undefined ? {} : { payload: corps }),
  });

/**
 * Places a one-line order without a table, which is why the reasons below say "Comptoir", and
 * returns its id once the kitchen has been planned. Options are given by name and turned into ids
 * here.
 */
async function commander(
  quantite: number,
  options: readonly string[],
  cle?: string,
): Promise<string> {
  const r = await post(
    serveur,
    '/commandes',
    { table_id: null, items: [{ platId, quantite, options: options.map((o) => choix[o]) }] },
    cle,
  );
  expect(r.statusCode, r.body).toBe(201);
  const id = r.json<{ commandeId: string }>().commandeId;
  await envoyer(id);
  return id;
}

/** The order's movements: [ingredient, type, thousandths, motif], in a stable order. */
async function mouvementsDe(commandeId: string) {
  const lignes = await t.db
    .selectFrom('mouvements_stock as m')
    .innerJoin('ingredients as i', 'i.id', 'm.ingredient_id')
    .select(['i.nom', 'm.type', 'm.quantite_milliemes', 'm.motif'])
    .where('m.commande_id', '=', commandeId)
    .execute();
  // Sorted by name, then type, then quantity, compared as one text. The expected arrays below are
  // written in that order, so "gaspillage" comes before "vente" for the same ingredient.
  return lignes
    .map((m) => [m.nom, m.type, Number(m.quantite_milliemes), m.motif] as const)
    .sort((a, b) => `${a[0]}${a[1]}${a[2]}`.localeCompare(`${b[0]}${b[1]}${b[2]}`));
}

/**
 * The level is the sum of the ingredient's signed movements, in thousandths of its unit: 1.2 kg
 * reads as 1200. An ingredient with no movement gives 0 rather than null.
 */
const niveau = async (nom: string) => {
  const r = await t.db
    .selectFrom('mouvements_stock')
    .select((e) => e.fn.coalesce(e.fn.sum<number>('quantite_milliemes'), e.lit(0)).as('s'))
    .where('ingredient_id', '=', ing[nom]!)
    .executeTakeFirstOrThrow();
  return Number(r.s);
};

/** The dish's recipe: Alloco puts plantain in place of the attiéké, Piment adds to it. */
const recette = () => ({
  ingredients: [
    { ingredient_id: ing['Poulet R'], quantite: 0.25 },
    { ingredient_id: ing['Attiéké R'], quantite: 0.2 },
    { ingredient_id: ing['Huile R'], quantite: 0.02 },
  ],
  choix: [
    {
      choix_id: choix['Alloco'],
      parts: [{ ingredient_id: ing['Banane R'], quantite: 0.3, remplace_id: ing['Attiéké R'] }],
    },
    { choix_id: choix['Piment'], parts: [{ ingredient_id: ing['Piment R'], quantite: 0.005 }] },
  ],
});

async function ingredient(nom: string, unite: string, seuil: string | null = null) {
  const r = await post(gerant, '/stock/ingredients', { nom, unite, seuil_alerte: seuil });
  expect(r.statusCode, r.body).toBe(201);
  ing[nom] = r.json<{ id: string }>().id;
}

// The order of these steps matters: the recipe refers to ingredients and choices by id, so both
// must exist first. That is also why `recette` is a function, read only once the ids are known.
beforeAll(async () => {
  gerant = await connecter(t.app, '07 00 00 00 02');
  await ingredient('Poulet R', 'kg', '1');
  await ingredient('Attiéké R', 'kg');
  await ingredient('Banane R', 'kg');
  await ingredient('Huile R', 'l');
  await ingredient('Piment R', 'kg');
  // In no recipe, on purpose for the tests below: it is counted at zero in the inventory, then
  // deleted at the end.
  await ingredient('Sel R', 'kg');
  const p = await post(gerant, '/menu/plats', { nom: 'Poulet braisé R', prix: 4000 });
  expect(p.statusCode, p.body).toBe(200);
  platId = p.json<{ platId: string }>().platId;
  const o = await demander('PUT', `/menu/plats/${platId}/options`, {
    groupes: [
      {
        nom: 'Accompagnement',
        min: 1,
        max: 1,
        choix: [
          { nom: 'Attiéké', prix: 0 },
          { nom: 'Alloco', prix: 500 },
        ],
      },
      { nom: 'Extra', min: 0, max: 1, choix: [{ nom: 'Piment', prix: 0 }] },
    ],
  });
  expect(o.statusCode, o.body).toBe(200);
  // The choice ids come from the server's answer, and orders and the recipe both use them.
  for (const g of o.json<{ groupes: { choix: { id: string; nom: string }[] }[] }>().groupes)
    for (const c of g.choix) choix[c.nom] = c.id;
  const r = await demander('PUT', `/menu/plats/${platId}/recette`, recette());
  expect(r.statusCode, r.body).toBe(200);
});

describe('sales move the stock by the recipe', () => {
  // Expected values are in thousandths. Three portions take 3 × 0.25 kg = 750 of chicken. With
  // Alloco, 2 × 0.3 kg = 600 of plantain leaves and no attiéké, since the part replaces it. Piment
  // replaces nothing, so 7 × 0.005 kg = 35 comes on top of the rest.
  it.each([
    [1, ['Attiéké'], { 'Poulet R': -250, 'Attiéké R': -200, 'Huile R': -20 }],
    [3, ['Attiéké'], { 'Poulet R': -750, 'Attiéké R': -600, 'Huile R': -60 }],
    [2, ['Alloco'], { 'Poulet R': -500, 'Banane R': -600, 'Huile R': -40 }],
    [
      7,
      ['Alloco', 'Piment'],
      { 'Poulet R': -1750, 'Banane R': -2100, 'Huile R': -140, 'Piment R': -35 },
    ],
  ])('%i × %j takes exactly %j', async (quantite, options, attendu) => {
    const id = await commander(quantite, options);
    const m = await mouvementsDe(id);
    // `toEqual` also fails on an extra ingredient, which is how the Alloco rows prove that no
    // attiéké was taken.
    expect(Object.fromEntries(m.map(([nom, , q]) => [nom, q]))).toEqual(attendu);
    // A set with one element: all the movements of a sale carry the same type and the same reason.
    expect(new Set(m.map(([, type, , motif]) => `${type} ${motif}`))).toEqual(
      new Set([`vente Vente — Comptoir (commande ${numeroCommande(id)})`]),
    );
  });

  it('moves nothing more when the order is retried or the kitchen is told twice', async () => {
    // The time makes the key new for each run, so only the second request below can repeat it.
    const cle = `recette-${Date.now()}`;
    const id = await commander(2, ['Attiéké'], cle);
    const encore = await post(
      serveur,
      '/commandes',
      { table_id: null, items: [{ platId, quantite: 2, options: [choix['Attiéké']] }] },
      cle,
    );
    expect(encore.json<{ commandeId: string }>().commandeId).toBe(id);
    await envoyer(id);
    // Three movements, one each for chicken, attiéké and oil. The repeated request and the second
    // kitchen call would each show up here as extra rows.
    expect((await mouvementsDe(id)).length).toBe(3);
  });

  it('keeps what a sale took when the recipe changes after it', async () => {
    const id = await commander(1, ['Attiéké']);
    const avant = await mouvementsDe(id);
    // This recipe drops attiéké and oil and raises chicken to 0.3 kg, so a return computed from it
    // would differ from what the sale took.
    const r = await demander('PUT', `/menu/plats/${platId}/recette`, {
      ingredients: [{ ingredient_id: ing['Poulet R'], quantite: 0.3 }],
    });
    expect(r.statusCode, r.body).toBe(200);
    expect(await mouvementsDe(id)).toEqual(avant);
    // Cancelled before the kitchen started, it puts back what it took, not what the recipe says now.
    const a = await post(serveur, `/commandes/${id}/statut`, {
      statut: 'annulee',
      motif: 'Erreur de saisie',
    });
    expect(a.statusCode, a.body).toBe(200);
    await envoyer(id);
    const apres = await mouvementsDe(id);
    // The amounts are those of the original recipe: 250 of chicken comes back, not the 300 the new
    // one would give.
    expect(apres.filter(([, , , motif]) => motif?.startsWith('Annulation'))).toEqual([
      ['Attiéké R', 'vente', 200, `Annulation — Comptoir (commande ${numeroCommande(id)})`],
      ['Huile R', 'vente', 20, `Annulation — Comptoir (commande ${numeroCommande(id)})`],
      ['Poulet R', 'vente', 250, `Annulation — Comptoir (commande ${numeroCommande(id)})`],
    ]);
    // Sale and return cancel out exactly: −250 − 200 − 20 + 250 + 200 + 20 = 0.
    expect(apres.reduce((s, [, , q]) => s + q, 0)).toBe(0);
    // Back as it was for the tests after.
    await demander('PUT', `/menu/plats/${platId}/recette`, recette());
  });

  it('moves one line per ingredient for lines sent together, and puts each one’s share back', async () => {
    const r = await post(serveur, '/commandes', {
      table_id: null,
      items: [
        { platId, quantite: 1, options: [choix['Attiéké']] },
        { platId, quantite: 2, options: [choix['Alloco']] },
      ],
    });
    expect(r.statusCode, r.body).toBe(201);
    const id = r.json<{ commandeId: string }>().commandeId;
    await envoyer(id);
    const vente = `Vente — Comptoir (commande ${numeroCommande(id)})`;
    // Two order lines are merged per ingredient: chicken is (1 + 2) × 250 = 750 and oil (1 + 2) ×
    // 20 = 60, while attiéké comes only from the first line and plantain only from the second.
    expect(await mouvementsDe(id)).toEqual([
      ['Attiéké R', 'vente', -200, vente],
      ['Banane R', 'vente', -600, vente],
      ['Huile R', 'vente', -60, vente],
      ['Poulet R', 'vente', -750, vente],
    ]);
    await post(serveur, `/commandes/${id}/statut`, {
      statut: 'annulee',
      motif: 'Erreur de saisie',
    });
    await envoyer(id);
    const m = await mouvementsDe(id);
    // Positive quantities are the returns; the sale's own negative rows stay in the table beside
    // them.
    expect(m.filter(([, , q]) => q > 0).map(([nom, , q]) => [nom, q])).toEqual([
      ['Attiéké R', 200],
      ['Banane R', 600],
      ['Huile R', 60],
      ['Poulet R', 750],
    ]);
  });

  it('keeps a started line consumed when the order is cancelled, as a loss', async () => {
    const id = await commander(2, ['Attiéké']);
    // `commander` sends a single item, so the order has one line and the first row is the right
    // one.
    const ligne = await t.db
      .selectFrom('lignes_commande')
      .select('id')
      .where('commande_id', '=', id)
      .executeTakeFirstOrThrow();
    const d = await post(cuisine, `/lignes/${ligne.id}/preparation`, { statut: 'en_preparation' });
    expect(d.statusCode, d.body).toBe(200);
    // Read after the sale, so it already includes the 500 taken. The cancellation must leave it
    // unchanged.
    const poulet = await niveau('Poulet R');
    // Cancelling what the kitchen started takes a manager.
    const a = await post(gerant, `/commandes/${id}/statut`, {
      statut: 'annulee',
      motif: 'Erreur de saisie',
    });
    expect(a.statusCode, a.body).toBe(200);
    await envoyer(id);
    expect(await niveau('Poulet R')).toBe(poulet);
    // The sale is reversed and the same quantity is taken again as a loss: −500 + 500 − 500 =
    // −500. The level stays the same, but the consumption now counts as "gaspillage" instead of a
    // sale.
    expect((await mouvementsDe(id)).filter(([nom]) => nom === 'Poulet R')).toEqual([
      ['Poulet R', 'gaspillage', -500, `Perte — Comptoir (commande ${numeroCommande(id)})`],
      ['Poulet R', 'vente', -500, `Vente — Comptoir (commande ${numeroCommande(id)})`],
      ['Poulet R', 'vente', 500, `Vente annulée — Comptoir (commande ${numeroCommande(id)})`],
    ]);
  });

  // Relies on the sales above: no chicken has been bought at this point, so its level can only be
  // negative.
  it('sells below zero, and the low list flags the negative level', async () => {
    expect(await niveau('Poulet R')).toBeLessThan(0);
    const bas = await demander('GET', '/stock/bas');
    const poulet = bas
      .json<{ ingredients: { id: string; negatif: boolean }[] }>()
      .ingredients.find((i) => i.id === ing['Poulet R']);
    expect(poulet).toMatchObject({ negatif: true });
  });
});

describe('the choices’ parts stay with their choices', () => {
  // Pairs each choice id with the names of its parts. Choices without parts are not expected in
  // the list: Attiéké never appears in it.
  const partsDesChoix = async () =>
    (await demander('GET', `/menu/plats/${platId}/recette`))
      .json<{ choix: { choix_id: string; parts: { nom: string }[] }[] }>()
      .choix.map((c) => [c.choix_id, c.parts.map((p) => p.nom)]);

  it('keeps them when the recipe alone or the option groups are saved again', async () => {
    const avant = await partsDesChoix();
    // `arrayContaining` because the order of the choices is not part of what is checked.
    expect(avant).toEqual(
      expect.arrayContaining([
        [choix['Alloco'], ['Banane R']],
        [choix['Piment'], ['Piment R']],
      ]),
    );
    // `choix` is left out of the body, which must mean "leave the parts alone" and not "remove
    // them".
    const seule = await demander('PUT', `/menu/plats/${platId}/recette`, {
      ingredients: recette().ingredients,
    });
    expect(seule.statusCode, seule.body).toBe(200);
    expect(await partsDesChoix()).toEqual(avant);
    // The dish form saves its groups with the ids they have, one choice renamed.
    const groupes = [
      {
        id: undefined,
        nom: 'Accompagnement',
        min: 1,
        max: 1,
        choix: [
          { id: choix['Attiéké'], nom: 'Attiéké', prix: 0 },
          { id: choix['Alloco'], nom: 'Alloco', prix: 600 },
        ],
      },
      { nom: 'Extra', min: 0, max: 1, choix: [{ id: choix['Piment'], nom: 'Piment', prix: 0 }] },
    ];
    // The groups are sent without ids, and only the choices carry theirs. Alloco's price goes from
    // 500 to 600, and its parts must survive that.
    const o = await demander('PUT', `/menu/plats/${platId}/options`, { groupes });
    expect(o.statusCode, o.body).toBe(200);
    expect(await partsDesChoix()).toEqual(avant);
    // A choice taken out takes its parts with it.
    const sansPiment = await demander('PUT', `/menu/plats/${platId}/options`, {
      groupes: [groupes[0]],
    });
    expect(sansPiment.statusCode, sansPiment.body).toBe(200);
    expect(await partsDesChoix()).toEqual([[choix['Alloco'], ['Banane R']]]);
    // Back as it was for the tests after.
    const retour = await demander('PUT', `/menu/plats/${platId}/options`, { groupes });
    // Piment was removed and is saved again, so it may come back under another id. The map is
    // refreshed before `recette()` reads it on the next line.
    for (const g of retour.json<{ groupes: { choix: { id: string; nom: string }[] }[] }>().groupes)
      for (const c of g.choix) choix[c.nom] = c.id;
    await demander('PUT', `/menu/plats/${platId}/recette`, recette());
  });
});

describe('low stock, reorder, count and costs', () => {
  it('drafts one purchase per usual supplier, up to the target level', async () => {
    const f = await post(gerant, '/stock/fournisseurs', { nom: 'Marché R' });
    const fournisseur = f.json<{ id: string }>().id;
    await ingredient('Tomate R', 'kg', '2');
    // This one purchase does three things for the test: it puts 1.5 kg in stock, sets the last
    // price at 600.5, and ties the ingredient to the supplier its draft is expected under.
    const a = await post(gerant, '/achats', {
      fournisseur_id: fournisseur,
      lignes: [{ ingredientId: ing['Tomate R'], quantite: 1.5, prixUnitaire: 600.5 }],
    });
    expect(a.statusCode, a.body).toBe(201);
    const n = await demander('PUT', `/stock/ingredients/${ing['Tomate R']}/niveaux`, {
      seuil_alerte: '2',
      niveau_cible: '10',
    });
    expect(n.statusCode, n.body).toBe(200);
    // The edit form reads back what was saved.
    const stock = (await demander('GET', '/stock')).json<{
      ingredients: { id: string; seuil_alerte: number | null; niveau_cible: number | null }[];
    }>();
    // The levels were sent as text and come back as numbers.
    expect(stock.ingredients.find((i) => i.id === ing['Tomate R'])).toMatchObject({
      seuil_alerte: 2,
      niveau_cible: 10,
    });
    const bas = (await demander('GET', '/stock/bas')).json<{
      brouillons: {
        fournisseur_id: string | null;
        lignes: { ingredient_id: string; quantite: number; prixUnitaire: number | null }[];
      }[];
    }>();
    const b = bas.brouillons.find((x) => x.fournisseur_id === fournisseur);
    // 10 − 1,5 = 8,5 kg at the last price, 600,5 → 601 FCFA.
    expect(b?.lignes).toEqual([
      expect.objectContaining({ ingredient_id: ing['Tomate R'], quantite: 8.5, prixUnitaire: 601 }),
    ]);
    // Without a supplier, the ingredient is drafted apart, to twice its threshold with no target.
    const sansFournisseur = bas.brouillons.find((x) => x.fournisseur_id === null);
    // Chicken has had no purchase yet, hence no supplier. Only its presence in the draft is
    // checked, not the quantity.
    expect(sansFournisseur?.lignes.find((l) => l.ingredient_id === ing['Poulet R'])).toBeDefined();
    // A target changed after creation is the one the next reorder uses: 6 − 1,5 = 4,5 kg.
    await demander('PUT', `/stock/ingredients/${ing['Tomate R']}/niveaux`, {
      seuil_alerte: '2',
      niveau_cible: '6',
    });
    const apres = (await demander('GET', '/stock/bas')).json<{
      brouillons: { lignes: { ingredient_id: string; quantite: number }[] }[];
    }>();
    // Searches the lines of every draft, because only the quantity matters here and not the
    // supplier it falls under.
    expect(
      apres.brouillons.flatMap((x) => x.lignes).find((l) => l.ingredient_id === ing['Tomate R'])
        ?.quantite,
    ).toBe(4.5);
  });

  it('turns a count into adjustments, worth the difference, once per key', async () => {
    // 1500 here, from the 1.5 kg bought in the previous test, so this test cannot run alone.
    const avant = await niveau('Tomate R');
    // Quantities are typed as text, with a decimal comma accepted. Sel R is counted at 0 while it
    // already stands at 0, so there is nothing to adjust.
    const corps = {
      comptes: [
        { ingredient_id: ing['Tomate R'], quantite: '1,2' },
        { ingredient_id: ing['Sel R'], quantite: '0' },
      ],
    };
    const r = await demander('POST', '/stock/inventaire', corps, gerant, 'inventaire-1');
    expect(r.statusCode, r.body).toBe(201);
    // Same body and same key: the answer must be the first one again, and the single adjustment
    // checked below shows that the count was not applied twice.
    const again = await demander('POST', '/stock/inventaire', corps, gerant, 'inventaire-1');
    expect(again.json()).toEqual(r.json());
    // The first entry matches the first ingredient counted. With 1500 before, the gap is (1200 −
    // 1500) / 1000 = −0.3 kg.
    expect(r.json<{ ecarts: unknown[] }>().ecarts[0]).toEqual({
      ingredient_id: ing['Tomate R'],
      nom: 'Tomate R',
      unite: 'kg',
      avant: avant / 1000,
      compte: 1.2,
      ecart: (1200 - avant) / 1000,
      // −0,3 kg × 601 FCFA = −180,3 → −180.
      montant: -180,
    });
    expect(await niveau('Tomate R')).toBe(1200);
    const inv = await t.db
      .selectFrom('mouvements_stock')
      .select(['type', 'motif'])
      .where('ingredient_id', '=', ing['Tomate R']!)
      .where('type', '=', 'ajustement')
      .execute();
    expect(inv).toEqual([{ type: 'ajustement', motif: 'Inventaire : 1,5 → 1,2' }]);
  });

  it('costs a dish from the last purchases, and says when one was never bought', async () => {
    const lire = async () =>
      (await demander('GET', `/menu/plats/${platId}/recette`)).json<{
        cout: number | null;
        marge: number | null;
        cout_incomplet: boolean;
      }>();
    // None of the recipe's base ingredients has been bought so far, so the cost is null and not 0.
    expect(await lire()).toMatchObject({ cout: null, cout_incomplet: true });
    // Buys the three base ingredients but neither plantain nor piment. The cost is still expected
    // to be complete afterwards, so the choices' parts do not count in it.
    const a = await post(gerant, '/achats', {
      fournisseur_id: null,
      lignes: [
        { ingredientId: ing['Poulet R'], quantite: 10, prixUnitaire: 4000 },
        { ingredientId: ing['Attiéké R'], quantite: 10, prixUnitaire: 500 },
        { ingredientId: ing['Huile R'], quantite: 5, prixUnitaire: 1500 },
      ],
    });
    expect(a.statusCode, a.body).toBe(201);
    // 0,25 × 4 000 + 0,2 × 500 + 0,02 × 1 500 = 1 130; (4 000 − 1 130) / 4 000 = 71,75 → 72 %.
    expect(await lire()).toMatchObject({ cout: 1130, marge: 72, cout_incomplet: false });
    // The menu's cards carry it for the manager; the floor's catalogue never does.
    const menu = (await demander('GET', '/menu')).json<{ plats: Record<string, unknown>[] }>();
    expect(menu.plats.find((p) => p['id'] === platId)).toMatchObject({
      cout: 1130,
      marge: 72,
      cout_incomplet: false,
    });
    expect(menu.plats.filter((p) => p['cout_incomplet'] === true)).toEqual([]);
    // The floor is refused the menu route altogether, so what it can see is checked on the
    // counter's catalogue instead.
    expect((await demander('GET', '/menu', undefined, serveur)).statusCode).toBe(403);
    const comptoir = await demander('GET', '/comptoir', undefined, serveur);
    expect(comptoir.statusCode, comptoir.body).toBe(200);
    const vu = comptoir.json<{ plats: Record<string, unknown>[] }>().plats;
    // Makes sure the dish is really listed, otherwise the next check would also pass on an empty
    // catalogue.
    expect(vu.find((p) => p['id'] === platId)).toBeDefined();
    // Tests for the keys themselves: even a null `cout` or `marge` in the answer would fail.
    expect(vu.some((p) => 'cout' in p || 'marge' in p)).toBe(false);
  });

  it('refuses to delete an ingredient a recipe uses, naming the dishes', async () => {
    // Plantain is not among the recipe's base ingredients; it is used only through the Alloco
    // choice, and that is enough to block the deletion.
    const r = await demander('DELETE', `/stock/ingredients/${ing['Banane R']}`);
    expect(r.statusCode).toBe(409);
    expect(r.json<{ error: string }>().error).toContain('Poulet braisé R');
    // One no recipe uses and no movement names goes.
    expect((await demander('DELETE', `/stock/ingredients/${ing['Sel R']}`)).statusCode).toBe(200);
  });
});
