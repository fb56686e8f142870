import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { chiffrer } from '../../lib/chiffrement';
import { refus } from '../../plugins/errors';
import type { FacturationChambre, LienHotel } from '../../plugins/hotel-link';
import { connecter, construireApp, type AppDeTest } from '../../test-utils';

interface Plat {
  id: string;
  nom: string;
  prix: number;
  disponible: boolean;
}
interface Ligne {
  id: string;
  nom_snapshot: string;
  prix_snapshot: number;
  quantite: number;
  allergies_preferences: string | null;
  statut_preparation: string;
  preparation_demarree_at: string | null;
}
interface Commande {
  id: string;
  statut: string;
  total: number;
  table_numero: string | null;
  origine: string;
  serveur_nom: string | null;
  moyen_paiement: string | null;
  telephone_client: string | null;
  paye_at: string | null;
  lignes: Ligne[];
}

let t: AppDeTest;
let chezAwa: string;
let serveur: string;
let cuisine: string;
let caissier: string;
let maquis: string;
let plats: Plat[];
let platMaquis: string;
let tableMaquis: string;

const auth = (jeton: string, cle?: string) => ({
  authorization: `Bearer ${jeton}`,
  ...(cle === undefined ? {} : { 'idempotency-key': cle }),
});

const post = (jeton: string, url: string, payload: unknown, cle?: string) =>
  t.app.inject({
    method: 'POST',
    url: `/api/v1${url}`,
    headers: auth(jeton, cle),
    payload: payload as object,
  });

async function lire<T>(jeton: string, url: string): Promise<T> {
  const r = await t.app.inject({ method: 'GET', url: `/api/v1${url}`, headers: auth(jeton) });
  expect(r.statusCode, r.body).toBe(200);
  return r.json<T>();
}

const disponible = (i: number) => plats.filter((p) => p.disponible)[i] as Plat;

async function creer(
  items: unknown[] = [{ platId: disponible(0).id, quantite: 1 }],
  table: string | null = null,
) {
  const r = await post(serveur, '/commandes', { table_id: table, items });
  expect(r.statusCode, r.body).toBe(201);
  return r.json<{ commandeId: string; total: number }>().commandeId;
}

async function commande(id: string): Promise<Commande | undefined> {
  const { commandes } = await lire<{ commandes: Commande[] }>(serveur, '/commandes?vue=en_cours');
  return commandes.find((c) => c.id === id);
}

const idsDeVue = async (vue: string) =>
  (await lire<{ commandes: Commande[] }>(cuisine, `/commandes?vue=${vue}`)).commandes.map(
    (c) => c.id,
  );

