import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connecter, construireApp, type AppDeTest } from '../../test-utils';

interface ReservationJson {
  id: string;
  nom_client: string;
  telephone: string | null;
  nombre_personnes: number;
  date_heure: string;
  statut: string;
  notes: string | null;
}

let t: AppDeTest;
let serveur: string;
let chezAwa: string;

beforeAll(async () => {
  t = await construireApp();
  serveur = await connecter(t.app, '07 00 00 00 03');
  chezAwa = t.db
    .prepare<[], { id: string }>("SELECT id FROM restaurants WHERE slug = 'chez-awa'")
    .get()!.id;
});
afterAll(() => t.fermer());

const auth = (jeton: string) => ({ authorization: `Bearer ${jeton}` });

async function lister(jeton = serveur): Promise<ReservationJson[]> {
  const r = await t.app.inject({
    method: 'GET',
    url: '/api/v1/reservations',
    headers: auth(jeton),
  });
  expect(r.statusCode).toBe(200);
  return r.json<{ reservations: ReservationJson[] }>().reservations;
}

function inserer(statut: string, dans: { heures: number }, restaurantId = chezAwa): string {
  const id = randomUUID();
  const quand = new Date(Date.now() + dans.heures * 3_600_000).toISOString();
  t.db
    .prepare(
      `INSERT INTO reservations (id, restaurant_id, nom_client, nombre_personnes, date_heure, statut, created_at, updated_at)
       VALUES (?, ?, 'Test', 2, ?, ?, ?, ?)`,
    )
    .run(id, restaurantId, quand, statut, quand, quand);
  return id;
}

const statut = (id: string, vers: string, jeton = serveur) =>
  t.app.inject({
    method: 'POST',
    url: `/api/v1/reservations/${id}/statut`,
    headers: auth(jeton),
    payload: { statut: vers },
  });

describe('reservations', () => {
  it('lists the active bookings of the restaurant from a day back, in date order', async () => {
    const recente = inserer('en_attente', { heures: -3 });
    const ancienne = inserer('confirmee', { heures: -30 });
    const finie = inserer('honoree', { heures: 2 });
    const liste = await lister();
    const ids = liste.map((r) => r.id);
    expect(ids).toContain(recente);
    expect(ids).not.toContain(ancienne);
    expect(ids).not.toContain(finie);
    expect(liste.every((r) => r.statut === 'en_attente' || r.statut === 'confirmee')).toBe(true);
    const dates = liste.map((r) => r.date_heure);
    expect(dates).toEqual([...dates].sort());
    // Seeded for today and the coming days, in both active statuses.
    expect(new Set(liste.map((r) => r.statut))).toEqual(new Set(['en_attente', 'confirmee']));
    expect(liste.some((r) => r.date_heure > new Date(Date.now() + 86_400_000).toISOString())).toBe(
      true,
    );
  });

  it.each([
    ['en_attente', 'confirmee', 200],
    ['en_attente', 'annulee', 200],
    ['confirmee', 'honoree', 200],
    ['confirmee', 'annulee', 200],
    ['en_attente', 'honoree', 409],
    ['en_attente', 'en_attente', 409],
    ['confirmee', 'en_attente', 409],
    ['annulee', 'confirmee', 409],
    ['annulee', 'en_attente', 409],
    ['honoree', 'annulee', 409],
    ['en_attente', 'payee', 409],
  ])('%s → %s answers %i', async (de, vers, code) => {
    const id = inserer(de, { heures: 5 });
    const r = await statut(id, vers);
    expect(r.statusCode).toBe(code);
    const enBase = t.sqlite.prepare('SELECT statut FROM reservations WHERE id = ?').get(id);
    if (code === 200) {
      expect(r.json<{ reservation: ReservationJson }>().reservation.statut).toBe(vers);
      expect(enBase).toEqual({ statut: vers });
    } else {
      expect(r.json<{ error: string }>().error).toMatch(/réservation/i);
      expect(enBase).toEqual({ statut: de });
    }
  });

  it("hides and protects another restaurant's bookings", async () => {
    const maquisId = t.db
      .prepare<[], { id: string }>("SELECT id FROM restaurants WHERE slug = 'maquis-du-port'")
      .get()!.id;
    const id = inserer('en_attente', { heures: 4 }, maquisId);
    expect((await lister()).map((r) => r.id)).not.toContain(id);
    const r = await statut(id, 'confirmee');
    expect(r.statusCode).toBe(404);
    expect(t.sqlite.prepare('SELECT statut FROM reservations WHERE id = ?').get(id)).toEqual({
      statut: 'en_attente',
    });
  });
});
