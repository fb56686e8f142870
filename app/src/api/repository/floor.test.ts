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

it('posts a booking with its local time and offset, and a name correction as PUT', async () => {
  reponse = {
    reservation: {
      id: 'r1',
      nom_client: 'Awa',
      telephone: '07 01 02 03 04',
      nombre_personnes: 4,
      date_heure: '2026-12-24T19:30:00Z',
      statut: 'confirmee',
      notes: null,
    },
  };
  const quand = new Date(2026, 11, 24, 19, 30);
  const r = await repository.creerReservation(
    {
      nomClient: 'Awa',
      telephone: '0701020304',
      dateHeure: quand,
      nombrePersonnes: 4,
      notes: null,
    },
    'cle-r',
  );
  expect(r.statut).toBe('confirmee');
  const envoye = JSON.parse(requetes[0]!.corps) as { date_heure: string };
  expect(Date.parse(envoye.date_heure)).toBe(quand.getTime());
  expect(envoye.date_heure).toMatch(/^2026-12-24T19:30:00[+-]\d{2}:\d{2}$/);

  reponse = { client: { telephone: '2250701020304', nom: 'Awa Koné', points: 3 } };
  await repository.renommerClient('0701020304', 'Awa Koné');
  expect(requetes[1]).toMatchObject({ methode: 'PUT', url: '/api/v1/fidelite/client' });
  expect(JSON.parse(requetes[1]!.corps)).toEqual({ telephone: '0701020304', nom: 'Awa Koné' });
});