const nbCommandes = async () =>
  (
    await t.db
      .selectFrom('commandes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
  ).n;

const nbCles = async (cle: string) =>
  (
    await t.db
      .selectFrom('idempotence')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('cle', '=', cle)
      .executeTakeFirstOrThrow()
  ).n;

const ligneStockee = (id: string) =>
  t.db.selectFrom('commandes').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

const idUtilisateur = async (nom: string) =>
  (
    await t.db
      .selectFrom('utilisateurs')
      .select('id')
      .where('nom', '=', nom)
      .executeTakeFirstOrThrow()
  ).id;

const reglerRestaurant = (valeurs: {
  serveur_obligatoire?: number;
  brivaro_base_url?: string | null;
  brivaro_api_key?: string | null;
}) => t.db.updateTable('restaurants').set(valeurs).where('id', '=', chezAwa).execute();

beforeAll(async () => {
  t = await construireApp({ publicUrl: 'https://kelvora.example' });
  chezAwa = (
    await t.db
      .selectFrom('restaurants')
      .select('id')
      .where('slug', '=', 'chez-awa')
      .executeTakeFirstOrThrow()
  ).id;
  // The rules start from a plain restaurant earning a point per 1 000 FCFA; the tests that need
  // a required waiter or a hotel link turn them on themselves.
  await t.db
    .updateTable('restaurants')
    .set({ serveur_obligatoire: 0, brivaro_base_url: null, fidelite_fcfa_par_point: 1000 })
    .execute();
  await t.db
    .insertInto('moyens_paiement')
    .values({
      id: randomUUID(),
      restaurant_id: chezAwa,
      libelle: 'Chèque (arrêté)',
      valeur: null,
      actif: 0,
      ordre: 0,
      created_at: new Date().toISOString(),
    })
    .execute();
  serveur = await connecter(t.app, '07 00 00 00 03');
  cuisine = await connecter(t.app, '07 00 00 00 04');
  caissier = await connecter(t.app, '07 00 00 00 05');
  maquis = await connecter(t.app, '07 00 00 00 11');
  plats = (await lire<{ plats: Plat[] }>(serveur, '/comptoir')).plats;
  const catalogueMaquis = await lire<{ plats: Plat[]; tables: { id: string }[] }>(
    maquis,
    '/comptoir',
  );
  platMaquis = (catalogueMaquis.plats[0] as Plat).id;
  tableMaquis = (catalogueMaquis.tables[0] as { id: string }).id;
});
afterAll(() => t.fermer());

describe('lists and counter', () => {
  it('serves the counter catalogue with table addresses built from slug and id', async () => {
    const c = await lire<{
      categories: { ordre: number }[];
      plats: Plat[];
      tables: { id: string; numero: string; url: string }[];
    }>(serveur, '/comptoir');
    expect(c.categories.map((x) => x.ordre)).toEqual(
      [...c.categories.map((x) => x.ordre)].sort((a, b) => a - b),
    );
    expect(c.plats.some((p) => !p.disponible)).toBe(true);
    expect(c.tables.map((x) => x.numero).slice(0, 3)).toEqual(['1', '2', '3']);
    for (const x of c.tables)
      expect(x.url).toBe(`https://kelvora.example/r/chez-awa/t/${encodeURIComponent(x.id)}`);
  });

  it('lists open orders oldest first with payment methods, waiters and flags', async () => {
    const d = await lire<{
      commandes: Commande[];
      moyens_paiement: { libelle: string; valeur: string | null }[];
      serveurs: { nom: string }[];
      brivaro_actif: boolean;
      serveur_obligatoire: boolean;
    }>(serveur, '/commandes?vue=en_cours');
    expect(d.commandes.map((c) => c.statut)).toEqual([
      'servie',
      'prete',
      'en_preparation',
      'recue',
    ]);
    expect(d.moyens_paiement.slice(0, 3)).toEqual([
      { id: expect.any(String), libelle: 'Orange Money', valeur: '07 00 00 00 50' },
      { id: expect.any(String), libelle: 'Wave', valeur: '07 00 00 00 51' },
      { id: expect.any(String), libelle: 'Espèces', valeur: null },
    ]);
    // A method turned off is not offered.
    expect(d.moyens_paiement.map((m) => m.libelle)).not.toContain('Chèque (arrêté)');
    expect(d.serveurs.map((s) => s.nom)).toEqual(['Koffi Kouassi', 'Moussa Traoré']);
    expect([d.brivaro_actif, d.serveur_obligatoire]).toEqual([false, false]);
  });

  it('refuses an unknown view in French', async () => {
    const r = await t.app.inject({
      method: 'GET',
      url: '/api/v1/commandes?vue=tout',
      headers: auth(serveur),
    });
    expect(r.statusCode).toBe(400);
    expect(r.json().error).toMatch(/Vue inconnue/);
  });

  it('keeps the kitchen view to what the kitchen still has to act on', async () => {
    const id = await creer();
    const ligne = ((await commande(id)) as Commande).lignes[0] as Ligne;
    expect(await idsDeVue('cuisine')).toContain(id);
    expect(
      (await post(cuisine, `/lignes/${ligne.id}/preparation`, { statut: 'en_preparation' }))
        .statusCode,
    ).toBe(200);
    expect(
      (await post(cuisine, `/lignes/${ligne.id}/preparation`, { statut: 'prete' })).statusCode,
    ).toBe(200);
    // Every line ready, order not yet marked: the cook still has to mark it.
    expect(await idsDeVue('cuisine')).toContain(id);
    expect((await post(cuisine, `/commandes/${id}/statut`, { statut: 'prete' })).statusCode).toBe(
      200,
    );
    expect(await idsDeVue('cuisine')).not.toContain(id);
    expect(await idsDeVue('en_cours')).toContain(id);
    // A dish added to a ready order goes back to the kitchen.
    expect(
      (
        await post(serveur, `/commandes/${id}/articles`, {
          items: [{ platId: disponible(1).id, quantite: 1 }],
        })
      ).statusCode,
    ).toBe(200);
    expect(await idsDeVue('cuisine')).toContain(id);
  });
});

describe('creating an order', () => {
  it('prices the lines from the menu, whatever the device sends', async () => {
    const [a, b] = [disponible(0), disponible(1)];
    const table = (await lire<{ tables: { id: string }[] }>(serveur, '/comptoir')).tables[2] as {
      id: string;
    };
    const r = await post(serveur, '/commandes', {
      table_id: table.id,
      items: [
        { platId: a.id, quantite: 2, prix: 1, allergiesPreferences: '  sans oignon  ' },
        { platId: b.id, quantite: 1, allergiesPreferences: '   ' },
      ],
    });
    expect(r.statusCode).toBe(201);
    const { commandeId, total } = r.json<{ commandeId: string; total: number }>();
    expect(total).toBe(a.prix * 2 + b.prix);
    const c = (await commande(commandeId)) as Commande;
    expect(c).toMatchObject({ statut: 'recue', origine: 'comptoir', total, table_numero: '3' });
    expect(
      c.lignes.map((l) => [l.nom_snapshot, l.prix_snapshot, l.quantite, l.allergies_preferences]),
    ).toEqual([
      [a.nom, a.prix, 2, 'sans oignon'],
      [b.nom, b.prix, 1, null],
    ]);
  });

  it.each([
    ['an empty list', () => ({ table_id: null, items: [] }), 400, /vide/],
    [
      'a zero count',
      () => ({ table_id: null, items: [{ platId: disponible(0).id, quantite: 0 }] }),
      400,
      /Quantité invalide/,
    ],
    [
      'a fractional count',
      () => ({ table_id: null, items: [{ platId: disponible(0).id, quantite: 1.5 }] }),
      400,
      /Quantité invalide/,
    ],
    [
      'an unknown dish',
      () => ({ table_id: null, items: [{ platId: 'inconnu', quantite: 1 }] }),
      404,
      /Plat introuvable/,
    ],
    [
      "another restaurant's dish",
      () => ({ table_id: null, items: [{ platId: platMaquis, quantite: 1 }] }),
      404,
      /Plat introuvable/,
    ],
    [
      'an unavailable dish, by name',
      () => {
        const p = plats.find((x) => !x.disponible) as Plat;
        return { table_id: null, items: [{ platId: p.id, quantite: 1 }], nom: p.nom };
      },
      409,
      /n'est pas disponible/,
    ],
    [
      "another restaurant's table",
      () => ({ table_id: tableMaquis, items: [{ platId: disponible(0).id, quantite: 1 }] }),
      404,
      /Table introuvable/,
    ],
  ])('refuses %s and writes nothing', async (_cas, corps, statut, message) => {
    const avant = await nbCommandes();
    const { nom, ...payload } = corps() as { nom?: string };
    const r = await post(serveur, '/commandes', payload, `refus-${String(_cas)}`);
    expect(r.statusCode).toBe(statut);
    expect(r.json().error).toMatch(message);
    if (nom) expect(r.json().error).toContain(nom);
    expect(await nbCommandes()).toBe(avant);
    expect(await nbCles(`refus-${String(_cas)}`)).toBe(0);
  });

  it('is refused to the platform operator, who belongs to no restaurant', async () => {
    const operateur = await connecter(t.app, '07 00 00 00 09');
    const r = await post(operateur, '/commandes', {
      table_id: null,
      items: [{ platId: disponible(0).id, quantite: 1 }],
    });
    expect(r.statusCode).toBe(403);
  });
});

describe('idempotent writes', () => {
  const corps = () => ({ table_id: null, items: [{ platId: disponible(2).id, quantite: 3 }] });

  it('creates one order for a key sent twice and replays the first answer', async () => {
    const avant = await nbCommandes();
    const [r1, r2] = [
      await post(serveur, '/commandes', corps(), 'cle-1'),
      await post(serveur, '/commandes', corps(), 'cle-1'),
    ];
    expect([r1.statusCode, r2.statusCode]).toEqual([201, 201]);
    expect(r2.body).toBe(r1.body);
    expect(r2.headers['idempotent-replayed']).toBe('true');
    expect(await nbCommandes()).toBe(avant + 1);
  });

  it('refuses the same key with another body, and keys of another user are theirs', async () => {
    await post(serveur, '/commandes', corps(), 'cle-3');
    const autre = await post(
      serveur,
      '/commandes',
      { ...corps(), items: [{ platId: disponible(2).id, quantite: 4 }] },
      'cle-3',
    );
    expect(autre.statusCode).toBe(422);
    expect(autre.json().error).toMatch(/autre requête/);
    const gerant = await connecter(t.app, '07 00 00 00 02');
    expect(
      (await post(gerant, '/commandes', corps(), 'cle-3')).headers['idempotent-replayed'],
    ).toBeUndefined();
  });

  it.each([
    ['too long', 'x'.repeat(256)],
    ['blank', '   '],
  ])('refuses a key that is %s', async (_cas, cle) => {
    const r = await post(serveur, '/commandes', corps(), cle);
    expect(r.statusCode).toBe(400);
    expect(r.json().error).toMatch(/Idempotency-Key/);
  });

  it('stores nothing for a request refused by validation, so the key stays usable', async () => {
    expect((await post(serveur, '/commandes', { items: 'non' }, 'cle-4')).statusCode).toBe(400);
    expect((await post(serveur, '/commandes', corps(), 'cle-4')).statusCode).toBe(201);
  });

  it('purges keys older than a day', async () => {
    await t.db
      .updateTable('idempotence')
      .set({ created_at: '2000-01-01T00:00:00.000Z' })
      .where('cle', '=', 'cle-1')
      .execute();
    // Purges run at most once a minute: the next one is due a minute on.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 61_000 });
    try {
      await post(serveur, '/commandes', corps(), 'cle-5');
    } finally {
      vi.useRealTimers();
    }
    expect(await nbCles('cle-1')).toBe(0);
  });
});

describe('moving an order', () => {
  // The floor takes every step; what the kitchen may not do is tested apart.
  const avancer = (id: string, statut: string, extra: object = {}, jeton = serveur) =>
    post(jeton, `/commandes/${id}/statut`, { statut, ...extra });

  it.each([
    [[], 'en_preparation', 200],
    [[], 'prete', 409],
    [[], 'servie', 409],
    [[], 'annulee', 200],
    [[], 'payee', 409],
    [[], 'bidon', 400],
    [['en_preparation'], 'recue', 409],
    [['en_preparation', 'prete'], 'servie', 200],
    [['en_preparation', 'prete'], 'en_livraison', 409],
    [['en_preparation', 'prete', 'servie'], 'annulee', 200],
    [['annulee'], 'en_preparation', 409],
  ])('after %j, asking for %s answers %i', async (chemin, statut, code) => {
    const id = await creer();
    for (const s of chemin) expect((await avancer(id, s)).statusCode).toBe(200);
    const r = await avancer(id, statut);
    expect(r.statusCode, r.body).toBe(code);
    if (code !== 200) expect(r.json().error).toMatch(/[A-Za-zé]/);
  });

  it('records who served and when, when the restaurant requires it, and serves the ready lines', async () => {
    await reglerRestaurant({ serveur_obligatoire: 1 });
    try {
      const id = await creer();
      await avancer(id, 'en_preparation');
      await avancer(id, 'prete');
      const sans = await avancer(id, 'servie');
      expect([sans.statusCode, sans.json().error]).toEqual([400, "Choisissez d'abord le serveur."]);
      const chef = await idUtilisateur('Fatou Bamba');
      expect((await avancer(id, 'servie', { serveur_id: chef })).statusCode).toBe(400);
      const moussa = await idUtilisateur('Moussa Traoré');
      expect((await avancer(id, 'servie', { serveur_id: moussa })).statusCode).toBe(200);
      const c = (await commande(id)) as Commande;
      expect(c.serveur_nom).toBe('Moussa Traoré');
      expect(c.lignes.map((l) => l.statut_preparation)).toEqual(['en_attente']);
      expect(await ligneStockee(id)).toMatchObject({
        serveur_id: moussa,
        servie_at: expect.stringMatching(/Z$/),
      });
    } finally {
      await reglerRestaurant({ serveur_obligatoire: 0 });
    }
  });

  it('tells the second of two devices that a colleague moved the order first', async () => {
    const id = await creer();
    expect((await avancer(id, 'en_preparation', {}, cuisine)).statusCode).toBe(200);
    const encore = await avancer(id, 'en_preparation');
    expect([encore.statusCode, encore.json().error]).toEqual([
      409,
      'Cette commande vient d’être mise à jour par un collègue.',
    ]);
    const ligne = ((await commande(id)) as Commande).lignes[0] as Ligne;
    const demarrer = () =>
      post(cuisine, `/lignes/${ligne.id}/preparation`, { statut: 'en_preparation' });
    expect((await demarrer()).statusCode).toBe(200);
    expect((await demarrer()).json().error).toBe(
      'Cette commande vient d’être mise à jour par un collègue.',
    );
  });

  it('moves each order once when two devices send the same step at the same time', async () => {
    const id = await creer();
    const codes = (
      await Promise.all([avancer(id, 'en_preparation', {}, cuisine), avancer(id, 'en_preparation')])
    ).map((r) => r.statusCode);
    expect(codes.sort()).toEqual([200, 409]);
  });

  it("does not show one restaurant's order to another", async () => {
    const id = await creer();
    expect((await avancer(id, 'en_preparation', {}, maquis)).statusCode).toBe(404);
    const r = await t.app.inject({
      method: 'GET',
      url: `/api/v1/commandes/${id}/ticket`,
      headers: auth(maquis),
    });
    expect(r.statusCode).toBe(404);
  });
});

describe('moving a line', () => {
  it('starts then finishes a line one step at a time, starting the order with it', async () => {
    const id = await creer();
    const ligne = ((await commande(id)) as Commande).lignes[0] as Ligne;
    const vers = (statut: string) => post(cuisine, `/lignes/${ligne.id}/preparation`, { statut });
    expect((await vers('prete')).statusCode).toBe(409);
    expect((await vers('en_preparation')).statusCode).toBe(200);
    let c = (await commande(id)) as Commande;
    expect([c.statut, c.lignes[0]?.statut_preparation]).toEqual([
      'en_preparation',
      'en_preparation',
    ]);
    expect(c.lignes[0]?.preparation_demarree_at).toEqual(expect.any(String));
    expect((await vers('en_preparation')).statusCode).toBe(409);
    expect((await vers('prete')).statusCode).toBe(200);
    c = (await commande(id)) as Commande;
    expect([c.statut, c.lignes[0]?.statut_preparation]).toEqual(['en_preparation', 'prete']);
    // Who started it and when it was finished are kept for the reports; the lists do not send them.
    expect(
      await t.db
        .selectFrom('lignes_commande')
        .select(['preparation_terminee_at', 'preparation_demarree_par'])
        .where('id', '=', ligne.id)
        .executeTakeFirstOrThrow(),
    ).toEqual({
      preparation_terminee_at: expect.stringMatching(/Z$/),
      preparation_demarree_par: await idUtilisateur('Fatou Bamba'),
    });
    expect((await vers('servie')).statusCode).toBe(400);
  });
});

describe('an order paid before it is cooked', () => {
  it('stays in the kitchen, marked paid, until its dishes are done', async () => {
    const id = await creer([{ platId: disponible(0).id, quantite: 1 }]);
    expect((await post(caissier, `/commandes/${id}/payer`, { moyen: 'Espèces' })).statusCode).toBe(
      200,
    );
    expect(await idsDeVue('en_cours')).not.toContain(id);
    const enCuisine = async () =>
      (await lire<{ commandes: Commande[] }>(cuisine, '/commandes?vue=cuisine')).commandes.find(
        (c) => c.id === id,
      );
    const c = await enCuisine();
    expect(c).toMatchObject({ statut: 'payee', paye_at: expect.stringMatching(/Z$/) });
    const ligne = (c as Commande).lignes[0] as Ligne;
    for (const statut of ['en_preparation', 'prete'])
      expect((await post(cuisine, `/lignes/${ligne.id}/preparation`, { statut })).statusCode).toBe(
        200,
      );
    expect(await enCuisine()).toBeUndefined();
    expect((await ligneStockee(id)).statut).toBe('payee');
  });
});

describe('what the kitchen may do', () => {
  it.each([
    ['cancel', (id: string) => post(cuisine, `/commandes/${id}/statut`, { statut: 'annulee' })],
    ['serve', (id: string) => post(cuisine, `/commandes/${id}/statut`, { statut: 'servie' })],
    ['cash', (id: string) => post(cuisine, `/commandes/${id}/payer`, { moyen: 'Espèces' })],
    [
      'add articles',
      (id: string) =>
        post(cuisine, `/commandes/${id}/articles`, {
          items: [{ platId: disponible(0).id, quantite: 1 }],
        }),
    ],
    [
      'read the receipt',
      (id: string) =>
        t.app.inject({
          method: 'GET',
          url: `/api/v1/commandes/${id}/ticket`,
          headers: auth(cuisine),
        }),
    ],
    [
      'take an order',
      () =>
        post(cuisine, '/commandes', {
          table_id: null,
          items: [{ platId: disponible(0).id, quantite: 1 }],
        }),
    ],
  ])('refuses the cook to %s, in French, and changes nothing', async (_cas, action) => {
    const id = await creer();
    await post(cuisine, `/commandes/${id}/statut`, { statut: 'en_preparation' });
    await post(cuisine, `/commandes/${id}/statut`, { statut: 'prete' });
    const avant = await ligneStockee(id);
    const nb = await nbCommandes();
    const r = await action(id);
    expect(r.statusCode).toBe(403);
    expect(r.json().error).toMatch(/^[A-ZÀ-Ü].*\.$/);
    expect(await ligneStockee(id)).toEqual(avant);
    expect(await nbCommandes()).toBe(nb);
  });
});

describe('adding articles', () => {
  it('appends server-priced lines and recomputes the total; refused once paid', async () => {
    const id = await creer([{ platId: disponible(0).id, quantite: 1 }]);
    const r = await post(serveur, `/commandes/${id}/articles`, {
      items: [{ platId: disponible(1).id, quantite: 2, prix: 0 }],
    });
    expect(r.json()).toEqual({ total: disponible(0).prix + 2 * disponible(1).prix });
    expect(((await commande(id)) as Commande).lignes).toHaveLength(2);
    await post(caissier, `/commandes/${id}/payer`, { moyen: 'Wave' });
    const apres = await post(serveur, `/commandes/${id}/articles`, {
      items: [{ platId: disponible(1).id, quantite: 1 }],
    });
    expect(apres.statusCode).toBe(409);
  });

  it('adds once for a key sent twice, and replays the first total', async () => {
    const id = await creer([{ platId: disponible(0).id, quantite: 1 }]);
    const corps = { items: [{ platId: disponible(1).id, quantite: 2 }] };
    const r1 = await post(serveur, `/commandes/${id}/articles`, corps, 'ajout-1');
    const r2 = await post(serveur, `/commandes/${id}/articles`, corps, 'ajout-1');
    const total = disponible(0).prix + 2 * disponible(1).prix;
    expect([r1.statusCode, r1.json(), r2.statusCode, r2.body]).toEqual([
      200,
      { total },
      200,
      r1.body,
    ]);
    expect(r2.headers['idempotent-replayed']).toBe('true');
    const c = (await commande(id)) as Commande;
    expect([c.total, c.lignes.length]).toEqual([total, 2]);
    // A new intent with a new key adds again.
    await post(serveur, `/commandes/${id}/articles`, corps, 'ajout-2');
    expect(((await commande(id)) as Commande).lignes).toHaveLength(3);
  });
});

describe('cashing', () => {
  const points = async (telephone: string) =>
    Number(
      (
        await t.db
          .selectFrom('mouvements_points as m')
          .innerJoin('clients_fidelite as c', 'c.id', 'm.client_id')
          .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('m.delta'), eb.lit(0)).as('n'))
          .where('c.telephone', '=', telephone)
          .executeTakeFirstOrThrow()
      ).n,
    );

  it('records the payment and the loyalty points once, and replays a repeated key', async () => {
    const id = await creer([{ platId: disponible(0).id, quantite: 4 }]);
    const total = disponible(0).prix * 4;
    const avant = await points('2250788776655');
    const corps = { moyen: 'Orange Money', telephone: '07 88 77 66 55' };
    const r1 = await post(caissier, `/commandes/${id}/payer`, corps, 'paie-1');
    const r2 = await post(caissier, `/commandes/${id}/payer`, corps, 'paie-1');
    expect([r1.statusCode, r2.statusCode, r1.json()]).toEqual([
      200,
      200,
      { ok: true, statut: 'payee', total, moyen_paiement: 'Orange Money' },
    ]);
    expect(r2.body).toBe(r1.body);
    expect(await points('2250788776655')).toBe(avant + Math.floor(total / 1000));
    expect(await ligneStockee(id)).toMatchObject({
      statut: 'payee',
      moyen_paiement: 'Orange Money',
      telephone_client: '2250788776655',
      paye_at: expect.any(String),
      encaisse_par: expect.any(String),
    });

    const encore = await post(caissier, `/commandes/${id}/payer`, { moyen: 'Wave' }, 'paie-2');
    expect(encore.statusCode).toBe(409);
    expect(encore.json().error).toBe('Cette commande est déjà payée.');
    expect(await points('2250788776655')).toBe(avant + Math.floor(total / 1000));
    expect(
      (await post(caissier, `/commandes/${id}/statut`, { statut: 'annulee' })).statusCode,
    ).toBe(409);
  });

  it('cashes once when two cashiers confirm at the same time', async () => {
    const id = await creer([{ platId: disponible(0).id, quantite: 2 }]);
    const avant = await points('2250711223344');
    const corps = (moyen: string) => ({ moyen, telephone: '07 11 22 33 44' });
    const reponses = await Promise.all([
      post(caissier, `/commandes/${id}/payer`, corps('Wave'), 'double-a'),
      post(serveur, `/commandes/${id}/payer`, corps('Orange Money'), 'double-b'),
    ]);
    const codes = reponses.map((r) => r.statusCode);
    expect([...codes].sort()).toEqual([200, 409]);
    const gagnant = reponses[codes.indexOf(200)]!.json<{ moyen_paiement: string }>();
    expect((await ligneStockee(id)).moyen_paiement).toBe(gagnant.moyen_paiement);
    expect(await points('2250711223344')).toBe(avant + Math.floor((disponible(0).prix * 2) / 1000));
  });

  it.each([
    [{ moyen: 'Chèque' }, 400, /Moyen de paiement inconnu/],
    [{ moyen: 'Wave', telephone: '12' }, 400, /téléphone invalide/],
  ])('refuses %j and records nothing', async (corps, code, message) => {
    const id = await creer();
    const r = await post(caissier, `/commandes/${id}/payer`, corps);
    expect([r.statusCode, r.json().error]).toEqual([code, expect.stringMatching(message)]);
    expect(((await commande(id)) as Commande).statut).toBe('recue');
  });

  it('always takes cash, even where it is not configured', async () => {
    const r = await post(maquis, '/commandes', {
      table_id: null,
      items: [{ platId: platMaquis, quantite: 1 }],
    });
    const id = r.json<{ commandeId: string }>().commandeId;
    expect((await post(maquis, `/commandes/${id}/payer`, { moyen: 'Espèces' })).statusCode).toBe(
      200,
    );
  });
});

