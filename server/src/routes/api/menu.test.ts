/*
 * Exercises the menu routes over HTTP against one application and its database, built once and
 * shared by the tests. Two restaurants are logged in, so that many checks can confirm that one
 * cannot see or change the other's menu. The tests run in order and leave data behind: a category
 * added in one is needed by a later one, and the last lowers an allowance without restoring it.
 * Most read the menu before and after an act and compare the two.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connecter, construireApp, type AppDeTest } from '../../test-utils';

/**
 * Three logins: a manager, a waiter who must be refused the menu, and the owner of a second
 * restaurant.
 */
const GERANT = '07 00 00 00 02';
const SERVEUR = '07 00 00 00 03';
const PROPRIO_MAQUIS = '07 00 00 00 11';

/**
 * Just the fields the tests read by name; the replies carry more, such as groups and cost.
 */
interface Plat {
  id: string;
  nom: string;
  description: string | null;
  prix: number;
  disponible: boolean;
  categorie_id: string | null;
  image_url: string | null;
}
interface Menu {
  categories: { id: string; nom: string; ordre: number }[];
  plats: Plat[];
  quota_images_ia: { utilise: number; max: number };
}

/**
 * Set once in beforeAll and only read afterwards. Tokens are kept for the two restaurants that
 * most tests use; the waiter logs in inside the one test that needs it.
 */
let t: AppDeTest;
let gerant: string;
let maquis: string;

beforeAll(async () => {
  t = await construireApp();
  gerant = await connecter(t.app, GERANT);
  maquis = await connecter(t.app, PROPRIO_MAQUIS);
});
// The result is returned so that vitest waits for the closing to finish.
afterAll(() => t.fermer());

/**
 * Sends one authenticated request and gives back the status and parsed body. Refusals do not
 * throw, so a test can compare them like any reply; a body that is not JSON would throw here.
 */
async function appel(
  jeton: string,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  payload?: object,
) {
  const r = await t.app.inject({
    method,
    url: `/api/v1${url}`,
    headers: { authorization: `Bearer ${jeton}` },
    ...(payload ? { payload } : {}),
  });
  return { status: r.statusCode, corps: r.json() };
}

/**
 * Reads through the route and not the database, so the checks see what a client sees. Without a
 * token it reads the manager's menu.
 */
const menu = async (jeton = gerant) => (await appel(jeton, 'GET', '/menu')).corps as Menu;

