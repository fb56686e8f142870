// @vitest-environment node
import { expect, it } from 'vitest';
import { bancRepository } from '../../api/repository/banc-essai';

/**
 * One test bench serves all the tests here, and each reads recus from its start, so a test counts
 * on that list holding only its own requests.
 */
const banc = bancRepository();

// A raw "+" in a query can be read as a space, while a raw "&" or "#" ends the value: "07&x=1#y"
// would otherwise reach the server as just "07".
it.each([
  ['+225 07 00 00 00 00', '/api/v1/fidelite?telephone=%2B225%2007%2000%2000%2000%2000'],
  ['07&x=1#y', '/api/v1/fidelite?telephone=07%26x%3D1%23y'],
])('sends the phone %j percent-encoded in the query', async (telephone, chemin) => {
  banc.reponse = { client: null };
  expect(await banc.repository.clientFidelite(telephone)).toBeNull();
  // On an array toMatchObject also compares the length, so a second request would fail this.
  expect(banc.recus).toMatchObject([{ methode: 'GET', url: chemin, texte: '' }]);
});

it('sends an adjustment with absent values as null', async () => {
  await banc.repository.ajusterPoints('0700000000', null, -10, null);
  expect(banc.recus[0]?.url).toBe('/api/v1/fidelite');
  // toEqual ignores undefined keys but not null ones, so nom and motif must really be present in
  // the body.
  expect(banc.recus[0]!.corps).toEqual({
    telephone: '0700000000',
    nom: null,
    delta: -10,
    motif: null,
  });
});

it('sends a name correction as PUT', async () => {
  banc.reponse = { client: { telephone: '2250701020304', nom: 'Awa Koné', points: 3 } };
  await banc.repository.renommerClient('0701020304', 'Awa Koné');
  expect(banc.recus[0]).toMatchObject({ methode: 'PUT', url: '/api/v1/fidelite/client' });
  expect(banc.recus[0]!.corps).toEqual({ telephone: '0701020304', nom: 'Awa Koné' });
});
