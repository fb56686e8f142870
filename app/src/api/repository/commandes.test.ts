// @vitest-environment node
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ApiClient } from '../api-client';
import { Repository } from '../repository';

interface Recu {
  methode: string;
  url: string;
  entetes: IncomingHttpHeaders;
  /**
   * Undefined when the request carried no body, since `JSON.parse` would throw on an empty text.
   */
  corps: unknown;
}

/**
 * The server and the repository are created once and shared by the tests; `recus` and `reponse`
 * start afresh for each one.
 */
let serveur: Server;
let repo: Repository;
let recus: Recu[] = [];
/**
 * Read when a request ends, so a test must set it before making the call.
 */
let reponse: unknown = {};

beforeAll(async () => {
  serveur = createServer((req, res) => {
    let texte = '';
    req.on('data', (d: Buffer) => (texte += d.toString()));
    req.on('end', () => {
      // The request is recorded before the answer goes out, so a test that has awaited its call is
      // sure to find it here.
      recus.push({
        methode: req.method ?? '',
        url: req.url ?? '',
        entetes: req.headers,
        corps: texte === '' ? undefined : JSON.parse(texte),
      });
      res.setHeader('Content-Type', 'application/json');
      res.end(JSON.stringify(reponse));
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // the wait before `address()`.
  await new Promise<void>((r) => serveur.listen(0, '127.0.0.1', r));
  const { port } = serveur.address() as AddressInfo;
  const api = new ApiClient(`http://127.0.0.1:${port}/api/v1`, {
    jeton: () => 'jeton-test',
    rafraichir: async () => false,
    sessionRefusee: () => {},
  });
  repo = new Repository(api);
});

// `close` calls back once the remaining connections have ended, and the suite waits for that.
afterAll(() => new Promise<void>((r) => serveur.close(() => r())));

beforeEach(() => {
  recus = [];
  reponse = {};
});

/**
 * Throws instead of returning undefined, so a call that sent nothing fails with a clear message.
 */
const dernier = (): Recu => {
  const r = recus.at(-1);
  if (!r) throw new Error('aucune requête reçue');
  return r;
};

describe('orders endpoints', () => {
  // Each call is wrapped in a function because this table is built while the tests are being
  // collected, before `beforeAll` has assigned `repo`.
  it.each([
    [
      'a status without waiter',
      () => repo.changerStatut('c1', 'annulee'),
      '/commandes/c1/statut',
      { statut: 'annulee' },
    ],
    [
      'a status with waiter',
      () => repo.changerStatut('c1', 'servie', 's9'),
      '/commandes/c1/statut',
      { statut: 'servie', serveur_id: 's9' },
    ],
    [
      'cashing without phone',
      () => repo.encaisser('c1', 'Espèces', '', 'k1'),
      '/commandes/c1/payer',
      { moyen: 'Espèces' },
    ],
    [
      'cashing with phone',
      () => repo.encaisser('c1', 'Wave', '0700000003', 'k1'),
      '/commandes/c1/payer',
      { moyen: 'Wave', telephone: '0700000003' },
    ],
    [
      'a room transfer',
      () => repo.transfererSurChambre('c1', '204'),
      '/commandes/c1/chambre',
      { room: '204' },
    ],
    [
      'a line step',
      () => repo.changerPreparationLigne('l1', 'prete'),
      '/lignes/l1/preparation',
      { statut: 'prete' },
    ],
    [
      'added articles',
      () => repo.ajouterArticles('c1', [{ platId: 'p1', quantite: 2 }], 'k3'),
      '/commandes/c1/articles',
      { items: [{ platId: 'p1', quantite: 2 }] },
    ],
    [
      'a counter order',
      () =>
        repo.creerCommande(
          [{ platId: 'p1', quantite: 1, allergiesPreferences: 'sans sel' }],
          null,
          'k2',
        ),
      '/commandes',
      { table_id: null, items: [{ platId: 'p1', quantite: 1, allergiesPreferences: 'sans sel' }] },
    ],
  ])('posts %s', async (_cas, appel, chemin, corps) => {
    // One answer serves all the cases: `creerCommande` reads both fields, `ajouterArticles` only
    // `total`, and the others need neither.
    reponse = { commandeId: 'c9', total: 1 };
    await appel();
    expect(dernier()).toMatchObject({ methode: 'POST', url: `/api/v1${chemin}`, corps });
    // Node lowercases the names of incoming headers, so they are looked up in lower case.
    expect(dernier().entetes['authorization']).toBe('Bearer jeton-test');
  });

  it('sends the idempotency key with the order, the payment and the added articles only', async () => {
    reponse = { commandeId: 'c9', total: 1500 };
    await repo.creerCommande([], 't1', 'cle-commande');
    await repo.encaisser('c1', 'Espèces', '', 'cle-paiement');
    await repo.ajouterArticles('c1', [{ platId: 'p1', quantite: 1 }], 'cle-ajout');
    await repo.changerStatut('c1', 'prete');
    // The calls are awaited one by one, so the keys arrive in call order; `changerStatut` passes
    // no headers, which gives the final undefined.
    expect(recus.map((r) => r.entetes['idempotency-key'])).toEqual([
      'cle-commande',
      'cle-paiement',
      'cle-ajout',
      undefined,
    ]);
  });

  it('encodes ids so they cannot change the path', async () => {
    await repo.changerStatut('a/../b?x=1', 'prete');
    // "/" becomes %2F, "?" becomes %3F and "=" becomes %3D, while the dots stay as they are.
    // Unencoded, the ".." would climb a path segment and "x=1" would become a query.
    expect(dernier().url).toBe('/api/v1/commandes/a%2F..%2Fb%3Fx%3D1/statut');
  });

  // The total may come as a number, as text or not at all: 4999.5 rounds up to 5000, '1250' is
  // read as 1250, and a missing total counts as 0.
  it.each([
    [4999.5, 5000],
    ['1250', 1250],
    [undefined, 0],
  ])('rounds the total %j of an addition to %j', async (total, attendu) => {
    reponse = { total };
    await expect(repo.ajouterArticles('c1', [], 'k')).resolves.toBe(attendu);
  });

  it('returns the created order and its rounded total', async () => {
    // The id comes back unchanged from `commandeId`, while 12499.5 is rounded to 12500.
    reponse = { commandeId: 'c9', total: 12499.5 };
    await expect(repo.creerCommande([], null, 'k')).resolves.toEqual({ id: 'c9', total: 12500 });
  });

  // A missing or non-text message gives null rather than an error, because the transfer has
  // already been made by the time the answer is read.
  it.each([
    [{ message: 'Chambre 204 débitée' }, 'Chambre 204 débitée'],
    [{}, null],
    [{ message: 12 }, null],
  ])('returns the room message of %j', async (r, attendu) => {
    reponse = r;
    await expect(repo.transfererSurChambre('c1', '204')).resolves.toBe(attendu);
  });

  it('reads the lists of a view, the catalogue and a receipt', async () => {
    // This client holds no "cuisine" list yet, so the URL carries no `depuis`. A second call on
    // the same `repo` could add one if the held list has a version.
    reponse = { commandes: [{ id: 'c1', statut: 'recue', created_at: '2025-03-05T14:07:00Z' }] };
    const data = await repo.commandes('cuisine');
    expect(dernier()).toMatchObject({ methode: 'GET', url: '/api/v1/commandes?vue=cuisine' });
    expect(data.commandes.map((c) => c.id)).toEqual(['c1']);

    // The same server now answers the next endpoint, so `reponse` is replaced before each call.
    reponse = { plats: [{ id: 'p', nom: 'Riz', prix: 1500, disponible: true }] };
    expect((await repo.comptoir()).plats).toHaveLength(1);
    expect(dernier().url).toBe('/api/v1/comptoir');

    reponse = {
      restaurant: { nom: 'Chez Awa' },
      commande: { statut: 'payee', created_at: '2025-03-05T14:07:00Z', total: 4500 },
    };
    expect((await repo.ticket('c1')).nom).toBe('Chez Awa');
    expect(dernier().url).toBe('/api/v1/commandes/c1/ticket');
  });
});