describe('GET /menu', () => {
  it('gives the categories in order, the dishes and the month’s generated-image count', async () => {
    const m = await menu();
    // The comparison is by position, so it checks the order too. It holds only while no test
    // before it has added or deleted a category.
    expect(m.categories.map((c) => c.nom)).toEqual([
      'Entrées',
      'Plats',
      'Grillades',
      'Boissons',
      'Desserts',
    ]);
    expect(m.plats.length).toBeGreaterThanOrEqual(15);
    expect(m.plats.find((p) => p.nom === 'Attiéké poisson')).toMatchObject({
      prix: 3500,
      disponible: true,
    });
    // A dish that is unavailable still has to be listed, or the manager could not switch it back
    // on.
    expect(m.plats.some((p) => !p.disponible)).toBe(true);
    expect(m.quota_images_ia).toEqual({ utilise: 3, max: 20 });
    // Each restaurant sees its own menu only.
    const autre = await menu(maquis);
    // One dish is enough to show a leak, since a menu that ignored the restaurant would contain
    // it.
    expect(autre.plats.map((p) => p.id)).not.toContain(m.plats[0]!.id);
  });

  it('lists the dishes category by category, as the counter does, even two categories of one rank', async () => {
    const avant = (await menu(maquis)).categories;
    expect(avant.length).toBeGreaterThanOrEqual(2);
    // Given a number, puts all of this restaurant's categories at that rank; given null, puts back
    // the rank each one had when it was read above.
    const memeRang = (ordre: number | null) =>
      Promise.all(
        avant.map((c) =>
          t.db
            .updateTable('categories')
            .set({ ordre: ordre ?? c.ordre })
            .where('id', '=', c.id)
            .execute(),
        ),
      );
    // With all ranks equal, the order depends on the tie-break alone, which has to be the same for
    // the categories and for the dishes.
    await memeRang(1);
    try {
      const m = await menu(maquis);
      // The rank used is the position in the reply, not the stored one, which is now the same
      // everywhere.
      const rang = new Map(m.categories.map((c, i) => [c.id, i]));
      const rangs = m.plats.map((p) =>
        p.categorie_id === null ? Infinity : rang.get(p.categorie_id)!,
      );
      // Dishes grouped by category give ranks that never go down: 0, 0, 1 passes and 0, 1, 0
      // fails. Dishes without a category count as Infinity and so must come last. The copy matters
      // because sort changes its array in place.
      expect(rangs).toEqual([...rangs].sort((a, b) => a - b));
      // The counter must list the same dishes in the same order, ties included.
      const comptoir = (await appel(maquis, 'GET', '/comptoir')).corps as { plats: Plat[] };
      expect(comptoir.plats.map((p) => p.id)).toEqual(m.plats.map((p) => p.id));
    } finally {
      // Runs even when a check fails, so the equal ranks do not leak into later tests.
      await memeRang(null);
    }
  });

  it('counts only the images of the current calendar month', async () => {
    const rid = (
      await t.db
        .selectFrom('restaurants')
        .select('id')
        .where('nom', '=', 'Le Maquis du Port')
        .executeTakeFirstOrThrow()
    ).id;
    const avant = (await menu(maquis)).quota_images_ia.utilise;
    const d = new Date();
    // One millisecond before the first of the month in UTC is the last instant of the month
    // before: in March, the end of February at 23:59:59.999.
    const moisDernier = new Date(
      Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) - 1,
    ).toISOString();
    const image = (prompt: string, created_at: string) => ({
      id: randomUUID(),
      restaurant_id: rid,
      prompt,
      url: '/images/demo/x.png',
      created_at,
    });
    // Both rows go straight into the table, because the route would not allow a date in the past.
    await t.db
      .insertInto('images_ia')
      .values([image('ancien', moisDernier), image('récent', new Date().toISOString())])
      .execute();
    // Two images were added but only the recent one counts. The check is relative to the earlier
    // figure, so it does not depend on the starting data.
    expect((await menu(maquis)).quota_images_ia.utilise).toBe(avant + 1);
  });

  it('is refused to a waiter', async () => {
    const serveur = await connecter(t.app, SERVEUR);
    expect((await appel(serveur, 'GET', '/menu')).status).toBe(403);
    // The body is a valid dish, so the refusal can only come from the waiter's role.
    expect((await appel(serveur, 'POST', '/menu/plats', { nom: 'X', prix: 1 })).status).toBe(403);
  });
});

