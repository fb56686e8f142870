/*
 * Drives the stock, supplier and purchase routes with injected HTTP requests, then checks the
 * answers, the levels read back over the API and, where the API shows too little, the tables
 * themselves. One application and its database are built once and shared, so what a case writes
 * stays for the cases after it. Most cases therefore work on an ingredient of their own, made by
 * `nouvelIngredient`, and compare levels before and after. The first case relies on the demo data
 * being untouched and has to run before those that move Riz or add low ingredients.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connecter, construireApp, type AppDeTest } from '../../test-utils';

/**
 * Just the fields the assertions read. `r.json<Ingredient>()` is a cast, not a check, so a field
 * the route stops sending shows up as undefined in an assertion and not as a type error.
 */
interface Ingredient {
  id: string;
  nom: string;
  unite: string | null;
  stock_actuel: number;
  seuil_alerte: number | null;
  stock_bas: boolean;
}
/**
 * Quantities of movements are signed here: a withdrawal of 2,5 comes back as -2.5.
 */
interface Stock {
  ingredients: Ingredient[];
  fournisseurs: { id: string; nom: string; telephone: string | null }[];
  mouvements: { type: string; quantite: number; ingredient: string | null; motif: string | null }[];
}
interface Achats {
  achats: { id: string; total: number; fournisseur: string | null }[];
}

/**
 * Filled in by `beforeAll`. The `it.each` tables are evaluated before that, while cases are being
 * collected, so their rows can hold plain values but no token and no id read from the application.
 */
let t: AppDeTest;
let gerant: string;
let maquis: string;

// Both logins need the application, so it is built first. `gerant` is the default user of the
// helpers; `maquis` belongs to another restaurant and serves to test the separation between the
// two.
beforeAll(async () => {
  t = await construireApp();
  gerant = await connecter(t.app, '07 00 00 00 02');
  maquis = await connecter(t.app, '07 00 00 00 11');
});
afterAll(() => t.fermer());

const auth = (jeton: string) => ({ authorization: `Bearer ${jeton}` });
/**
 * `entetes` is spread last, so a header given by the caller wins over the authorization built from
 * `jeton`. The response is returned unchecked, because many cases expect a refusal.
 */
const poster = (url: string, payload: object, jeton = gerant, entetes: object = {}) =>
  t.app.inject({ method: 'POST', url, headers: { ...auth(jeton), ...entetes }, payload });

/**
 * Checks the status here, so that a refused read fails at once instead of as a missing list
 * further on.
 */
async function lireStock(jeton = gerant): Promise<Stock> {
  const r = await t.app.inject({ method: 'GET', url: '/api/v1/stock', headers: auth(jeton) });
  expect(r.statusCode).toBe(200);
  return r.json<Stock>();
}

/**
 * Reads the whole stock again at each call, so the result is a snapshot: an ingredient held in a
 * variable keeps its old level after a movement. An unknown name throws, which gives a clearer
 * failure than reading a field of undefined.
 */
async function ingredient(nom: string, jeton = gerant): Promise<Ingredient> {
  const i = (await lireStock(jeton)).ingredients.find((x) => x.nom === nom);
  if (!i) throw new Error(`${nom} absent`);
  return i;
}

/**
 * Never reset: names must be unique within a restaurant, and a reused one would be answered 409.
 */
let numero = 0;
/** A fresh ingredient, brought to `niveau` by an adjustment when given. */
async function nouvelIngredient(niveau?: string, unite = 'kg'): Promise<Ingredient> {
  const nom = `Essai ${++numero}`;
  // An empty threshold is stored as none, so these ingredients are never flagged low and don't
  // disturb the list of low ones.
  const r = await poster('/api/v1/stock/ingredients', { nom, unite, seuil_alerte: '' });
  expect(r.statusCode).toBe(201);
  // This is the answer to the creation, made before the adjustment: its `stock_actuel` is 0 even
  // when `niveau` is given. Use `ingredient(i.nom)` to get the current level.
  const i = r.json<Ingredient>();
  // Without `niveau` no movement is written at all. Passing '0' would not work, since a zero
  // quantity is refused.
  if (niveau !== undefined)
    expect((await mouvement(i.id, 'ajustement', niveau)).statusCode).toBe(201);
  return i;
}

