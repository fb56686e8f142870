// @vitest-environment node
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { ApiClient } from '../api-client';
import { Repository } from '../repository';

interface Requete {
  url: string;
  /**
   * The parsed JSON body, or null when the request had none.
   */
  corps: unknown;
  entetes: IncomingHttpHeaders;
}

let serveur: Server;
let repository: Repository;
/**
 * Filled by the server and replaced before each test, so `requetes[0]` is the first request of the
 * running test.
 */
let requetes: Requete[];

beforeAll(async () => {
  serveur = createServer((req, res) => {
    let corps = '';
    req.on('data', (c: Buffer) => (corps += c.toString()));
    // The body arrives in chunks, so it is parsed only at the end; an empty one becomes the text
    // `null`, which `JSON.parse` accepts.
    req.on('end', () => {
      requetes.push({
        url: req.url ?? '',
        corps: JSON.parse(corps || 'null'),
        entetes: req.headers,
      });
      res.setHeader('Content-Type', 'application/json');
      // Each request gets the same empty object: the tests look at what was sent, not at what
      // comes back.
      res.end('{}');
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((r) => serveur.listen(0, '127.0.0.1', r));
  const base = `http://127.0.0.1:${(serveur.address() as AddressInfo).port}/api/v1`;
  repository = new Repository(
    new ApiClient(base, {
      jeton: () => 'jeton',
      rafraichir: async () => false,
      sessionRefusee: () => {},
    }),
  );
});

afterAll(async () => {
  // Connections kept alive would otherwise hold back the `close` callback awaited next.
  serveur.closeAllConnections();
  await new Promise((r) => serveur.close(r));
});

beforeEach(() => {
  requetes = [];
});

// Outer spaces go and the comma becomes a point, but the inner space stays: ' 1 000,25 ' is sent
// as '1 000.25'. Blank input is sent as an empty text, not as null.
it.each([
  ['2,5', '2.5'],
  ['  ', ''],
  [' 1 000,25 ', '1 000.25'],
])('sends the threshold %j as the text %j', async (seuil, envoye) => {
  await repository.creerIngredient('Riz', null, seuil);
  expect(requetes[0]).toMatchObject({
    url: '/api/v1/stock/ingredients',
    corps: { nom: 'Riz', unite: null, seuil_alerte: envoye },
  });
});

it('sends a movement’s quantity as typed, sign included, with a point', async () => {
  await repository.mouvementStock('riz', 'ajustement', ' -1,5 ', null);
  expect(requetes[0]).toMatchObject({
    url: '/api/v1/stock/mouvements',
    corps: { ingredient_id: 'riz', type: 'ajustement', quantite: '-1.5', motif: null },
  });
});

it('sends a purchase with its lines as numbers and its idempotency key', async () => {
  await repository.creerAchat(
    null,
    [{ ingredientId: 'riz', quantite: 2.5, prixUnitaire: 650 }],
    'k1',
  );
  // The key is expected in a header, not in the body; Node lower-cases the header names it
  // receives.
  expect(requetes[0]).toMatchObject({
    url: '/api/v1/achats',
    corps: {
      fournisseur_id: null,
      lignes: [{ ingredientId: 'riz', quantite: 2.5, prixUnitaire: 650 }],
    },
    entetes: { 'idempotency-key': 'k1' },
  });
});
