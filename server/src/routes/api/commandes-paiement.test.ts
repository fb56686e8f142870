/*
 * Follows an order through everything that touches its money: lines added, payments and loyalty
 * points, tips, transfer to a hotel room, and the receipt. A test usually creates an order, acts
 * on it over HTTP, then reads the API or the stored rows to see what was really kept. The suite
 * shares one database, so loyalty points are compared with the balance read just before. The hotel
 * is replaced by promises the test controls, installed and removed by `avecHotel`. A last group,
 * run on PostgreSQL only, races two app instances on one database.
 */
import { describe, expect, it } from 'vitest';
import { chiffrer } from '../../lib/chiffrement';
import { refus } from '../../plugins/errors';
import type { FacturationChambre, LienHotel } from '../../plugins/hotel-link';
import {
  preparerSuite,
  type Commande,
  post,
  lire,
  creer,
  commande,
  ligneStockee,
  idUtilisateur,
  reglerRestaurant,
  disponible,
  t,
  chezAwa,
  serveur,
  cuisine,
  caissier,
  maquis,
  platMaquis,
} from './commandes-test-outils';
import { baseDeTest, connecter, construireApp, surPostgres } from '../../test-utils';

preparerSuite();

describe('adding articles', () => {
  it('appends server-priced lines and recomputes the total; refused once paid', async () => {
    const id = await creer([{ platId: disponible(0).id, quantite: 1 }]);
    const r = await post(serveur, `/commandes/${id}/articles`, {
      items: [{ platId: disponible(1).id, quantite: 2 }],
    });
    // The request sends no price, so the total can only come from the server's own: one of the
    // first dish plus two of the second.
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
    // The last argument is the idempotency key. Both calls carry the same key and the same body,
    // as when a client retries after losing the answer.
    const r1 = await post(serveur, `/commandes/${id}/articles`, corps, 'ajout-1');
    const r2 = await post(serveur, `/commandes/${id}/articles`, corps, 'ajout-1');
    const total = disponible(0).prix + 2 * disponible(1).prix;
    // The second body is compared as raw text with the first, so the replay must be the stored
    // answer and not a fresh total.
    expect([r1.statusCode, r1.json(), r2.statusCode, r2.body]).toEqual([
      200,
      { total },
      200,
      r1.body,
    ]);
    expect(r2.headers['idempotent-replayed']).toBe('true');
    const c = (await commande(id)) as Commande;
    // One line from the creation and one from the addition; a retry that had been executed would
    // make three.
    expect([c.total, c.lignes.length]).toEqual([total, 2]);
    // A new intent with a new key adds again.
    await post(serveur, `/commandes/${id}/articles`, corps, 'ajout-2');
    expect(((await commande(id)) as Commande).lignes).toHaveLength(3);
  });
});