/**
 * The quantity is text, as typed on the screen, so that the parsing of commas, spaces and signs is
 * tested too. The reason defaults to null, which a later case uses to tell its own movement from
 * the opening one.
 */
const mouvement = (
  ingredientId: string,
  type: string,
  quantite: string,
  motif: string | null = null,
) => poster('/api/v1/stock/mouvements', { ingredient_id: ingredientId, type, quantite, motif });

const acheter = (corps: object, entetes: object = {}) =>
  poster('/api/v1/achats', corps, gerant, entetes);

/**
 * Counts the whole table, over every restaurant, so it is only meaningful as a difference around a
 * request. `Number` covers drivers that return a count as a string or a bigint.
 */
const compter = async (table: 'achats' | 'mouvements_stock' | 'ecritures_comptables') =>
  Number(
    (
      await t.db
        .selectFrom(table)
        .select((e) => e.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('stock levels', () => {
  it('are the sum of the ledger: the demo lists low ingredients first, each at its sum', async () => {
    const { ingredients } = await lireStock();
    // Adds up the ledger without going through the route, so the two results are independent. An
    // ingredient with no movement has no group here, hence the fallback to 0 below.
    const sommes = await t.db
      .selectFrom('mouvements_stock')
      .select(['ingredient_id', (e) => e.fn.sum<number>('quantite_milliemes').as('s')])
      .groupBy('ingredient_id')
      .execute();
    // The ledger counts in thousandths: a displayed level of 7 must match a sum of 7000.
    for (const i of ingredients)
      expect(i.stock_actuel * 1000).toBe(
        Number(sommes.find((s) => s.ingredient_id === i.id)?.s ?? 0),
      );
    // Oignons, at 3 for a threshold of 3, shows that reaching the threshold already counts as low.
    expect(ingredients.slice(0, 3).map((i) => [i.nom, i.stock_actuel, i.seuil_alerte])).toEqual([
      ['Attiéké', 4, 5],
      ['Oignons', 3, 3],
      ['Riz', 7, 10],
    ]);
    // Together with the slice above, this proves the three low ones fill the top of the list.
    // Piment has no threshold, which must come out as null and not 0.
    expect(ingredients.filter((i) => i.stock_bas)).toHaveLength(3);
    expect(ingredients.find((i) => i.nom === 'Piment')?.seuil_alerte).toBeNull();
  });

  // Covers the accepted ways of writing a number: decimal comma or dot, a space between thousands,
  // an explicit sign. Withdrawals and waste are typed unsigned and become negative; an adjustment
  // keeps its sign.
  it.each([
    ['sortie', '2,5', -2.5],
    ['gaspillage', '1 000', -1000],
    ['ajustement', '-1', -1],
    ['ajustement', '+3', 3],
    ['ajustement', '0.75', 0.75],
  ])('a %s of %j moves the level by %d', async (type, quantite, delta) => {
    // Starts high enough for the largest removal: 2000 - 1000 leaves 1000, so no row meets the
    // refusal for insufficient stock.
    const i = await nouvelIngredient('2000');
    const r = await mouvement(i.id, type, quantite, ' Service du soir ');
    expect(r.statusCode).toBe(201);
    expect(r.json().stock_actuel).toBe(2000 + delta);
    // The route computes the level in its answer from the previous one plus the change; this
    // second read proves the movement was really stored.
    expect((await ingredient(i.nom)).stock_actuel).toBe(2000 + delta);
    // The opening movement of the new ingredient may share its millisecond: find ours by its reason.
    const mouvements = (await lireStock()).mouvements.filter((m) => m.ingredient === i.nom);
    expect(mouvements.find((m) => m.motif !== null)).toMatchObject({
      type,
      quantite: delta,
      ingredient: i.nom,
      motif: 'Service du soir',
    });
  });

  // '1,2345' has one decimal more than thousandths can hold, and '1.000,5' mixes both separators.
  // 'achat' is a real type of movement but gets its own sentence, since it can't be entered by
  // hand, while 'vente' falls under the general refusal.
  it.each([
    ['sortie', '-2', 'Saisissez la quantité sans signe : une sortie retire toujours du stock.'],
    [
      'gaspillage',
      '+2',
      'Saisissez la quantité sans signe : un gaspillage retire toujours du stock.',
    ],
    ['ajustement', '0', 'La quantité ne peut pas être nulle.'],
    ['sortie', '', 'Saisissez une quantité.'],
    ['sortie', '1,2345', 'Quantité trop précise : au plus 3 décimales.'],
    ['sortie', '1.000,5', 'Quantité illisible : écrivez un nombre, par exemple 2,5.'],
    ['achat', '5', 'Un achat s’enregistre dans l’écran Achats, avec ses prix.'],
    ['vente', '5', 'Type de mouvement inconnu : sortie, gaspillage ou ajustement.'],
  ])('refuses a %s of %j and writes nothing', async (type, quantite, message) => {
    const i = await nouvelIngredient('10');
    const r = await mouvement(i.id, type, quantite);
    // Status and message are compared as a pair, so a failure displays both.
    expect([r.statusCode, r.json().error]).toEqual([400, message]);
    expect((await ingredient(i.nom)).stock_actuel).toBe(10);
  });

  // '2,501' is the tightest row: 2500 - 2501 thousandths is -1, which is enough to be refused.
  it.each([
    ['sortie', '3'],
    ['gaspillage', '2,501'],
    ['ajustement', '-3'],
  ])('refuses a %s of %s below zero, naming what is left', async (type, quantite) => {
    const i = await nouvelIngredient('2,5');
    const r = await mouvement(i.id, type, quantite);
    expect([r.statusCode, r.json().error]).toEqual([
      409,
      `Stock insuffisant : il reste 2,5 kg de ${i.nom}.`,
    ]);
    expect((await ingredient(i.nom)).stock_actuel).toBe(2.5);
    // Taking exactly what is left must pass: the floor is 0 inclusive. An adjustment needs its
    // minus sign, the other two types refuse one.
    expect((await mouvement(i.id, type, type === 'ajustement' ? '-2,5' : '2,5')).statusCode).toBe(
      201,
    );
    expect((await ingredient(i.nom)).stock_actuel).toBe(0);
  });

  // In floating point 0.1 + 0.2 gives 0.30000000000000004; in thousandths, 100 + 200 is 300, sent
  // as 0.3. The raw body is searched so that the digits actually sent are what is tested.
  it('adds decimals exactly: 0,1 + 0,2 is 0,3', async () => {
    const i = await nouvelIngredient();
    await mouvement(i.id, 'ajustement', '0,1');
    const r = await mouvement(i.id, 'ajustement', '0,2');
    expect(r.body).toContain('"stock_actuel":0.3');
    expect((await ingredient(i.nom)).stock_actuel).toBe(0.3);
  });

  it('keeps each restaurant to its own ingredients', async () => {
    const riz = await ingredient('Riz');
    // The owner's own request succeeds first, which shows the id and the body are valid: the 404
    // that follows can only come from the restaurant. It also leaves Riz 5 higher for later cases.
    const r = await mouvement(riz.id, 'ajustement', '5');
    expect(r.statusCode).toBe(201);
    const autre = await poster(
      '/api/v1/stock/mouvements',
      { ingredient_id: riz.id, type: 'ajustement', quantite: '5', motif: null },
      maquis,
    );
    expect(autre.statusCode).toBe(404);
    expect((await lireStock(maquis)).ingredients.map((i) => i.nom)).not.toContain('Riz');
    // A signed-in user without these screens gets 403, unlike the 404 given for an ingredient of
    // another restaurant.
    const serveur = await connecter(t.app, '07 00 00 00 03');
    for (const url of ['/api/v1/stock', '/api/v1/achats'])
      expect((await t.app.inject({ method: 'GET', url, headers: auth(serveur) })).statusCode).toBe(
        403,
      );
  });
});

describe('ingredients and suppliers', () => {
  it('creates an ingredient at 0, trimmed, with or without a threshold', async () => {
    // A unit made of spaces becomes null. With a level of 0 under a threshold of 2.5, the
    // ingredient is low from its creation.
    const r = await poster('/api/v1/stock/ingredients', {
      nom: '  Sel fin ',
      unite: ' ',
      seuil_alerte: '2.5',
    });
    expect(r.statusCode).toBe(201);
    const sel = await ingredient('Sel fin');
    expect(sel).toMatchObject({ unite: null, stock_actuel: 0, seuil_alerte: 2.5, stock_bas: true });
    // A blank threshold means none, so even a level of 0 is not low.
    await poster('/api/v1/stock/ingredients', { nom: 'Sucre', unite: 'kg', seuil_alerte: '  ' });
    expect(await ingredient('Sucre')).toMatchObject({ seuil_alerte: null, stock_bas: false });
  });

  // 81 characters is one past the limit. ' RIZ ' meets the demo's Riz once trimmed and compared
  // without case, and the message quotes it as typed, minus the outer spaces.
  it.each([
    [{ nom: '   ' }, 400, 'Le nom de l’ingrédient est obligatoire.'],
    [{ nom: 'x'.repeat(81) }, 400, 'Le nom de l’ingrédient compte au plus 80 caractères.'],
    [{ nom: ' RIZ ' }, 409, 'L’ingrédient « RIZ » existe déjà.'],
    [{ nom: 'Farine', seuil_alerte: '-1' }, 400, 'Le seuil d’alerte ne peut pas être négatif.'],
    [
      { nom: 'Farine', seuil_alerte: 'cinq' },
      400,
      'Seuil d’alerte illisible : écrivez un nombre, par exemple 5 ou 2,5.',
    ],
  ])('refuses the ingredient %j', async (corps, statut, message) => {
    const r = await poster('/api/v1/stock/ingredients', corps);
    expect(r.statusCode).toBe(statut);
    expect(r.json().error).toBe(message);
    expect((await lireStock()).ingredients.map((i) => i.nom)).not.toContain('Farine');
  });

  it('keeps a supplier’s phone as typed, and refuses one that is not a phone', async () => {
    // Only the outer spaces go; the inner punctuation and spacing are kept, with no normalising to
    // digits.
    const ok = await poster('/api/v1/stock/fournisseurs', {
      nom: ' Boucherie Koné ',
      telephone: ' +225 (07) 01.02-03 ',
    });
    expect(ok.statusCode).toBe(201);
    const sans = await poster('/api/v1/stock/fournisseurs', { nom: 'Marché', telephone: null });
    expect(sans.statusCode).toBe(201);
    const { fournisseurs } = await lireStock();
    expect(fournisseurs).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ nom: 'Boucherie Koné', telephone: '+225 (07) 01.02-03' }),
        expect.objectContaining({ nom: 'Marché', telephone: null }),
      ]),
    );
    // One body fails on its empty name, the other on letters in the phone.
    for (const corps of [{ nom: '' }, { nom: 'X', telephone: 'appeler Awa' }])
      expect((await poster('/api/v1/stock/fournisseurs', corps)).statusCode).toBe(400);
  });

  it('refuses a supplier whose name is taken, case and spaces aside', async () => {
    expect((await poster('/api/v1/stock/fournisseurs', { nom: 'Grossiste X' })).statusCode).toBe(
      201,
    );
    // The last name clashes with a supplier of the demo data, the first two with the one just
    // created.
    for (const nom of [' grossiste x ', 'GROSSISTE X', 'grossiste adjamé']) {
      const r = await poster('/api/v1/stock/fournisseurs', { nom });
      expect(r.statusCode).toBe(409);
      expect(r.json().error).toBe(`Le fournisseur « ${nom.trim()} » existe déjà.`);
    }
    const noms = (await lireStock()).fournisseurs.map((f) => f.nom.toLowerCase());
    expect(noms.filter((n) => n === 'grossiste x')).toHaveLength(1);
    // Another restaurant may have a supplier of the same name.
    expect(
      (await poster('/api/v1/stock/fournisseurs', { nom: 'grossiste x' }, maquis)).statusCode,
    ).toBe(201);
  });
});

