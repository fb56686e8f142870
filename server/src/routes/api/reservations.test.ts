/*
 * Exercises the bookings API end to end against a test application and its database. Requests go
 * in through Fastify's inject, and rows are also written and read directly in the store, so the
 * tests can set up states the API refuses to create and check what was really saved. One
 * application, one signed-in server and one restaurant id are prepared once and shared. Rows pile
 * up from test to test, so a test looks for its own id or compares counts before and after instead
 * of expecting an exact list.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connecter, construireApp, type AppDeTest } from '../../test-utils';

/**
 * The booking as the API answers it, not as it is stored: here the phone is in its spoken form,
 * "07 01 02 03 04".
 */
interface ReservationJson {
  id: string;
  nom_client: string;
  telephone: string | null;
  nombre_personnes: number;
  date_heure: string;
  statut: string;
  notes: string | null;
}

const HEURE = 3_600_000;
const JOUR = 24 * HEURE;

/**
 * Set in beforeAll, so these may be read inside hooks and tests but not while describe blocks or
 * it.each tables are being built, when they are still undefined.
 */
let t: AppDeTest;
let serveur: string;
let chezAwa: string;

/**
 * Throws when the slug is not seeded, which stops the run at the cause instead of letting later
 * checks fail on an undefined id.
 */
const idDe = async (slug: string) =>
  (
    await t.db
      .selectFrom('restaurants')
      .select('id')
      .where('slug', '=', slug)
      .executeTakeFirstOrThrow()
  ).id;

// The order matters: signing in needs the application, and the id lookup needs its database.
beforeAll(async () => {
  t = await construireApp();
  serveur = await connecter(t.app, '07 00 00 00 03');
  chezAwa = await idDe('chez-awa');
});
afterAll(() => t.fermer());

const auth = (jeton: string) => ({ authorization: `Bearer ${jeton}` });

/**
 * Checks the status code itself, so callers can go straight to the rows. The default token is read
 * at call time, after beforeAll has set it.
 */
async function lister(jeton = serveur): Promise<ReservationJson[]> {
  const r = await t.app.inject({
    method: 'GET',
    url: '/api/v1/reservations',
    headers: auth(jeton),
  });
  expect(r.statusCode).toBe(200);
  return r.json<{ reservations: ReservationJson[] }>().reservations;
}

/** A booking written straight to the store, `ms` after now. */
async function inserer(statut: string, ms: number, restaurantId = chezAwa): Promise<string> {
  // The id is made here and returned so that a test can find its own row among the seeded ones.
  const id = randomUUID();
  // A negative `ms` gives a past date. The API would refuse that, and it creates confirmed
  // bookings alone, hence the direct insert for past dates and other statuses.
  const quand = new Date(Date.now() + ms).toISOString();
  await t.db
    .insertInto('reservations')
    .values({
      id,
      restaurant_id: restaurantId,
      nom_client: 'Test',
      nombre_personnes: 2,
      date_heure: quand,
      statut,
      created_at: quand,
      updated_at: quand,
    })
    .execute();
  return id;
}

/**
 * Gives undefined when the row is missing, so a toEqual on { statut } also fails if the booking
 * has vanished.
 */
const statutEnBase = async (id: string) =>
  t.db.selectFrom('reservations').select('statut').where('id', '=', id).executeTakeFirst();

/**
 * Hands back the raw response without checking it, because the callers expect 200, 404 or 409
 * depending on the case.
 */
const statut = (id: string, vers: string, jeton = serveur) =>
  t.app.inject({
    method: 'POST',
    url: `/api/v1/reservations/${id}/statut`,
    headers: auth(jeton),
    payload: { statut: vers },
  });

// Chez Awa keeps Abidjan's time, which is UTC all year: its day starts at UTC midnight.
const minuit = () => Math.floor(Date.now() / JOUR) * JOUR;