describe('cashing', () => {
  // Adds up the point movements of one client, found by the phone number as stored
  // (`2250788776655`), not as typed. `coalesce` turns the null sum of a client without movements
  // into 0, and `Number` is needed because a PostgreSQL sum can arrive as text.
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
    // Read before paying, because other tests may already have given this number points.
    const avant = await points('2250788776655');
    // Typed in local form with spaces; the stored row below must hold it as `2250788776655`.
    const corps = { moyen: 'Orange Money', telephone: '07 88 77 66 55' };
    const r1 = await post(caissier, `/commandes/${id}/payer`, corps, 'paie-1');
    const r2 = await post(caissier, `/commandes/${id}/payer`, corps, 'paie-1');
    expect([r1.statusCode, r2.statusCode, r1.json()]).toEqual([
      200,
      200,
      {
        ok: true,
        statut: 'payee',
        total,
        moyen_paiement: 'Orange Money',
        montant_paye: total,
        reste: 0,
        paiement: expect.objectContaining({ montant: total, moyen: 'Orange Money', recu: null }),
      },
    ]);
    expect(r2.body).toBe(r1.body);
    // One point for each full 1,000, rounded down: a total of 7,500 would give 7. The replayed
    // request must not add them again.
    expect(await points('2250788776655')).toBe(avant + Math.floor(total / 1000));
    expect(await ligneStockee(id)).toMatchObject({
      statut: 'payee',
      moyen_paiement: 'Orange Money',
      telephone_client: '2250788776655',
      paye_at: expect.any(String),
      encaisse_par: expect.any(String),
    });

    // A new key is a new attempt, so nothing is replayed and the paid state answers 409. The same
    // request under `paie-1` would have returned 200 with the first answer.
    const encore = await post(caissier, `/commandes/${id}/payer`, { moyen: 'Wave' }, 'paie-2');
    expect(encore.statusCode).toBe(409);
    expect(encore.json().error).toBe('Cette commande est déjà payée.');
    expect(await points('2250788776655')).toBe(avant + Math.floor(total / 1000));
    // Once paid, an order can no longer be cancelled either, even with a reason.
    expect(
      (
        await post(caissier, `/commandes/${id}/statut`, {
          statut: 'annulee',
          motif: 'Erreur de saisie',
        })
      ).statusCode,
    ).toBe(409);
  });

  it('cashes once when two cashiers confirm at the same time', async () => {
    const id = await creer([{ platId: disponible(0).id, quantite: 2 }]);
    const avant = await points('2250711223344');
    const corps = (moyen: string) => ({ moyen, telephone: '07 11 22 33 44' });
    // The two requests are in flight together under different keys, so idempotency cannot merge
    // them: the state of the order has to let a single one through.
    const reponses = await Promise.all([
      post(caissier, `/commandes/${id}/payer`, corps('Wave'), 'double-a'),
      post(serveur, `/commandes/${id}/payer`, corps('Orange Money'), 'double-b'),
    ]);
    const codes = reponses.map((r) => r.statusCode);
    expect([...codes].sort()).toEqual([200, 409]);
    // Either request may win, so the winner is found by its 200 and the stored payment method must
    // be the one it announced. A losing request that had overwritten the row would show here.
    const gagnant = reponses[codes.indexOf(200)]!.json<{ moyen_paiement: string }>();
    expect((await ligneStockee(id)).moyen_paiement).toBe(gagnant.moyen_paiement);
    expect(await points('2250711223344')).toBe(avant + Math.floor((disponible(0).prix * 2) / 1000));
  });

  it.each([
    [{ moyen: 'Chèque' }, 400, /Moyen de paiement inconnu/],
    [{ moyen: 'Wave', telephone: '12' }, 400, /téléphone invalide/],
  ])('refuses %j and records nothing', async (corps, code, message) => {
    // Each row gets its own order, whose status must still be `recue` after the refusal.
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

describe('what the reports read of an order', () => {
  // Reads the stored payments of an order, where the amount, the cash received, the change and the
  // tip are separate columns.
  const paiementsDe = (id: string) =>
    t.db
      .selectFrom('paiements')
      .select(['montant', 'recu', 'rendu', 'pourboire'])
      .where('commande_id', '=', id)
      .execute();

  it('notes a tip apart from the payment, out of the cash handed before the change', async () => {
    const id = await creer();
    await post(caissier, `/commandes/${id}/payer`, { moyen: 'Wave', pourboire: 500 });
    // The tip of 500 does not inflate `montant`, which stays the price of the dish. Without cash
    // there is neither money received nor change, hence the nulls.
    expect(await paiementsDe(id)).toEqual([
      { montant: disponible(0).prix, recu: null, rendu: null, pourboire: 500 },
    ]);
    const cree = await post(maquis, '/commandes', {
      table_id: null,
      items: [{ platId: platMaquis, quantite: 1 }],
    });
    const especes = cree.json<{ commandeId: string; total: number }>();
    const payer = (recu: number) =>
      post(maquis, `/commandes/${especes.commandeId}/paiements`, {
        moyen: 'Espèces',
        montant: especes.total,
        recu,
        pourboire: 300,
      });
    // The cash covers the order with 100 to spare, but the tip is 300, so 200 is missing and the
    // payment is refused.
    const court = await payer(especes.total + 100);
    expect([court.statusCode, court.json().error]).toEqual([400, expect.stringMatching(/manque/)]);
    // Of the extra 1,000, the tip takes 300 first and the remaining 700 is the change.
    expect((await payer(especes.total + 1000)).statusCode).toBe(200);
    // A single row also shows that the refused attempt above left no payment behind.
    expect(await paiementsDe(especes.commandeId)).toEqual([
      { montant: especes.total, recu: especes.total + 1000, rendu: 700, pourboire: 300 },
    ]);
  });

  it('keeps the covers given at creation and the reason a cancel gives', async () => {
    const items = [{ platId: disponible(0).id, quantite: 1 }];
    // `null` means the covers were not given and is stored as null, whereas 0 is refused as a
    // number of guests.
    const avec = await post(serveur, '/commandes', { table_id: null, items, couverts: 4 });
    const sans = await post(serveur, '/commandes', { table_id: null, items, couverts: null });
    const zero = await post(serveur, '/commandes', { table_id: null, items, couverts: 0 });
    expect([avec.statusCode, sans.statusCode, zero.statusCode]).toEqual([201, 201, 400]);
    const id = avec.json<{ commandeId: string }>().commandeId;
    expect((await ligneStockee(id)).couverts).toBe(4);
    expect((await ligneStockee(sans.json().commandeId)).couverts).toBeNull();
    // The spaces around the reason are trimmed before it is stored.
    await post(serveur, `/commandes/${id}/statut`, { statut: 'annulee', motif: ' Client parti ' });
    expect((await ligneStockee(id)).motif_annulation).toBe('Client parti');
  });
});

describe('room transfer', () => {
  // Counts the transfer rows of an order, to tell a refused attempt that left nothing from one
  // that was recorded.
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
    // Does nothing until a charge arrives; `facturerChambre` then replaces it with a function that
    // resolves that charge.
    let repondre: () => void = () => {};
    const lien: LienHotel = {
      facturerChambre: (f) =>
        new Promise((resolve) => {
          // The request is recorded as soon as it arrives, while its answer stays pending. A test
          // can therefore wait for `recus` to grow and know that the transfer has reached the
          // hotel.
          recus.push(f);
          repondre = () => resolve({ reference: 'BRV-1' });
        }),
    };
    // Wrapped in an arrow function so that the variable is read when called. Returning `repondre`
    // directly would hand out the initial empty function, and the transfer would never end.
    return { lien, recus, repondre: () => repondre() };
  }

  // Runs `fn` with the restaurant linked to a hotel. Passing `null` keeps the app's own link and
  // only sets the address, which is what makes `brivaro_actif` true.
  async function avecHotel<T>(lien: LienHotel | null, fn: () => Promise<T>): Promise<T> {
    const local = t.app.lienHotel;
    if (lien) t.app.lienHotel = lien;
    await reglerRestaurant({ brivaro_base_url: 'https://hotel.example' });
    // Written behind the server's back: its cached lists must go too.
    t.app.cacheReponses.invalider(null);
    // The `finally` puts the link back and clears both settings even when an assertion fails, so
    // that a broken test does not leave the next ones linked to a hotel.
    try {
      return await fn();
    } finally {
      t.app.lienHotel = local;
      await reglerRestaurant({ brivaro_base_url: null, brivaro_api_key: null });
    }
  }

  it('needs a hotel link, a valid room, and marks the order paid to the room', async () => {
    const id = await creer();
    // Tried before the hotel address is set, so the refusal comes from the missing link and not
    // from the room.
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
      // The malformed room number was refused before any transfer was recorded.
      expect(await nbTransferts(id)).toBe(0);
      // Spaces around the number are accepted and trimmed, as the message and the stored room
      // show.
      const r = await post(caissier, `/commandes/${id}/chambre`, { room: ' 12 ' });
      expect(r.json()).toEqual({ message: 'Commande transférée sur la chambre 12.' });
      expect(await ligneStockee(id)).toMatchObject({
        statut: 'payee',
        moyen_paiement: 'Chambre 12',
        chambre: '12',
      });
      expect(await nbTransferts(id)).toBe(1);
      // The order is already paid to room 12, so a second room is refused and the count stays at
      // one.
      expect((await post(caissier, `/commandes/${id}/chambre`, { room: '14' })).statusCode).toBe(
        409,
      );
      expect(await nbTransferts(id)).toBe(1);
    });
  });

  it('holds the order while the hotel answers: no cancel, cashing or adding meanwhile', async () => {
    const hotel = hotelEnAttente();
    await avecHotel(hotel.lien, async () => {
      // Stored encrypted under the app's data key, so the hotel receiving `cle-hotel` shows that
      // the server decrypts it before the call. `avecHotel` clears it afterwards.
      await reglerRestaurant({ brivaro_api_key: chiffrer(t.settings.dataKey, 'cle-hotel') });
      const id = await creer();
      // Left without `await` on purpose: the request cannot finish until the hotel answers, and
      // awaiting it here would block the test.
      const transfert = post(caissier, `/commandes/${id}/chambre`, { room: 'B-204' });
      // Waits until the hotel has the charge, the moment from which the order must be held. Trying
      // the other actions sooner could let one of them through first.
      await expect.poll(() => hotel.recus.length).toBe(1);
      expect(hotel.recus[0]?.restaurant.apiKey).toBe('cle-hotel');
      // The three attempts run one after the other while the hotel is silent, and each must get
      // 409 with the "en cours" message.
      for (const r of [
        await post(serveur, `/commandes/${id}/statut`, {
          statut: 'annulee',
          motif: 'Erreur de saisie',
        }),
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

  it('charges the room what is left of an order paid in part, as its last payment', async () => {
    const hotel = hotelEnAttente();
    await avecHotel(hotel.lien, async () => {
      const id = await creer([{ platId: disponible(0).id, quantite: 2 }]);
      const total = disponible(0).prix * 2;
      await post(caissier, `/commandes/${id}/paiements`, { montant: 1000, moyen: 'Espèces' });
      const transfert = post(caissier, `/commandes/${id}/chambre`, { room: '9' });
      await expect.poll(() => hotel.recus.length).toBe(1);
      // The hotel is asked only for the rest: on a total of 5,000 with 1,000 already in cash, it
      // would be charged 4,000.
      expect(hotel.recus[0]?.montant).toBe(total - 1000);
      hotel.repondre();
      expect((await transfert).statusCode).toBe(200);
      // An order settled in several ways lists its payment methods joined with " + ", in the order
      // they were paid.
      expect(await ligneStockee(id)).toMatchObject({
        statut: 'payee',
        moyen_paiement: 'Espèces + Chambre 9',
      });
      const paiements = await t.db
        .selectFrom('paiements')
        .select(['montant', 'moyen'])
        .where('commande_id', '=', id)
        .orderBy('created_at')
        .execute();
      expect(paiements).toEqual([
        { montant: 1000, moyen: 'Espèces' },
        { montant: total - 1000, moyen: 'Chambre 9' },
      ]);
    });
  });

  it('gives the hotel no key when the stored one does not decrypt', async () => {
    const hotel = hotelEnAttente();
    await avecHotel(hotel.lien, async () => {
      // Plain text where an encrypted value is expected, so it cannot be decrypted. The hotel then
      // gets `null` rather than the raw stored text, and the transfer still goes through.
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
    // Fails the way a hotel refusal does, and its status and sentence must reach the cashier
    // unchanged.
    const refuse: LienHotel = {
      facturerChambre: () =>
        Promise.reject(refus('conflit', 'Aucun séjour en cours dans cette chambre.')),
    };
    await avecHotel(refuse, async () => {
      const id = await creer();
      const r = await post(caissier, `/commandes/${id}/chambre`, { room: '9' });
      expect([r.statusCode, r.json().error]).toEqual([
        409,
        'Aucun séjour en cours dans cette chambre.',
      ]);
      // No transfer row remains after the refusal, and the cash payment that follows succeeds,
      // which it could not do if the order were still held.
      expect(await nbTransferts(id)).toBe(0);
      expect(
        (await post(caissier, `/commandes/${id}/payer`, { moyen: 'Espèces' })).statusCode,
      ).toBe(200);
    });
  });
});

describe('receipt', () => {
  // Each row gives the restaurant's settings, the header expected from them and the names printed.
  // Without an address the town is used, and without a receipt contact the phone number is.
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
    // The rows share one restaurant, so the town and both display flags are set again each time,
    // and `reglages` is spread last to override them. Other settings carry over from the row
    // before, which is why the last row only checks the address.
    await t.db
      .updateTable('restaurants')
      .set({ ville: 'Abidjan', recu_afficher_caissier: 1, recu_afficher_serveur: 1, ...reglages })
      .where('id', '=', chezAwa)
      .execute();
    const a = disponible(0);
    const id = await creer([{ platId: a.id, quantite: 3, allergiesPreferences: 'sans sel' }]);
    // The kitchen takes the order through its stages before the waiter marks it served.
    for (const s of ['en_preparation', 'prete'])
      await post(cuisine, `/commandes/${id}/statut`, { statut: s });
    const moussa = await idUtilisateur('Moussa Traoré');
    // `serveur_id` names the waiter, whose name the receipt then prints; the cashier's name comes
    // from the payment on the next line.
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

// Each instance has its own memory, so nothing held inside one process can decide between the two
// payments: only the shared PostgreSQL database can.
describe.runIf(surPostgres())('two server instances on one PostgreSQL', () => {
  it('cash an order once when both take its cashing at the same time', async () => {
    const partagee = await baseDeTest();
    const a = await construireApp({}, partagee.url);
    const b = await construireApp({}, partagee.url);
    try {
      const [jetonA, jetonB] = [
        await connecter(a.app, '07 00 00 00 05'),
        await connecter(b.app, '07 00 00 00 02'),
      ];
      // Uses `id`, declared further down; this works because the function is first called after
      // the order exists.
      const payer = (app: typeof a.app, jeton: string, moyen: string, cle: string) =>
        app.inject({
          method: 'POST',
          url: `/api/v1/commandes/${id}/payer`,
          headers: { authorization: `Bearer ${jeton}`, 'idempotency-key': cle },
          payload: { moyen, telephone: '07 44 33 22 11' },
        });
      const comptoir = await a.app.inject({
        url: '/api/v1/comptoir',
        headers: { authorization: `Bearer ${jetonA}` },
      });
      const plat = comptoir
        .json<{ plats: { id: string; disponible: boolean }[] }>()
        .plats.find((p) => p.disponible);
      const creation = await a.app.inject({
        method: 'POST',
        url: '/api/v1/commandes',
        headers: { authorization: `Bearer ${jetonA}` },
        payload: { table_id: null, items: [{ platId: plat?.id, quantite: 3 }] },
      });
      expect(creation.statusCode).toBe(201);
      const id = creation.json<{ commandeId: string }>().commandeId;
      // Each instance receives its own key and payment method, so neither request can pass for a
      // retry of the other.
      const reponses = await Promise.all([
        payer(a.app, jetonA, 'Wave', 'instance-a'),
        payer(b.app, jetonB, 'Orange Money', 'instance-b'),
      ]);
      expect(reponses.map((r) => r.statusCode).sort()).toEqual([200, 409]);
      const mouvements = await a.db
        .selectFrom('mouvements_points')
        .select('delta')
        .where('commande_id', '=', id)
        .execute();
      // The losing payment must not leave loyalty points either: one movement in all for this
      // order.
      expect(mouvements).toHaveLength(1);
    } finally {
      // Both instances are closed before the database they share is removed, and the `finally`
      // does it even when an assertion fails.
      await a.fermer();
      await b.fermer();
      await partagee.supprimer();
    }
  });
});
