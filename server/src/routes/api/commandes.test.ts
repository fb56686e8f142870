/*
 * Drives the order API over HTTP requests against an app and a starting data set shared through
 * the test tools, checking status codes, French error messages and what is then listed or stored.
 * Most tests create orders with the waiter's token, then read them back through the lists, so an
 * answer is compared with what was really kept. The refusal cases count orders and idempotency
 * keys around the request, to show that nothing was written. Expected names, table numbers and
 * statuses come from the starting data, so changing it means changing them here too.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  preparerSuite,
  type Commande,
  type Ligne,
  type Plat,
  auth,
  post,
  lire,
  creer,
  commande,
  idsDeVue,
  nbCommandes,
  nbCles,
  disponible,
  t,
  serveur,
  cuisine,
  plats,
  platMaquis,
  tableMaquis,
} from './commandes-test-outils';
import { connecter } from '../../test-utils';

preparerSuite();

describe('lists and counter', () => {
  it('serves the counter catalogue with table addresses built from slug and id', async () => {
    const c = await lire<{
      categories: { ordre: number }[];
      plats: Plat[];
      tables: { id: string; numero: string; url: string }[];
    }>(serveur, '/comptoir');
    // The right side sorts a copy numerically, so this checks the order alone: categories sharing
    // the same `ordre` pass whichever comes first.
    expect(c.categories.map((x) => x.ordre)).toEqual(
      [...c.categories.map((x) => x.ordre)].sort((a, b) => a - b),
    );
    // Dishes that are sold out stay in the catalogue, flagged; the refusal case for an unavailable
    // dish below needs at least one.
    expect(c.plats.some((p) => !p.disponible)).toBe(true);
    // Table numbers are text. The pricing test below takes index 2 of this same list and expects
    // its order to show table '3'.
    expect(c.tables.map((x) => x.numero).slice(0, 3)).toEqual(['1', '2', '3']);
    for (const x of c.tables)
      expect(x.url).toMatch(/^https:\/\/kelvora\.example\/r\/chez-awa\/t\/[\w-]{22}$/);
  });

  it('lists open orders oldest first with payment methods, waiters and flags', async () => {
    const d = await lire<{
      commandes: Commande[];
      moyens_paiement: { libelle: string; valeur: string | null }[];
      serveurs: { nom: string }[];
      brivaro_actif: boolean;
      serveur_obligatoire: boolean;
    }>(serveur, '/commandes?vue=en_cours');
    // The whole list is compared, so one more open order in the starting data would fail this, as
    // would a paid or cancelled one that slipped into the view.
    expect(d.commandes.map((c) => c.statut)).toEqual([
      'servie',
      'prete',
      'en_preparation',
      'recue',
    ]);
    expect(d.moyens_paiement.slice(0, 2)).toEqual([
      {
        id: expect.any(String),
        libelle: 'Orange Money',
        valeur: '07 00 00 00 50',
        fournisseur: null,
      },
      { id: expect.any(String), libelle: 'Wave', valeur: '07 00 00 00 51', fournisseur: null },
    ]);
    // Cash is built in: it is never one of the configured methods.
    expect(d.moyens_paiement.map((m) => m.libelle)).not.toContain('Espèces');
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
    // `QueryVue` takes any text of up to 40 characters, so 'tout' passes the schema and is refused
    // later, by its value.
    expect(r.statusCode).toBe(400);
    expect(r.json().error).toMatch(/Vue inconnue/);
  });

  it('keeps the kitchen view to what the kitchen still has to act on', async () => {
    const id = await creer();
    const ligne = ((await commande(id)) as Commande).lignes[0] as Ligne;
    expect(await idsDeVue('cuisine')).toContain(id);
    // The cook moves the line through its own route, one state at a time; the order's own status
    // is a separate call further down.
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
    // Marking the order ready takes it out of the kitchen view only: it stays open for the floor
    // until it is settled.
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
  it('keeps the lines in the order they were taken, on creation and when added to', async () => {
    // The counts differ and are neither rising nor falling, so each one identifies its line and no
    // sort by quantity could give this order. The first three share one dish: merged, they would
    // come back as a single line of 16.
    const quantites = [5, 3, 8, 1, 6, 2];
    const id = await creer(
      quantites.slice(0, 3).map((q) => ({ platId: disponible(0).id, quantite: q })),
    );
    await post(serveur, `/commandes/${id}/articles`, {
      items: quantites.slice(3).map((q) => ({ platId: disponible(1).id, quantite: q })),
    });
    expect(((await commande(id)) as Commande).lignes.map((l) => l.quantite)).toEqual(quantites);
  });

  it('prices the lines from the menu', async () => {
    const [a, b] = [disponible(0), disponible(1)];
    const table = (await lire<{ tables: { id: string }[] }>(serveur, '/comptoir')).tables[2] as {
      id: string;
    };
    const r = await post(serveur, '/commandes', {
      table_id: table.id,
      items: [
        { platId: a.id, quantite: 2, allergiesPreferences: '  sans oignon  ' },
        { platId: b.id, quantite: 1, allergiesPreferences: '   ' },
      ],
    });
    expect(r.statusCode).toBe(201);
    const { commandeId, total } = r.json<{ commandeId: string; total: number }>();
    // The device sent no price, so the total can only come from the menu: twice the first dish
    // plus once the second.
    expect(total).toBe(a.prix * 2 + b.prix);
    const c = (await commande(commandeId)) as Commande;
    expect(c).toMatchObject({ statut: 'recue', origine: 'comptoir', total, table_numero: '3' });
    // Notes are trimmed before they are stored, and one made only of spaces becomes null rather
    // than an empty text.
    expect(
      c.lignes.map((l) => [l.nom_snapshot, l.prix_snapshot, l.quantite, l.allergies_preferences]),
    ).toEqual([
      [a.nom, a.prix, 2, 'sans oignon'],
      [b.nom, b.prix, 1, null],
    ]);
  });

  // Each body is a function because this table is built while tests are being collected; the
  // dishes are looked up only when the case runs. Counts such as 1.5 or 1000 pass the schema,
  // which takes any number, and are refused afterwards with their own message.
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
      'a count past the most a line may hold',
      () => ({ table_id: null, items: [{ platId: disponible(0).id, quantite: 1000 }] }),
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
        // `nom` travels with the body only to reach the assertion on the message.
        const p = plats.find((x) => !x.disponible) as Plat;
        return { table_id: null, items: [{ platId: p.id, quantite: 1 }], nom: p.nom };
      },
      409,
      /n'est pas disponible/,
    ],
    [
      // The device never prices a line: a price it sends is not taken, nor silently dropped.
      'a price sent by the device',
      () => ({ table_id: null, items: [{ platId: disponible(0).id, quantite: 1, prix: 1 }] }),
      400,
      /« items\.0\.prix » n'est pas attendu/,
    ],
    [
      "another restaurant's table",
      () => ({ table_id: tableMaquis, items: [{ platId: disponible(0).id, quantite: 1 }] }),
      404,
      /Table introuvable/,
    ],
  ])('refuses %s and writes nothing', async (_cas, corps, statut, message) => {
    const avant = await nbCommandes();
    // `nom` is taken out before sending: the schema refuses keys it does not name, and the case
    // would end in 400 instead of 409.
    const { nom, ...payload } = corps() as { nom?: string };
    const r = await post(serveur, '/commandes', payload, `refus-${String(_cas)}`);
    expect(r.statusCode).toBe(statut);
    expect(r.json().error).toMatch(message);
    if (nom) expect(r.json().error).toContain(nom);
    expect(await nbCommandes()).toBe(avant);
    // A refused request leaves no key behind, whether it fails on its shape (400), a lookup (404)
    // or availability (409).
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
    // The awaits run in turn, so the second request leaves once the first is answered: this covers
    // a replay, not two requests racing.
    const [r1, r2] = [
      await post(serveur, '/commandes', corps(), 'cle-1'),
      await post(serveur, '/commandes', corps(), 'cle-1'),
    ];
    expect([r1.statusCode, r2.statusCode]).toEqual([201, 201]);
    // The raw text is compared, so the replay carries the same `commandeId` as the first answer.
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
    // Same key and same body from another account: without the replay header, the request was
    // handled as a new one.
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
    // The body differs from the refused one, so a key kept from the first attempt would answer 422
    // here, as in the test above.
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
    // Only `Date` is faked, so real timers keep running for the app and the database. Any write
    // with a key will do to set off the purge; 61 seconds on, the one-minute wait is over.
    try {
      await post(serveur, '/commandes', corps(), 'cle-5');
    } finally {
      // Runs even when the request throws, so the shifted clock does not leak into later tests.
      vi.useRealTimers();
    }
    expect(await nbCles('cle-1')).toBe(0);
  });
});
