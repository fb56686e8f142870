// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { ApiClient } from '../api-client';
import { Repository } from '../repository';

interface Requete {
  methode: string;
  url: string;
  corps: string;
}

let serveur: Server;
let repository: Repository;
let requetes: Requete[];
let reponse: unknown;

beforeAll(async () => {
  serveur = createServer((req, res) => {
    let corps = '';
    req.on('data', (c: Buffer) => (corps += c.toString()));
    req.on('end', () => {
      requetes.push({ methode: req.method ?? '', url: req.url ?? '', corps });
      res.setHeader('Content-Type', 'application/json');
      res.end(JSON.stringify(reponse));
    });
  });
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
  serveur.closeAllConnections();
  await new Promise((r) => serveur.close(r));
});

beforeEach(() => {
  requetes = [];
  reponse = {};
});

it.each([
  ['+225 07 00 00 00 00', '/api/v1/fidelite?telephone=%2B225%2007%2000%2000%2000%2000'],
  ['07&x=1#y', '/api/v1/fidelite?telephone=07%26x%3D1%23y'],
])('sends the phone %j percent-encoded in the query', async (telephone, chemin) => {
  reponse = { client: null };
  expect(await repository.clientFidelite(telephone)).toBeNull();
  expect(requetes).toEqual([{ methode: 'GET', url: chemin, corps: '' }]);
});

it('sends an adjustment with absent values as null', async () => {
  await repository.ajusterPoints('0700000000', null, -10, null);
  expect(requetes[0]?.url).toBe('/api/v1/fidelite');
  expect(JSON.parse(requetes[0]!.corps)).toEqual({
    telephone: '0700000000',
    nom: null,
    delta: -10,
    motif: null,
  });
});

it('encodes ids in paths and reads lists whose key may be missing', async () => {
  await repository.statutReservation('a/b?c', 'confirmee');
  await repository.supprimerTable('t 1');
  expect(requetes.map((r) => `${r.methode} ${r.url}`)).toEqual([
    'POST /api/v1/reservations/a%2Fb%3Fc/statut',
    'DELETE /api/v1/tables/t%201',
  ]);
  expect(await repository.tables()).toEqual([]);
  expect(await repository.reservations()).toEqual([]);
  reponse = { tables: [{ id: 't', numero: '4', url: null }] };
  expect(await repository.tables()).toEqual([{ id: 't', numero: '4', url: null }]);
});
