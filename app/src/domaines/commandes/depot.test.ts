// @vitest-environment node
import { bancRepository } from '../../api/repository/banc-essai';

/**
 * One bench serves both suites: `reponse` and `statut` set what the next calls receive, `recus`
 * lists the requests sent and `dernier()` gives the latest.
 */
const banc = bancRepository();

describe('orders endpoints', () => {
  // Each row holds a title, a call, the expected path and the expected body. The call is wrapped
  // in a function so that it runs inside the test, once the answer is set.
  it.each([
    [
      'a status without waiter',
      () => banc.repository.changerStatut('c1', 'annulee'),
      '/commandes/c1/statut',
      { statut: 'annulee' },
    ],
    [
      'a cancellation with its reason and a manager’s approval',
      () =>
        banc.repository.changerStatut('c1', 'annulee', null, {
          motif: 'Client parti',
          approbation: { demande_id: 'd1' },
        }),
      '/commandes/c1/statut',
      { statut: 'annulee', motif: 'Client parti', approbation: { demande_id: 'd1' } },
    ],
    [
      'a status with waiter',
      () => banc.repository.changerStatut('c1', 'servie', 's9'),
      '/commandes/c1/statut',
      { statut: 'servie', serveur_id: 's9' },
    ],
    [
      'cashing without phone',
      () => banc.repository.encaisser('c1', 'Espèces', '', 'k1'),
      '/commandes/c1/payer',
      { moyen: 'Espèces' },
    ],
    [
      'cashing with phone',
      () => banc.repository.encaisser('c1', 'Wave', '0700000003', 'k1'),
      '/commandes/c1/payer',
      { moyen: 'Wave', telephone: '0700000003' },
    ],
    [
      'a room transfer',
      () => banc.repository.transfererSurChambre('c1', '204'),
      '/commandes/c1/chambre',
      { room: '204' },
    ],
    [
      'a line step',
      () => banc.repository.changerPreparationLigne('l1', 'prete'),
      '/lignes/l1/preparation',
      { statut: 'prete' },
    ],
    [
      'added articles',
      () => banc.repository.ajouterArticles('c1', [{ platId: 'p1', quantite: 2 }], 'k3'),
      '/commandes/c1/articles',
      { items: [{ platId: 'p1', quantite: 2 }] },
    ],
    [
      'a counter order',
      () =>
        banc.repository.creerCommande(
          [{ platId: 'p1', quantite: 1, allergiesPreferences: 'sans sel' }],
          null,
          'k2',
        ),
      '/commandes',
      { table_id: null, items: [{ platId: 'p1', quantite: 1, allergiesPreferences: 'sans sel' }] },
    ],
  ])('posts %s', async (_cas, appel, chemin, corps) => {
    // One answer suits all the rows: `creerCommande` reads both fields, `ajouterArticles` only the
    // total, and the others need neither.
    banc.reponse = { commandeId: 'c9', total: 1 };
    await appel();
    // `toMatchObject` ignores fields that are not listed, such as the headers, hence the separate
    // check of the authorization below.
    expect(banc.dernier()).toMatchObject({ methode: 'POST', url: `/api/v1${chemin}`, corps });
    expect(banc.dernier().entetes['authorization']).toBe('Bearer jeton-test');
  });

  // `changerStatut` passes no key, so its entry must be undefined. The exact comparison of four
  // entries relies on `recus` being empty when the test starts.
  it('sends the idempotency key with the order, the payment and the added articles only', async () => {
    banc.reponse = { commandeId: 'c9', total: 1500 };
    await banc.repository.creerCommande([], 't1', 'cle-commande');
    await banc.repository.encaisser('c1', 'Espèces', '', 'cle-paiement');
    await banc.repository.ajouterArticles('c1', [{ platId: 'p1', quantite: 1 }], 'cle-ajout');
    await banc.repository.changerStatut('c1', 'prete');
    expect(banc.recus.map((r) => r.entetes['idempotency-key'])).toEqual([
      'cle-commande',
      'cle-paiement',
      'cle-ajout',
      undefined,
    ]);
  });

  // Unencoded, `a/../b?x=1` would climb to another order's path and turn `/statut` into part of
  // the query. Encoded, the slashes, the question mark and the equals sign stay inside one
  // segment.
  it('encodes ids so they cannot change the path', async () => {
    await banc.repository.changerStatut('a/../b?x=1', 'prete');
    expect(banc.dernier().url).toBe('/api/v1/commandes/a%2F..%2Fb%3Fx%3D1/statut');
  });

  // The total goes through `decimal` and then `arrondi`: a half goes up (4999.5 gives 5000), a
  // numeric string is accepted, and a missing total counts as 0 instead of failing.
  it.each([
    [4999.5, 5000],
    ['1250', 1250],
    [undefined, 0],
  ])('rounds the total %j of an addition to %j', async (total, attendu) => {
    banc.reponse = { total };
    await expect(banc.repository.ajouterArticles('c1', [], 'k')).resolves.toBe(attendu);
  });

  it('returns the created order and its rounded total', async () => {
    banc.reponse = { commandeId: 'c9', total: 12499.5 };
    // `toEqual` fixes the whole result: the answer's `commandeId` comes back as `id`, and 12499.5
    // becomes 12500.
    await expect(banc.repository.creerCommande([], null, 'k')).resolves.toEqual({
      id: 'c9',
      total: 12500,
    });
  });

  // Only a string is passed on; a missing message and the number 12 both resolve to null, without
  // a rejection.
  it.each([
    [{ message: 'Chambre 204 débitée' }, 'Chambre 204 débitée'],
    [{}, null],
    [{ message: 12 }, null],
  ])('returns the room message of %j', async (r, attendu) => {
    banc.reponse = r;
    await expect(banc.repository.transfererSurChambre('c1', '204')).resolves.toBe(attendu);
  });

  it('reads the lists of a view, the catalogue and a receipt', async () => {
    banc.reponse = {
      commandes: [{ id: 'c1', statut: 'recue', created_at: '2025-03-05T14:07:00Z' }],
    };
    const data = await banc.repository.commandes('cuisine');
    // Without a station the address has no `poste`, and with no version held it has no `depuis`
    // either.
    expect(banc.dernier()).toMatchObject({ methode: 'GET', url: '/api/v1/commandes?vue=cuisine' });
    expect(data.commandes.map((c) => c.id)).toEqual(['c1']);

    // The answer carries dishes alone: the catalogue must still be readable without tables or
    // categories.
    banc.reponse = { plats: [{ id: 'p', nom: 'Riz', prix: 1500, disponible: true }] };
    expect((await banc.repository.comptoir()).plats).toHaveLength(1);
    expect(banc.dernier().url).toBe('/api/v1/comptoir');

    banc.reponse = {
      restaurant: { nom: 'Chez Awa' },
      commande: { statut: 'payee', created_at: '2025-03-05T14:07:00Z', total: 4500 },
    };
    expect((await banc.repository.ticket('c1')).nom).toBe('Chez Awa');
    expect(banc.dernier().url).toBe('/api/v1/commandes/c1/ticket');
  });
});

