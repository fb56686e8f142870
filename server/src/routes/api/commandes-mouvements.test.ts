/*
 * Checks through the HTTP API how an order and its lines move from one step to the next, and who
 * may move them. Each test creates its own order, sends the steps with the token of a waiter, a
 * cook, a cashier or another restaurant, then reads the result back from the lists or straight
 * from the tables. The restaurant's settings are shared by the whole suite, so the test that
 * changes one puts it back.
 */
import { describe, expect, it } from 'vitest';
import {
  preparerSuite,
  type Commande,
  type Ligne,
  auth,
  post,
  lire,
  creer,
  commande,
  idsDeVue,
  nbCommandes,
  ligneStockee,
  idUtilisateur,
  reglerRestaurant,
  disponible,
  t,
  serveur,
  cuisine,
  caissier,
  maquis,
} from './commandes-test-outils';

preparerSuite();

describe('moving an order', () => {
  // The floor takes every step; what the kitchen may not do is tested apart.
  const avancer = (id: string, statut: string, extra: object = {}, jeton = serveur) =>
    post(jeton, `/commandes/${id}/statut`, {
      statut,
      ...(statut === 'annulee' ? { motif: 'Client parti' } : {}),
      ...extra,
    });

  // Each row gives the steps walked first, the step then asked for and the expected code. A known
  // status that cannot follow the current one is a 409, so a new order cannot jump to `prete`; a
  // word that is no status is a 400; a step the role may not take is a 403. `payee` is refused
  // here because payment has its own route.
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
    // Once the kitchen has started, a waiter cancels only with a manager's approval.
    [['en_preparation', 'prete', 'servie'], 'annulee', 403],
    [['annulee'], 'en_preparation', 409],
  ])('after %j, asking for %s answers %i', async (chemin, statut, code) => {
    const id = await creer();
    // Every step on the way must succeed, or the last request would be judged from the wrong
    // state.
    for (const s of chemin) expect((await avancer(id, s)).statusCode).toBe(200);
    const r = await avancer(id, statut);
    expect(r.statusCode, r.body).toBe(code);
    if (code !== 200) expect(r.json().error).toMatch(/[A-Za-zé]/);
  });

  // Three attempts on one ready order: without a waiter and with a cook's id it answers 400, with
  // a waiter's id 200. The failed attempts must leave the order ready, or the last one could not
  // succeed.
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
      // The line was never started on its own, so it stays `en_attente` even though its order is
      // now served.
      expect(c.lignes.map((l) => l.statut_preparation)).toEqual(['en_attente']);
      expect(await ligneStockee(id)).toMatchObject({
        serveur_id: moussa,
        servie_at: expect.stringMatching(/Z$/),
      });
    } finally {
      // Left on, the setting would make later tests that serve an order fail for want of a waiter.
      await reglerRestaurant({ serveur_obligatoire: 0 });
    }
  });

  // Asking for the step an order is already at is a conflict, not a silent success, so the slower
  // device learns that its view was out of date. Lines follow the same rule.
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

  // Either device may win, so the codes are sorted before comparing: one 200 and one 409, in
  // whichever order they came.
  it('moves each order once when two devices send the same step at the same time', async () => {
    const id = await creer();
    const codes = (
      await Promise.all([avancer(id, 'en_preparation', {}, cuisine), avancer(id, 'en_preparation')])
    ).map((r) => r.statusCode);
    expect(codes.sort()).toEqual([200, 409]);
  });

  it('tells the realtime subscribers the stored order, without its guest secrets', async () => {
    const id = await creer();
    // Both secret columns are given values directly in the table, so their absence from the
    // published records proves that they were removed and not merely empty.
    await t.db
      .updateTable('commandes')
      .set({ jeton_client: 'secret-de-suivi', cle_client: 'cle-du-client' })
      .where('id', '=', id)
      .execute();
    const recus: Record<string, unknown>[] = [];
    // The hub carries changes from the whole app, so only this order's are kept. Each change adds
    // two entries, the new record and then the old one, hence indexes 0 and 1 below.
    const fin = t.app.hub.abonner((c) => {
      if (c.record['id'] === id) recus.push(c.record, c.oldRecord);
    });
    try {
      expect((await avancer(id, 'en_preparation')).statusCode).toBe(200);
    } finally {
      fin();
    }
    // Comparing with the full stored row minus the two secrets also catches a column missing from
    // the published record or one too many.
    const { jeton_client: _j, cle_client: _c, ...visible } = await ligneStockee(id);
    expect(recus[0]).toEqual(visible);
    expect(recus[1]).toMatchObject({ id, statut: 'recue' });
    for (const r of recus) {
      expect(r).not.toHaveProperty('jeton_client');
      expect(r).not.toHaveProperty('cle_client');
    }
  });

  // The answer is 404 and not 403, so a foreign restaurant cannot learn that the order exists.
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
  // A line goes from `en_attente` to `en_preparation` to `prete`; skipping a step or repeating one
  // is a 409. Starting the line also pulls its order out of `recue`, but finishing it does not
  // make the order `prete`: that remains a separate step.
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
    // This is a 400 and not a 409, because `servie` is not a status the line route accepts at all,
    // whatever the line's current step.
    expect((await vers('servie')).statusCode).toBe(400);
  });
});

describe('an order paid before it is cooked', () => {
  // Payment and cooking advance apart. The paid order leaves `en_cours` at once but stays in the
  // kitchen's view until its only line is `prete`, and its status remains `payee` throughout.
  it('stays in the kitchen, marked paid, until its dishes are done', async () => {
    const id = await creer([{ platId: disponible(0).id, quantite: 1 }]);
    expect((await post(caissier, `/commandes/${id}/payer`, { moyen: 'Espèces' })).statusCode).toBe(
      200,
    );
    expect(await idsDeVue('en_cours')).not.toContain(id);
    // Fetches the kitchen's view afresh at each call and gives undefined once the order has left
    // it.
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

  it('leaves the queue once taken more than a day ago, cooked or not', async () => {
    const id = await creer();
    await post(caissier, `/commandes/${id}/payer`, { moyen: 'Espèces' });
    // 49 hours back is well past the one-day limit, so the result does not hang on a few minutes
    // either way.
    const avantHier = new Date(Date.now() - 49 * 3600_000).toISOString();
    await t.db
      .updateTable('commandes')
      .set({ created_at: avantHier })
      .where('id', '=', id)
      .execute();
    // Written behind the server's back: its cached lists must go too.
    t.app.cacheReponses.invalider(null);
    expect(await idsDeVue('cuisine')).not.toContain(id);
  });
});

describe('what the kitchen may do', () => {
  // Each case is a function of the order's id; the last one ignores it because it creates an order
  // of its own.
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
    // The cook may take these two steps herself. They bring the order to `prete`, from where
    // serving is a valid move, so the 403 comes from her role and not from the order's state.
    await post(cuisine, `/commandes/${id}/statut`, { statut: 'en_preparation' });
    await post(cuisine, `/commandes/${id}/statut`, { statut: 'prete' });
    // The whole row is kept for comparison, along with the number of orders, which would reveal
    // one created by the last case.
    const avant = await ligneStockee(id);
    const nb = await nbCommandes();
    const r = await action(id);
    expect(r.statusCode).toBe(403);
    // The message must start with a capital and end with a full stop: a sentence to show on
    // screen, not a bare code.
    expect(r.json().error).toMatch(/^[A-ZÀ-Ü].*\.$/);
    expect(await ligneStockee(id)).toEqual(avant);
    expect(await nbCommandes()).toBe(nb);
  });
});