describe('room transfer', () => {
  const nbTransferts = async (id: string) =>
    (
      await t.db
        .selectFrom('transferts_chambre')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('commande_id', '=', id)
        .executeTakeFirstOrThrow()
    ).n;

  /** A hotel that answers only when told to, and tells what it was sent. */
  function hotelEnAttente() {
    const recus: FacturationChambre[] = [];
    let repondre: () => void = () => {};
    const lien: LienHotel = {
      facturerChambre: (f) =>
        new Promise((resolve) => {
          recus.push(f);
          repondre = () => resolve({ reference: 'BRV-1' });
        }),
    };
    return { lien, recus, repondre: () => repondre() };
  }

  async function avecHotel<T>(lien: LienHotel | null, fn: () => Promise<T>): Promise<T> {
    const local = t.app.lienHotel;
    if (lien) t.app.lienHotel = lien;
    await reglerRestaurant({ brivaro_base_url: 'https://hotel.example' });
    // Written behind the server's back: its cached lists must go too.
    t.app.cacheReponses.invalider(null);
    try {
      return await fn();
    } finally {
      t.app.lienHotel = local;
      await reglerRestaurant({ brivaro_base_url: null, brivaro_api_key: null });
    }
  }

  it('needs a hotel link, a valid room, and marks the order paid to the room', async () => {
    const id = await creer();
    expect((await post(caissier, `/commandes/${id}/chambre`, { room: '12' })).statusCode).toBe(409);
    await avecHotel(null, async () => {
      expect((await lire<{ brivaro_actif: boolean }>(serveur, '/commandes')).brivaro_actif).toBe(
        true,
      );
      const mauvaise = await post(caissier, `/commandes/${id}/chambre`, { room: '12; DROP' });
      expect([mauvaise.statusCode, mauvaise.json().error]).toEqual([
        400,
        expect.stringMatching(/chambre invalide/),
      ]);
      expect(await nbTransferts(id)).toBe(0);
      const r = await post(caissier, `/commandes/${id}/chambre`, { room: ' 12 ' });
      expect(r.json()).toEqual({ message: 'Commande transférée sur la chambre 12.' });
      expect(await ligneStockee(id)).toMatchObject({
        statut: 'payee',
        moyen_paiement: 'Chambre 12',
        chambre: '12',
      });
      expect(await nbTransferts(id)).toBe(1);
      expect((await post(caissier, `/commandes/${id}/chambre`, { room: '14' })).statusCode).toBe(
        409,
      );
      expect(await nbTransferts(id)).toBe(1);
    });
  });

  it('holds the order while the hotel answers: no cancel, cashing or adding meanwhile', async () => {
    const hotel = hotelEnAttente();
    await avecHotel(hotel.lien, async () => {
      await reglerRestaurant({ brivaro_api_key: chiffrer(t.settings.dataKey, 'cle-hotel') });
      const id = await creer();
      const transfert = post(caissier, `/commandes/${id}/chambre`, { room: 'B-204' });
      await expect.poll(() => hotel.recus.length).toBe(1);
      expect(hotel.recus[0]?.restaurant.apiKey).toBe('cle-hotel');
      for (const r of [
        await post(serveur, `/commandes/${id}/statut`, { statut: 'annulee' }),
        await post(caissier, `/commandes/${id}/payer`, { moyen: 'Espèces' }),
        await post(serveur, `/commandes/${id}/articles`, {
          items: [{ platId: disponible(0).id, quantite: 1 }],
        }),
      ])
        expect([r.statusCode, r.json().error]).toEqual([409, expect.stringMatching(/en cours/)]);
      hotel.repondre();
      expect((await transfert).statusCode).toBe(200);
      expect(await ligneStockee(id)).toMatchObject({ statut: 'payee', chambre: 'B-204' });
    });
  });

  it('gives the hotel no key when the stored one does not decrypt', async () => {
    const hotel = hotelEnAttente();
    await avecHotel(hotel.lien, async () => {
      await reglerRestaurant({ brivaro_api_key: 'en-clair' });
      const id = await creer();
      const transfert = post(caissier, `/commandes/${id}/chambre`, { room: '7' });
      await expect.poll(() => hotel.recus.length).toBe(1);
      hotel.repondre();
      expect((await transfert).statusCode).toBe(200);
      expect(hotel.recus[0]?.restaurant.apiKey).toBeNull();
    });
  });

  it('frees the order when the hotel refuses', async () => {
    const refuse: LienHotel = {
      facturerChambre: () =>
        Promise.reject(refus(409, 'Aucun séjour en cours dans cette chambre.')),
    };
    await avecHotel(refuse, async () => {
      const id = await creer();
      const r = await post(caissier, `/commandes/${id}/chambre`, { room: '9' });
      expect([r.statusCode, r.json().error]).toEqual([
        409,
        'Aucun séjour en cours dans cette chambre.',
      ]);
      expect(await nbTransferts(id)).toBe(0);
      expect(
        (await post(caissier, `/commandes/${id}/payer`, { moyen: 'Espèces' })).statusCode,
      ).toBe(200);
    });
  });
});