describe('reservations list', () => {
  // The rule these rows pin down: pending bookings are listed whatever their date, confirmed ones
  // from today onwards, honoured and cancelled ones for today alone. Offsets count from midnight,
  // so -1 hour is 23:00 yesterday and a day plus an hour is 01:00 tomorrow.
  it.each([
    ['honoured today', 'honoree', 1 * HEURE, true],
    ['cancelled today', 'annulee', 23 * HEURE, true],
    ['confirmed today', 'confirmee', 2 * HEURE, true],
    ['pending from last week, never handled', 'en_attente', -7 * JOUR, true],
    ['pending next month', 'en_attente', 30 * JOUR, true],
    ['confirmed next week', 'confirmee', 7 * JOUR, true],
    ['confirmed yesterday', 'confirmee', -1 * HEURE, false],
    ['honoured yesterday', 'honoree', -2 * HEURE, false],
    ['cancelled tomorrow', 'annulee', JOUR + HEURE, false],
  ])(
    'a booking %s (%s, %i ms from midnight) is listed: %s',
    async (_cas, s, depuisMinuit, liste) => {
      // inserer adds the current time back, so it is subtracted here and the booking lands at a
      // fixed clock time whenever the test runs. At 10:00, an offset of 2 hours becomes -8 hours,
      // which gives 02:00 today.
      const id = await inserer(s, minuit() + depuisMinuit - Date.now());
      expect((await lister()).some((r) => r.id === id)).toBe(liste);
    },
  );

  it('lists in date order, seeded bookings of today and the coming days included', async () => {
    const liste = await lister();
    const dates = liste.map((r) => r.date_heure);
    // Plain text sorting is enough: the dates share one UTC ISO format, in which alphabetical
    // order is also time order.
    expect(dates).toEqual([...dates].sort());
    // Compares sets, so the four statuses must each appear at least once and no other may, however
    // many bookings there are.
    expect(new Set(liste.map((r) => r.statut))).toEqual(
      new Set(['en_attente', 'confirmee', 'annulee', 'honoree']),
    );
    expect(liste.some((r) => r.date_heure > new Date(Date.now() + JOUR).toISOString())).toBe(true);
    // Phones are read back as staff say them.
    expect(liste.find((r) => r.nom_client === 'Koffi Yao')?.telephone).toBe('07 08 12 34 56');
  });
});

describe('reservation status', () => {
  // Four moves are allowed; the others answer 409, including a move to the same status. The
  // unknown status "payee" also gets 409 and not 400, since the route accepts any short text and
  // leaves the decision to the transition rule.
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
    const id = await inserer(de, 5 * HEURE);
    const r = await statut(id, vers);
    expect(r.statusCode).toBe(code);
    if (code === 200) {
      expect(r.json<{ reservation: ReservationJson }>().reservation.statut).toBe(vers);
      // The store is read as well as the answer, because the route builds its answer from the row
      // it read before the update.
      expect(await statutEnBase(id)).toEqual({ statut: vers });
    } else {
      expect(r.json<{ error: string }>().error).toMatch(/réservation/i);
      // A refused move must leave the row as it was.
      expect(await statutEnBase(id)).toEqual({ statut: de });
    }
  });

  // Another restaurant's booking answers 404, the same as an id that does not exist, so the reply
  // does not reveal that it is there.
  it("hides and protects another restaurant's bookings", async () => {
    const id = await inserer('en_attente', 4 * HEURE, await idDe('maquis-du-port'));
    expect((await lister()).map((r) => r.id)).not.toContain(id);
    const r = await statut(id, 'confirmee');
    expect(r.statusCode).toBe(404);
    expect(await statutEnBase(id)).toEqual({ statut: 'en_attente' });
  });
});

