// @vitest-environment node
import { expect, it } from 'vitest';
import { bancRepository } from './banc-essai';

const banc = bancRepository();

// Left raw, "&" would start a second parameter and "#" would cut the rest off as a fragment; a "+"
// is commonly read back as a space.
it.each([
  ['+225 07 00 00 00 00', '/api/v1/fidelite?telephone=%2B225%2007%2000%2000%2000%2000'],
  ['07&x=1#y', '/api/v1/fidelite?telephone=07%26x%3D1%23y'],
])('sends the phone %j percent-encoded in the query', async (telephone, chemin) => {
  banc.reponse = { client: null };
  expect(await banc.repository.clientFidelite(telephone)).toBeNull();
  // Matching against an array also checks its length: exactly one request went out, with no body.
  expect(banc.recus).toMatchObject([{ methode: 'GET', url: chemin, texte: '' }]);
});

it('sends an adjustment with absent values as null', async () => {
  // A null survives JSON while an undefined would vanish, so all four keys reach the server.
  await banc.repository.ajusterPoints('0700000000', null, -10, null);
  expect(banc.recus[0]?.url).toBe('/api/v1/fidelite');
  expect(banc.recus[0]!.corps).toEqual({
    telephone: '0700000000',
    nom: null,
    delta: -10,
    motif: null,
  });
});

it('encodes ids in paths and reads lists whose key may be missing', async () => {
  await banc.repository.statutReservation('a/b?c', 'confirmee');
  await banc.repository.supprimerTable('t 1');
  expect(banc.recus.map((r) => `${r.methode} ${r.url}`)).toEqual([
    'POST /api/v1/reservations/a%2Fb%3Fc/statut',
    'DELETE /api/v1/tables/t%201',
  ]);
  // `beforeEach` left the answer at `{}`, so the list key is absent and both readers give an empty
  // list.
  expect(await banc.repository.tables()).toEqual([]);
  expect(await banc.repository.reservations()).toEqual([]);
  banc.reponse = { tables: [{ id: 't', numero: '4', url: null }] };
  expect(await banc.repository.tables()).toEqual([{ id: 't', numero: '4', url: null }]);
});

it('posts a booking with its local time and offset, and a name correction as PUT', async () => {
  banc.reponse = {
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
  // Month 11 is December. The date is built from local clock values, so the checks below hold in
  // whatever time zone the tests run.
  const quand = new Date(2026, 11, 24, 19, 30);
  const r = await banc.repository.creerReservation(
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
  const envoye = banc.recus[0]!.corps as { date_heure: string };
  // The text must name the same instant and also keep the local clock time. At UTC+1 it would be
  // 2026-12-24T19:30:00+01:00, which is 18:30 UTC.
  expect(Date.parse(envoye.date_heure)).toBe(quand.getTime());
  expect(envoye.date_heure).toMatch(/^2026-12-24T19:30:00[+-]\d{2}:\d{2}$/);

  banc.reponse = { client: { telephone: '2250701020304', nom: 'Awa Koné', points: 3 } };
  await banc.repository.renommerClient('0701020304', 'Awa Koné');
  // `recus` is emptied between tests, not between calls, so the booking is still at index 0 and
  // the correction follows at 1.
  expect(banc.recus[1]).toMatchObject({ methode: 'PUT', url: '/api/v1/fidelite/client' });
  expect(banc.recus[1]!.corps).toEqual({ telephone: '0701020304', nom: 'Awa Koné' });
});