describe('receipt', () => {
  it.each([
    [
      'the defaults: the town as address, the phone as contact, both names',
      { adresse: null, telephone: '27 22 00 00 00', recu_contact: null, recu_pied_page: null },
      { adresse: 'Abidjan', contact: '27 22 00 00 00', pied_page: null },
      { serveur: 'Moussa Traoré', caissier: 'Aminata Diallo' },
    ],
    [
      'its own receipt settings, without the cashier',
      {
        adresse: 'Rue 12, Cocody',
        telephone: '27 22 00 00 00',
        recu_contact: '07 00 00 00 99',
        recu_pied_page: 'Merci, à bientôt',
        recu_afficher_caissier: 0,
      },
      { adresse: 'Rue 12, Cocody', contact: '07 00 00 00 99', pied_page: 'Merci, à bientôt' },
      { serveur: 'Moussa Traoré', caissier: null },
    ],
    [
      'without the waiter',
      { adresse: 'Rue 12', recu_afficher_serveur: 0 },
      { adresse: 'Rue 12' },
      { serveur: null, caissier: 'Aminata Diallo' },
    ],
  ])('follows %s', async (_cas, reglages, entete, noms) => {
    await t.db
      .updateTable('restaurants')
      .set({ ville: 'Abidjan', recu_afficher_caissier: 1, recu_afficher_serveur: 1, ...reglages })
      .where('id', '=', chezAwa)
      .execute();
    const a = disponible(0);
    const id = await creer([{ platId: a.id, quantite: 3, allergiesPreferences: 'sans sel' }]);
    for (const s of ['en_preparation', 'prete'])
      await post(cuisine, `/commandes/${id}/statut`, { statut: s });
    const moussa = await idUtilisateur('Moussa Traoré');
    await post(serveur, `/commandes/${id}/statut`, { statut: 'servie', serveur_id: moussa });
    await post(caissier, `/commandes/${id}/payer`, { moyen: 'Wave' });
    const tk = await lire<{ restaurant: object; commande: Record<string, unknown> }>(
      serveur,
      `/commandes/${id}/ticket`,
    );
    expect(tk.restaurant).toMatchObject({ nom: 'Chez Awa', ...entete });
    expect(tk.commande).toMatchObject({
      statut: 'payee',
      table_numero: null,
      ...noms,
      moyen_paiement: 'Wave',
      total: a.prix * 3,
      lignes: [
        { nom: a.nom, quantite: 3, prix: a.prix, montant: a.prix * 3, allergies: 'sans sel' },
      ],
    });
  });
});