describe('a booking taken by staff', () => {
  const dans = (ms: number) => new Date(Date.now() + ms).toISOString();
  // The stray spaces and the 00225 prefix are deliberate: they let the first test below prove that
  // name, phone and notes are tidied. The date is computed anew at each call.
  const corps = (autres: Record<string, unknown> = {}) => ({
    nom_client: '  Awa   Traoré ',
    telephone: '00225 07 01 02 03 04',
    date_heure: dans(2 * JOUR),
    nombre_personnes: 6,
    notes: ' Terrasse ',
    ...autres,
  });
  // Takes any object so that invalid bodies can be sent too. The idempotency header is left out
  // entirely when no key is given.
  const creer = (payload: object, cle?: string, jeton = serveur) =>
    t.app.inject({
      method: 'POST',
      url: '/api/v1/reservations',
      headers: { ...auth(jeton), ...(cle ? { 'idempotency-key': cle } : {}) },
      payload,
    });
  // Number() is needed because a database driver may return a count as text, and the type argument
  // does not convert it: "12" + 1 would be "121" in the comparisons below.
  const combien = async () =>
    Number(
      (
        await t.db
          .selectFrom('reservations')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('restaurant_id', '=', chezAwa)
          .executeTakeFirstOrThrow()
      ).n,
    );

  it('is confirmed at once, its phone stored in international form, and listed', async () => {
    // Kept in a variable because a second call to corps() would give a slightly later date_heure,
    // and the exact comparison below would fail.
    const c = corps();
    const r = await creer(c);
    expect(r.statusCode).toBe(201);
    const { reservation } = r.json<{ reservation: ReservationJson }>();
    expect(reservation).toEqual({
      id: expect.any(String),
      nom_client: 'Awa Traoré',
      telephone: '07 01 02 03 04',
      nombre_personnes: 6,
      date_heure: c.date_heure,
      statut: 'confirmee',
      notes: 'Terrasse',
    });
    // Reads the row directly, since the API shows the spoken form of the phone and would hide how
    // it is stored.
    const enBase = await t.db
      .selectFrom('reservations')
      .select(['telephone', 'restaurant_id'])
      .where('id', '=', reservation.id)
      .executeTakeFirst();
    expect(enBase).toEqual({ telephone: '2250701020304', restaurant_id: chezAwa });
    expect(await lister()).toContainEqual(reservation);
  });

  it('is made once when the same request is sent again with its key', async () => {
    const avant = await combien();
    // The same body object is sent twice, so the two requests match in their date as well as in
    // their key.
    const c = corps({ nom_client: 'Client pressé' });
    const r1 = await creer(c, 'resa-1');
    const r2 = await creer(c, 'resa-1');
    expect(r1.statusCode).toBe(201);
    expect(r2.statusCode).toBe(201);
    expect(r2.headers['idempotent-replayed']).toBe('true');
    expect(r2.json()).toEqual(r1.json());
    // One more row, not two: the second answer was replayed and the booking was not made again.
    expect(await combien()).toBe(avant + 1);
  });

  // Each row spoils one field of a valid body, so the message can come from that field alone. 0
  // and 51 sit just outside the range of 1 to 50, and 732 days is well past the limit of 366.
  it.each([
    ['0 guests', { nombre_personnes: 0 }, 'Le nombre de personnes doit être entre 1 et 50.'],
    ['51 guests', { nombre_personnes: 51 }, 'Le nombre de personnes doit être entre 1 et 50.'],
    [
      'an hour ago',
      { date_heure: new Date(Date.now() - HEURE).toISOString() },
      'Cette date est déjà passée : choisissez une date et une heure à venir.',
    ],
    [
      'a date without a time',
      { date_heure: '2099-03-07' },
      'Indiquez une date et une heure valides.',
    ],
    [
      'a time without its offset',
      { date_heure: '2099-03-07T19:30' },
      'Indiquez une date et une heure valides.',
    ],
    [
      'a day that does not exist',
      { date_heure: '2030-02-31T19:30:00Z' },
      'Indiquez une date et une heure valides.',
    ],
    [
      'two years ahead',
      { date_heure: dans(2 * 366 * JOUR) },
      'Une réservation se prend au plus un an à l’avance.',
    ],
    ['a phone too short', { telephone: '12 34' }, 'Numéro de téléphone invalide.'],
    ['no phone', { telephone: '  ' }, 'Indiquez le téléphone du client.'],
    ['a blank name', { nom_client: '   ' }, 'Indiquez le nom du client.'],
  ])('refuses %s and records nothing', async (_cas, autres, message) => {
    const avant = await combien();
    const r = await creer(corps(autres));
    expect(r.statusCode).toBe(400);
    expect(r.json()).toEqual({ error: message, code: 'requete_invalide' });
    expect(await combien()).toBe(avant);
  });

  it('is refused to a role without the bookings screen', async () => {
    const cuisine = await connecter(t.app, '07 00 00 00 04');
    const avant = await combien();
    // The body is valid, so the 403 can come from the role alone.
    expect((await creer(corps(), undefined, cuisine)).statusCode).toBe(403);
    expect(await combien()).toBe(avant);
  });
});