describe('dish values', () => {
  // Each row holds a label, a body and the exact sentence expected. The sizes sit one past their
  // limits: 121 characters for a name, 1001 for a description, 10 000 001 for a price.
  it.each([
    ['a blank name', { nom: '  ', prix: 1000 }, 'Le nom du plat est obligatoire.'],
    ['no name', { prix: 1000 }, 'Le nom du plat est obligatoire.'],
    [
      'a name of 121 characters',
      { nom: 'x'.repeat(121), prix: 1000 },
      'Le nom du plat est trop long (120 caractères au plus).',
    ],
    [
      'the price 2.5',
      { nom: 'Garba', prix: 2.5 },
      'Le prix doit être un nombre entier de FCFA, sans décimales.',
    ],
    [
      'the price "abc"',
      { nom: 'Garba', prix: 'abc' },
      'Le prix doit être un nombre entier de FCFA, sans décimales.',
    ],
    [
      'the price as the text "1000"',
      { nom: 'Garba', prix: '1000' },
      'Le prix doit être un nombre entier de FCFA, sans décimales.',
    ],
    [
      'a name with a right-to-left override',
      { nom: 'Garba\u202E 0005', prix: 1000 },
      'Le nom du plat contient des caractères invalides.',
    ],
    ['the price -1', { nom: 'Garba', prix: -1 }, 'Le prix ne peut pas être négatif.'],
    ['no price', { nom: 'Garba' }, 'Le prix est obligatoire.'],
    [
      'a price over 10 000 000',
      { nom: 'Garba', prix: 10_000_001 },
      'Le prix est trop élevé (10 000 000 FCFA au plus).',
    ],
    [
      'a description of 1001 characters',
      { nom: 'Garba', prix: 1000, description: 'x'.repeat(1001) },
      'La description est trop longue (1000 caractères au plus).',
    ],
    [
      'an unknown category',
      { nom: 'Garba', prix: 1000, categorie_id: 'inconnue' },
      'Cette catégorie n’existe pas dans votre menu.',
    ],
  ])('refuses %s with its reason', async (_cas, corps, message) => {
    const avant = (await menu()).plats.length;
    const r = await appel(gerant, 'POST', '/menu/plats', corps);
    // The whole reply is compared, so an extra field or a different code fails too.
    expect(r).toEqual({ status: 400, corps: { error: message, code: 'requete_invalide' } });
    // A refusal must come before the write: the number of dishes stays the same.
    expect((await menu()).plats.length).toBe(avant);
  });

  it('refuses a category of another restaurant, on creation and on edit', async () => {
    // The id is a real one, only from the other restaurant; a check that the category merely
    // exists would let it through.
    const categorieMaquis = (await menu(maquis)).categories[0]!.id;
    const cree = await appel(gerant, 'POST', '/menu/plats', {
      nom: 'Garba',
      prix: 1000,
      categorie_id: categorieMaquis,
    });
    expect(cree.status).toBe(400);
    const plat = (await menu()).plats[0]!;
    const modifie = await appel(gerant, 'PUT', `/menu/plats/${plat.id}`, {
      ...plat,
      categorie_id: categorieMaquis,
    });
    expect(modifie.status).toBe(400);
    // The dish is read again, since a 400 alone does not show that nothing was stored.
    expect((await menu()).plats.find((p) => p.id === plat.id)!.categorie_id).toBe(
      plat.categorie_id,
    );
  });

  it('creates a dish (trimmed, empty description stored as none), edits it and the counter sees it at once', async () => {
    const categorie = (await menu()).categories[1]!.id;
    // The spaces around the name and the blank description test the tidying: one is stored
    // trimmed, the other as null.
    const cree = await appel(gerant, 'POST', '/menu/plats', {
      nom: '  Sauce claire  ',
      prix: 2500,
      categorie_id: categorie,
      description: '   ',
    });
    expect(cree.corps).toEqual({ platId: expect.any(String) });
    const platId = cree.corps.platId as string;
    // Full equality also pins down the values the request left out, such as being available and
    // having no image.
    expect((await menu()).plats.find((p) => p.id === platId)).toEqual({
      id: platId,
      nom: 'Sauce claire',
      description: null,
      prix: 2500,
      disponible: true,
      categorie_id: categorie,
      image_url: null,
      groupes: [],
      // No recipe yet: nothing to cost.
      cout: null,
      marge: null,
      cout_incomplet: false,
    });

    // A price of 0 and a null category are real values to store, not gaps to fill from the old
    // dish.
    const modifie = await appel(gerant, 'PUT', `/menu/plats/${platId}`, {
      nom: 'Sauce claire au poisson',
      prix: 0,
      categorie_id: null,
      description: 'Gombo',
    });
    expect(modifie).toEqual({ status: 200, corps: { ok: true } });
    expect(
      await appel(gerant, 'POST', `/menu/plats/${platId}/disponible`, { disponible: false }),
    ).toMatchObject({
      status: 200,
    });
    // The counter still lists the dish once it is unavailable, with the flag off.
    const comptoir = (await appel(gerant, 'GET', '/comptoir')).corps as { plats: Plat[] };
    expect(comptoir.plats.find((p) => p.id === platId)).toMatchObject({
      nom: 'Sauce claire au poisson',
      prix: 0,
      disponible: false,
      categorie_id: null,
    });
  });

  it('answers 404 for a dish of another restaurant, and leaves it alone', async () => {
    const platMaquis = (await menu(maquis)).plats[0]!;
    // The calls run one after another, each on a dish that exists elsewhere. The last one sends a
    // valid image, because the address is checked before the dish and a bad one would answer 400
    // instead of 404.
    const cas = [
      await appel(gerant, 'PUT', `/menu/plats/${platMaquis.id}`, { nom: 'Volé', prix: 1 }),
      await appel(gerant, 'POST', `/menu/plats/${platMaquis.id}/disponible`, { disponible: false }),
      await appel(gerant, 'DELETE', `/menu/plats/${platMaquis.id}`),
      await appel(gerant, 'GET', `/menu/plats/${platMaquis.id}/image`),
      await appel(gerant, 'POST', `/menu/plats/${platMaquis.id}/image`, {
        image_url: (await menu()).plats.find((p) => p.image_url?.startsWith('/images/demo/'))!
          .image_url,
      }),
    ];
    expect(cas.map((c) => c.status)).toEqual([404, 404, 404, 404, 404]);
    // The dish is compared whole, so a changed name, price, availability or image would show.
    expect((await menu(maquis)).plats[0]).toEqual(platMaquis);
  });

  it('refuses an availability that is not a boolean', async () => {
    // The text sent is truthy, so a loose conversion would have switched the dish on without
    // complaint.
    const plat = (await menu()).plats[0]!;
    const r = await appel(gerant, 'POST', `/menu/plats/${plat.id}/disponible`, {
      disponible: 'peut-être',
    });
    expect(r.status).toBe(400);
  });
});

