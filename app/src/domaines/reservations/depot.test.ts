// @vitest-environment node
import { expect, it } from 'vitest';
import { bancRepository } from '../../api/repository/banc-essai';

/**
 * Shared by both tests. The second reads `recus[0]` as its own request, so it counts on the first
 * test's requests being gone.
 */
const banc = bancRepository();

it('encodes ids in paths and reads a list whose key may be missing', async () => {
  // Unescaped, the slash would add a path segment and the question mark would start a query.
  await banc.repository.statutReservation('a/b?c', 'confirmee');
  expect(banc.recus.map((r) => `${r.methode} ${r.url}`)).toEqual([
    'POST /api/v1/reservations/a%2Fb%3Fc/statut',
  ]);
  expect(await banc.repository.reservations()).toEqual([]);
});

it('posts a booking with its local time and offset', async () => {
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
  // Months count from 0, so 11 is December; the time is in the machine's own zone.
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
  // The same instant, whatever the zone; the pattern below also wants the clock time kept at 19:30
  // with a numeric offset, not "Z".
  expect(Date.parse(envoye.date_heure)).toBe(quand.getTime());
  expect(envoye.date_heure).toMatch(/^2026-12-24T19:30:00[+-]\d{2}:\d{2}$/);
});