describe('purchases', () => {
  it('raise each level by exactly its quantity and post the month’s expense, in one go', async () => {
    // Levels are read beforehand because earlier cases may have moved Riz; the checks below are on
    // the difference.
    const riz = await ingredient('Riz');
    const huile = await ingredient('Huile');
    const adjame = (await lireStock()).fournisseurs.find((f) => f.nom === 'Grossiste Adjamé');
    const r = await acheter({
      fournisseur_id: adjame?.id,
      lignes: [
        { ingredientId: riz.id, quantite: 25, prixUnitaire: 650 },
        { ingredientId: huile.id, quantite: 10.0, prixUnitaire: 1200 },
      ],
    });
    expect(r.statusCode).toBe(201);
    const { id, total } = r.json<{ id: string; total: number }>();
    // 25 × 650 = 16 250 and 10 × 1200 = 12 000, which add up to 28 250.
    expect(total).toBe(28_250);
    expect((await ingredient('Riz')).stock_actuel).toBe(riz.stock_actuel + 25);
    expect((await ingredient('Huile')).stock_actuel).toBe(huile.stock_actuel + 10);
    // The entry points back to the purchase by `source_id`. Comparing with a one-element array
    // also proves there is a single expense for the purchase, not one per line.
    const depense = await t.db
      .selectFrom('ecritures_comptables')
      .selectAll()
      .where('source_id', '=', id)
      .execute();
    expect(depense).toEqual([
      expect.objectContaining({
        type: 'depense',
        montant: 28_250,
        categorie: 'Achats',
        source: 'achat',
        description: 'Grossiste Adjamé',
      }),
    ]);
    // The purchase just made is expected at index 0, so this checks the newest-first order as
    // well.
    const h = await t.app.inject({ method: 'GET', url: '/api/v1/achats', headers: auth(gerant) });
    expect(h.json<Achats>().achats[0]).toMatchObject({
      id,
      total: 28_250,
      fournisseur: 'Grossiste Adjamé',
    });
  });

  // For 2.5 at 0.3, 2500 × 30 = 75 000, and dividing by 100 000 gives 0.75, rounded to 1; 0.333 at
  // 1.5 gives 0.4995, so 0. In the last row the product before division is 10^18, beyond the
  // integers a JavaScript number holds exactly, though the amount itself fits.
  it.each([
    // [quantity, unit price, amount]: thousandths × hundredths, rounded half away from zero.
    [0.1, 0.3, 0],
    [0.5, 1, 1],
    [2.5, 0.3, 1],
    [1.5, 0.5, 1],
    [0.333, 1.5, 0],
    [3, 0, 0],
    [1000000, 10000000, 10_000_000_000_000],
  ])('a line of %d at %d costs %d FCFA', async (quantite, prixUnitaire, montant) => {
    const i = await nouvelIngredient();
    const r = await acheter({
      fournisseur_id: null,
      lignes: [{ ingredientId: i.id, quantite, prixUnitaire }],
    });
    expect([r.statusCode, r.json().total]).toEqual([201, montant]);
    expect((await ingredient(i.nom)).stock_actuel).toBe(quantite);
  });

  // Each row is spread over a valid ingredient id, so only the row with its own `ingredientId`
  // replaces it.
  it.each([
    [{ quantite: 0, prixUnitaire: 100 }, 'Ligne 2 : la quantité doit être supérieure à 0.'],
    [{ quantite: -3, prixUnitaire: 100 }, 'Ligne 2 : la quantité doit être supérieure à 0.'],
    [
      { quantite: 1.0005, prixUnitaire: 100 },
      'Ligne 2 : quantité trop précise (au plus 3 décimales).',
    ],
    [{ quantite: 1, prixUnitaire: 0.005 }, 'Ligne 2 : prix trop précis (au plus 2 décimales).'],
    [{ quantite: 1, prixUnitaire: -1 }, 'Ligne 2 : le prix ne peut pas être négatif.'],
    [
      { quantite: 1, prixUnitaire: 10_000_001 },
      'Ligne 2 : prix trop élevé (au plus 10 000 000 FCFA).',
    ],
    [
      { ingredientId: 'inconnu', quantite: 1, prixUnitaire: 100 },
      'Ligne 2 : ingrédient introuvable, il a peut-être été supprimé.',
    ],
  ])('a failing second line %j leaves nothing behind', async (ligne, message) => {
    const i = await nouvelIngredient();
    const avant = await Promise.all([
      compter('achats'),
      compter('mouvements_stock'),
      compter('ecritures_comptables'),
    ]);
    // The first line is valid on purpose: if lines were written one by one without being undone,
    // its 5 units would show in the counts or the level.
    const r = await acheter({
      fournisseur_id: null,
      lignes: [
        { ingredientId: i.id, quantite: 5, prixUnitaire: 100 },
        { ingredientId: i.id, ...ligne },
      ],
    });
    expect(r.json().error).toBe(message);
    expect(
      await Promise.all([
        compter('achats'),
        compter('mouvements_stock'),
        compter('ecritures_comptables'),
      ]),
    ).toEqual(avant);
    expect((await ingredient(i.nom)).stock_actuel).toBe(0);
  });

  it('refuses no line, too many lines, and another restaurant’s supplier', async () => {
    const i = await nouvelIngredient();
    const ligne = { ingredientId: i.id, quantite: 1, prixUnitaire: 1 };
    // A real supplier id, but of the other restaurant: it must be answered as if it did not exist.
    const chezMaquis = (await lireStock(maquis)).fournisseurs[0]?.id;
    // 51 lines is one over the handler's limit and far below the schema's 500, so the handler's
    // sentence answers.
    for (const [corps, message] of [
      [
        { fournisseur_id: null, lignes: [] },
        'Ajoutez au moins une ligne (ingrédient et quantité).',
      ],
      [
        { fournisseur_id: null, lignes: Array(51).fill(ligne) },
        'Un achat compte au plus 50 lignes : enregistrez-le en deux fois.',
      ],
      [
        { fournisseur_id: chezMaquis, lignes: [ligne] },
        'Fournisseur introuvable : il a peut-être été supprimé.',
      ],
    ] as const)
      expect((await acheter(corps)).json().error).toBe(message);
    expect((await ingredient(i.nom)).stock_actuel).toBe(0);
  });

  it('repeated with its Idempotency-Key, records one purchase and answers the same', async () => {
    const i = await nouvelIngredient();
    const corps = {
      fournisseur_id: null,
      lignes: [{ ingredientId: i.id, quantite: 2.5, prixUnitaire: 1000 }],
    };
    const avant = await compter('achats');
    // Built from the new ingredient's id, so no other case can have used the same key.
    const cle = { 'idempotency-key': `achat-${i.id}` };
    const r1 = await acheter(corps, cle);
    const r2 = await acheter(corps, cle);
    expect([r1.statusCode, r2.statusCode]).toEqual([201, 201]);
    // The repeat returns the same id and total, so a client that lost the first answer can't tell
    // the difference.
    expect(r2.json()).toEqual(r1.json());
    expect(await compter('achats')).toBe(avant + 1);
    // 2.5 and not 5: the level rose once. The single expense of 2.5 × 1000 = 2500 below shows the
    // same for the accounts.
    expect((await ingredient(i.nom)).stock_actuel).toBe(2.5);
    const depenses = await t.db
      .selectFrom('ecritures_comptables')
      .select('montant')
      .where('source_id', '=', r1.json().id)
      .execute();
    expect(depenses).toEqual([{ montant: 2500 }]);
  });
});