describe('categories', () => {
  it('creates a category at the end and refuses a blank name', async () => {
    expect(await appel(gerant, 'POST', '/menu/categories', { nom: '   ' })).toEqual({
      status: 400,
      corps: { error: 'Le nom de la catégorie est obligatoire.', code: 'requete_invalide' },
    });
    // The line break sits inside the name, where trimming does not reach it, so the character
    // check has to refuse it.
    expect(await appel(gerant, 'POST', '/menu/categories', { nom: 'Sauces\n' + 'Vin' })).toEqual({
      status: 400,
      corps: {
        error: 'Le nom de la catégorie contient des caractères invalides.',
        code: 'requete_invalide',
      },
    });
    const r = await appel(gerant, 'POST', '/menu/categories', { nom: ' Sauces ' });
    expect(r.status).toBe(200);
    const m = await menu();
    // The new category must come last and be stored without its spaces. It stays in place, and the
    // duplicate test below relies on it.
    expect(m.categories.at(-1)).toMatchObject({ id: r.corps.id, nom: 'Sauces' });
  });

  // The case with accents matters: lowering only the plain letters of "ENTRÉES" would leave the É
  // and miss the duplicate. The last row needs the category created by the test before.
  it.each([
    ['Entrées', 'Entrées'],
    ['entrées', 'Entrées'],
    ['  ENTRÉES ', 'Entrées'],
    ['sauces', 'Sauces'],
  ])('refuses the duplicate name %j beside « %s », whatever its case', async (nom, existante) => {
    const avant = (await menu()).categories;
    // The sentence quotes the name as stored, not as typed.
    expect(await appel(gerant, 'POST', '/menu/categories', { nom })).toEqual({
      status: 409,
      corps: { error: `La catégorie « ${existante} » existe déjà.`, code: 'doublon' },
    });
    expect((await menu()).categories).toEqual(avant);
  });

  it('deleting a category keeps its dishes, without a category', async () => {
    const avant = await menu();
    const grillades = avant.categories.find((c) => c.nom === 'Grillades')!;
    const siens = avant.plats.filter((p) => p.categorie_id === grillades.id).map((p) => p.id);
    // Without a dish in the category, the loop below would check nothing and still pass.
    expect(siens.length).toBeGreaterThan(0);
    expect((await appel(gerant, 'DELETE', `/menu/categories/${grillades.id}`)).status).toBe(200);
    const apres = await menu();
    expect(apres.categories.map((c) => c.id)).not.toContain(grillades.id);
    // A dish deleted along with its category would give undefined here, which is not null, so the
    // test would fail.
    for (const id of siens) expect(apres.plats.find((p) => p.id === id)?.categorie_id).toBeNull();
    // The second deletion finds nothing, which also shows that the first one took effect.
    expect((await appel(gerant, 'DELETE', `/menu/categories/${grillades.id}`)).status).toBe(404);
  });

  it('a category of another restaurant cannot be deleted', async () => {
    const c = (await menu(maquis)).categories[0]!;
    // Another restaurant's category gets the same 404 as one that does not exist.
    expect((await appel(gerant, 'DELETE', `/menu/categories/${c.id}`)).status).toBe(404);
    expect((await menu(maquis)).categories[0]).toEqual(c);
  });
});