describe('orders list reloads', () => {
  const commande = (id: string, total: number) => ({
    id,
    statut: 'recue',
    mode_service: 'sur_place',
    total,
    created_at: '2027-01-01T10:00:00Z',
    lignes: [],
  });
  // A complete answer with its version, which the client sends back as `depuis` on the next
  // reload.
  const entiere = (version: string, commandes: unknown[]) => ({
    version,
    commandes,
    moyens_paiement: [],
    brivaro_actif: false,
    serveurs: [],
    serveur_obligatoire: false,
  });
  // Each call reloads the same view, so it starts from the list the previous call left held; the
  // steps of the test below depend on their order.
  const ids = async () => (await banc.repository.commandes('cuisine')).commandes.map((c) => c.id);

  it('send back the version held and lay the answer over the list: 304, a delta, or the whole list when the delta does not apply', async () => {
    banc.reponse = entiere('v1', [commande('a', 1000), commande('b', 2000)]);
    expect(await ids()).toEqual(['a', 'b']);
    expect(banc.dernier().url).toBe('/api/v1/commandes?vue=cuisine');

    // With a 304 the body is not used: the held list is returned again and v1 remains the version
    // held.
    banc.statut = 304;
    expect(await ids()).toEqual(['a', 'b']);
    expect(banc.dernier().url).toBe('/api/v1/commandes?vue=cuisine&depuis=v1');

    banc.statut = 200;
    // Applied to a, b: removing a leaves b, then c goes in at index 1, which gives b, c. The
    // merged list is then held as v2.
    banc.reponse = {
      ...entiere('v2', []),
      delta: true,
      depuis: 'v1',
      commandes_modifiees: [{ index: 1, commande: commande('c', 500) }],
      commandes_retirees: ['a'],
    };
    // `entiere` put in an empty list; it is removed so that the answer carries only the changes.
    delete (banc.reponse as { commandes?: unknown }).commandes;
    expect(await ids()).toEqual(['b', 'c']);

    // A delta from a version this phone does not hold: the whole list is asked for.
    banc.reponse = { ...(banc.reponse as object), depuis: 'v9', version: 'v3' };
    // Marks where this step's requests begin, so that the earlier ones stay out of the comparison.
    const avant = banc.recus.length;
    // The bench gives the same delta to the second request too, which has no full list to read; a
    // rejection is ignored because only the addresses asked for matter here.
    await banc.repository.commandes('cuisine').catch(() => null);
    // v2 is held but the delta starts from v9, so it does not apply and a second request goes out
    // without `depuis`.
    expect(banc.recus.slice(avant).map((r) => r.url)).toEqual([
      '/api/v1/commandes?vue=cuisine&depuis=v2',
      '/api/v1/commandes?vue=cuisine',
    ]);
  });
});