describe('deleting a dish', () => {
  it('keeps past orders intact: lines keep name and price, their link is cleared', async () => {
    // A dish of its own is made for this test, so deleting it takes nothing from the starting
    // menu.
    const plat = (await appel(gerant, 'POST', '/menu/plats', { nom: 'Plat du jour', prix: 2000 }))
      .corps.platId as string;
    const rid = (
      await t.db
        .selectFrom('plats')
        .select('restaurant_id')
        .where('id', '=', plat)
        .executeTakeFirstOrThrow()
    ).restaurant_id;
    const commande = randomUUID();
    const ligne = randomUUID();
    const now = new Date().toISOString();
    // A paid order is written straight into the tables with one line: 2 × 2000 makes the total of
    // 4000.
    await t.db
      .insertInto('commandes')
      .values({
        id: commande,
        restaurant_id: rid,
        statut: 'payee',
        total: 4000,
        created_at: now,
        updated_at: now,
      })
      .execute();
    await t.db
      .insertInto('lignes_commande')
      .values({
        id: ligne,
        commande_id: commande,
        plat_id: plat,
        nom_snapshot: 'Plat du jour',
        prix_snapshot: 2000,
        quantite: 2,
        created_at: now,
      })
      .execute();

    expect((await appel(gerant, 'DELETE', `/menu/plats/${plat}`)).status).toBe(200);
    expect((await menu()).plats.map((p) => p.id)).not.toContain(plat);
    // The line must survive with a null link. Its name, price and quantity are its own copies, so
    // the past order can still be read.
    expect(
      await t.db
        .selectFrom('lignes_commande')
        .select(['plat_id', 'nom_snapshot', 'prix_snapshot', 'quantite'])
        .where('id', '=', ligne)
        .executeTakeFirst(),
    ).toEqual({
      plat_id: null,
      nom_snapshot: 'Plat du jour',
      prix_snapshot: 2000,
      quantite: 2,
    });
    // The total is stored on the order and must not be worked out again once the dish is gone.
    expect(
      await t.db
        .selectFrom('commandes')
        .select('total')
        .where('id', '=', commande)
        .executeTakeFirst(),
    ).toEqual({ total: 4000 });
  });
});

describe('dish images', () => {
  // Three groups of refusals: addresses that are not this server's, paths that lead to no image,
  // and an empty address. The path with ".." climbs out of the images folder and gets the same
  // answer as a missing file.
  it.each([
    [
      'http://ailleurs.example/photo.jpg',
      400,
      "Adresse d'image refusée : utilisez une photo envoyée depuis l'application.",
    ],
    [
      'javascript:alert(1)',
      400,
      "Adresse d'image refusée : utilisez une photo envoyée depuis l'application.",
    ],
    [
      'data:image/png;base64,AAAA',
      400,
      "Adresse d'image refusée : utilisez une photo envoyée depuis l'application.",
    ],
    ['/images/demo/inexistante.png', 400, 'Image introuvable sur ce serveur.'],
    ['/images/../kelvora.db', 400, 'Image introuvable sur ce serveur.'],
    ['', 400, "L'adresse de l'image est obligatoire."],
  ])('refuses the address %j', async (image_url, status, message) => {
    const plat = (await menu()).plats[0]!;
    expect(await appel(gerant, 'POST', `/menu/plats/${plat.id}/image`, { image_url })).toEqual({
      status,
      corps: { error: message, code: status === 403 ? 'interdit' : 'requete_invalide' },
    });
    // The dish must keep the image it had before the refused request.
    expect((await menu()).plats[0]!.image_url).toBe(plat.image_url);
  });

  it('takes images of the configured image service only, and a demo image of this server', async () => {
    const plat = (await menu()).plats[1]!;
    const https = 'https://res.cloudinary.com/kelvora/image/upload/v1/plat.jpg';
    const refusee = "Adresse d'image refusée : utilisez une photo envoyée depuis l'application.";
    // No image service configured: an https address elsewhere is another site.
    expect(
      await appel(gerant, 'POST', `/menu/plats/${plat.id}/image`, { image_url: https }),
    ).toEqual({ status: 400, corps: { error: refusee, code: 'requete_invalide' } });
    // A second application is needed because the image service is fixed by the settings when the
    // application is built.
    const avecService = await construireApp({
      imageServiceUrl: 'https://res.cloudinary.com/kelvora',
    });
    try {
      const jeton = await connecter(avecService.app, GERANT);
      const [platService] = (
        await avecService.app.inject({
          url: '/api/v1/menu',
          headers: { authorization: `Bearer ${jeton}` },
        })
      ).json<Menu>().plats;
      // Sends to the second application, with a token and a dish id obtained from it.
      const attacher = (image_url: string) =>
        avecService.app.inject({
          method: 'POST',
          url: `/api/v1/menu/plats/${platService!.id}/image`,
          headers: { authorization: `Bearer ${jeton}` },
          payload: { image_url },
        });
      expect((await attacher(https)).statusCode).toBe(200);
      // Three near misses: a folder whose name merely starts like the configured one, a path that
      // climbs out of it, and another host. A plain comparison of the first characters would
      // accept the first two.
      for (const ailleurs of [
        'https://res.cloudinary.com/kelvora-autre/image/upload/v1/plat.jpg',
        'https://res.cloudinary.com/kelvora/../autre/plat.jpg',
        'https://images.example/kelvora/plat.jpg',
      ])
        expect((await attacher(ailleurs)).json()).toEqual({
          error: refusee,
          code: 'requete_invalide',
        });
    } finally {
      // Closed even when a check fails, so the second application does not outlive its test.
      await avecService.fermer();
    }
    const demo = (await menu()).plats.find((p) =>
      p.image_url?.startsWith('/images/demo/'),
    )!.image_url!;
    // The same image is sent with the server's full address but must be stored as the short path,
    // as the last check here confirms.
    const absolue = t.settings.publicUrl + demo;
    expect(
      (await appel(gerant, 'POST', `/menu/plats/${plat.id}/image`, { image_url: absolue })).status,
    ).toBe(200);
    expect((await menu()).plats[1]!.image_url).toBe(demo);
  });

  // The two prompts fail at different stages. The NUL is refused before anything is counted. The
  // hundred wide characters are under the limit of 300, so they are counted first and fail only
  // when drawn.
  it.each([
    ['a NUL', 'Poulet\u0000braisé', "La description de l'image contient des caractères invalides."],
    [
      'a hundred U+FDFA',
      '\uFDFA'.repeat(100),
      "Ce texte ne tient pas sur l'image : raccourcissez le nom ou la description du plat.",
    ],
  ])('refuses a prompt with %s in French, and counts nothing', async (_cas, prompt, message) => {
    const avant = (await menu(maquis)).quota_images_ia;
    expect(await appel(maquis, 'POST', '/menu/image-ia', { prompt })).toEqual({
      status: 400,
      corps: { error: message, code: 'requete_invalide' },
    });
    // For the wide text, an unchanged figure shows that the count was given back after the failed
    // drawing.
    expect((await menu(maquis)).quota_images_ia).toEqual(avant);
  });

  it('generates an image, served back, counted, and refused past the allowance', async () => {
    expect(await appel(maquis, 'POST', '/menu/image-ia', { prompt: '   ' })).toEqual({
      status: 400,
      corps: {
        error: 'Saisissez le nom du plat pour générer une image.',
        code: 'requete_invalide',
      },
    });
    const avant = (await menu(maquis)).quota_images_ia;
    const r = await appel(maquis, 'POST', '/menu/image-ia', { prompt: 'Poisson braisé attiéké' });
    expect(r.status).toBe(200);
    const url = r.corps.imageUrl as string;
    expect(url.startsWith(`${t.settings.publicUrl}/images/kelvora/`)).toBe(true);
    // The server's own address is cut off the front, because the injected request needs only the
    // path.
    const image = await t.app.inject({ url: url.slice(t.settings.publicUrl.length) });
    expect(image.statusCode).toBe(200);
    expect(image.headers['content-type']).toBe('image/png');
    // Exactly one more is counted: the blank prompt sent first must not have used any of the
    // allowance.
    expect((await menu(maquis)).quota_images_ia).toEqual({
      utilise: avant.utilise + 1,
      max: avant.max,
    });

    // The generated image can be attached to a dish of the same restaurant only.
    const platMaquis = (await menu(maquis)).plats[0]!;
    // The full address returned by the generation is sent back as it is, the way a client would do
    // it.
    expect(
      (await appel(maquis, 'POST', `/menu/plats/${platMaquis.id}/image`, { image_url: url }))
        .status,
    ).toBe(200);
    const platAwa = (await menu()).plats[0]!;
    // The file does exist on this server, so the refusal rests on which restaurant it belongs to.
    expect(
      (await appel(gerant, 'POST', `/menu/plats/${platAwa.id}/image`, { image_url: url })).corps,
    ).toEqual({
      error: "Cette image n'appartient pas à votre restaurant.",
      code: 'interdit',
    });

    // The allowance is lowered to what is already used, which saves drawing images until the limit
    // is reached. If 4 were used before, 5 are now, and the message must end with (5/5).
    await t.db
      .updateTable('restaurants')
      .set({ quota_images_ia: avant.utilise + 1 })
      .where('nom', '=', 'Le Maquis du Port')
      .execute();
    const refus = await appel(maquis, 'POST', '/menu/image-ia', { prompt: 'Alloco' });
    const n = avant.utilise + 1;
    expect(refus).toEqual({
      status: 429,
      corps: {
        error: `Quota d'images IA atteint pour ce mois (${n}/${n}).`,
        code: 'quota_atteint',
      },
    });
    // The refused request must not be counted either, so the figure stays at the limit.
    expect((await menu(maquis)).quota_images_ia.utilise).toBe(n);
  });
});
