/*
 * Exercises the public booking form through the whole app, by injected requests against a test
 * database, then the clock helpers directly. One app and one signed-in account serve the whole
 * run, and bookings made by one test stay for the next. Only the rate limit counts are wiped
 * between tests, so assertions on bookings look for a given guest or compare counts before and
 * after.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { connecter, construireApp, type AppDeTest } from '../../test-utils';
import {
  LIMITE_DEMANDES,
  TROP_DE_DEMANDES,
  instantLocal,
  jourLocal,
  lireDemande,
} from './reservation-publique';

let t: AppDeTest;
let gerant: string;
/**
 * Advances on each call of `envoyer` that gives no address, so these requests come from 250
 * addresses in turn and do not pile up on the per-address limit.
 */
let adresses = 0;

const JOUR = 86_400_000;
/** A date and time on Abidjan's clock (UTC all year), `jours` from now. */
const dans = (jours: number, heure = '20:00') => ({
  date: new Date(Date.now() + jours * JOUR).toISOString().slice(0, 10),
  heure,
});

/**
 * The body is encoded as a browser encodes a plain form, which makes the request pass through the
 * plugin's own form parser.
 */
const envoyer = (champs: Record<string, string>, remoteAddress = `192.0.2.${adresses++ % 250}`) =>
  t.app.inject({
    method: 'POST',
    url: '/r/chez-awa/reservation',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(champs).toString(),
    remoteAddress,
  });

/**
 * `autres` is spread last, so a test overrides just the field it is about. The default date, three
 * days ahead, lies well inside the 90-day window.
 */
const demande = (autres: Record<string, string> = {}) => ({
  nom: 'Adjoua Kouassi',
  telephone: '07 12 34 56 78',
  ...dans(3),
  personnes: '4',
  note: 'Anniversaire',
  ...autres,
});

beforeAll(async () => {
  t = await construireApp();
  gerant = await connecter(t.app, '07 00 00 00 02');
});

afterAll(async () => {
  await t.fermer();
});

beforeEach(async () => {
  // The limits are counted in this table rather than in memory; without the wipe, bookings under
  // the default phone number would add up across tests and end in 429.
  await t.db.deleteFrom('limites_evenements').execute();
});

describe('a booking request from the public page', () => {
  it('is offered on the restaurant page as a plain form', async () => {
    const r = await t.app.inject({ method: 'GET', url: '/r/chez-awa' });
    expect(r.body).toContain('Réserver une table');
    expect(r.body).toContain('<form method="post" action="/r/chez-awa/reservation">');
    expect(r.headers['content-security-policy']).toContain("form-action 'self'");
  });

  it("lands pending in the team's bookings, and its answer page says so", async () => {
    // The extra spaces check that the name is trimmed and inner runs are collapsed: the search
    // below finds it only as "Adjoua Kouassi".
    const r = await envoyer(demande({ nom: '  Adjoua   Kouassi ' }));
    expect(r.statusCode).toBe(303);
    expect(r.headers.location).toBe('/r/chez-awa/reservation/envoyee');
    const page = await t.app.inject({ method: 'GET', url: r.headers.location! });
    expect(page.body).toContain('Demande envoyée');

    const liste = await t.app.inject({
      method: 'GET',
      url: '/api/v1/reservations',
      headers: { authorization: `Bearer ${gerant}` },
    });
    const trouvee = liste
      .json<{ reservations: Record<string, unknown>[] }>()
      .reservations.find((x) => x.nom_client === 'Adjoua Kouassi');
    expect(trouvee).toMatchObject({
      statut: 'en_attente',
      nombre_personnes: 4,
      notes: 'Anniversaire',
      date_heure: `${dans(3).date}T20:00:00.000Z`,
    });
  });

  // The dates hold at whatever hour the test runs: 20:00 yesterday is past, and 20:00 on day 91 is
  // at least 90 days and 20 hours away. 31 February matches the date pattern but rolls over to 3
  // March, and that mismatch gets it refused.
  it.each([
    [{ nom: ' ' }, 'Indiquez votre nom.'],
    [{ telephone: '' }, 'Indiquez votre numéro de téléphone.'],
    [{ telephone: '12' }, 'Numéro de téléphone invalide'],
    [{ ...dans(-1) }, 'déjà passée'],
    [{ ...dans(91) }, 'au plus 90 jours'],
    [{ date: '2027-02-31' }, 'date et une heure valides'],
    [{ personnes: '0' }, 'entre 1 et 50'],
    [{ personnes: '51' }, 'entre 1 et 50'],
  ])(
    'with %j shows the form again with what to fix, typed values kept',
    async (champs, message) => {
      // Earlier tests leave their bookings behind, so the check is that the count has not moved,
      // not that the table is empty.
      const avant = await t.db.selectFrom('reservations').select('id').execute();
      const r = await envoyer(demande({ ...champs, note: '<script>x</script>' }));
      expect(r.statusCode).toBe(400);
      expect(r.headers['content-type']).toContain('text/html');
      expect(r.body).toContain(message);
      // The closing tag shows that the note came back inside its field, escaped, and not merely
      // somewhere on the page.
      expect(r.body).toContain('&lt;script&gt;x&lt;/script&gt;</textarea>');
      expect(await t.db.selectFrom('reservations').select('id').execute()).toHaveLength(
        avant.length,
      );
    },
  );

  it('is limited per phone, whatever the address, not per shared address', async () => {
    const numero = '07 44 55 66 77';
    for (let i = 0; i < LIMITE_DEMANDES; i++)
      expect((await envoyer(demande({ telephone: numero }), '198.51.100.7')).statusCode).toBe(303);
    // The fourth request comes from a new address, so only the phone number's count can explain
    // the refusal.
    const r = await envoyer(demande({ telephone: numero }), '198.51.100.8');
    expect(r.statusCode).toBe(429);
    expect(r.body).toContain(TROP_DE_DEMANDES);
    // Twenty guests behind one hotel Wi-Fi each book their table.
    for (let i = 0; i < 20; i++) {
      // Padding gives twenty distinct numbers, ending in 00 to 19, so each has its own phone count
      // while the shared address stays under its limit of 30.
      const telephone = `07 01 02 03 ${String(i).padStart(2, '0')}`;
      expect((await envoyer(demande({ telephone }), '198.51.100.9')).statusCode).toBe(303);
    }
  });
});

describe('the restaurant clock', () => {
  it.each([
    // Paris in winter is UTC+1, in summer UTC+2; Abidjan is UTC all year.
    ['2026-01-15', '20:00', 'Europe/Paris', '2026-01-15T19:00:00.000Z'],
    ['2026-07-15', '20:00', 'Europe/Paris', '2026-07-15T18:00:00.000Z'],
    ['2026-07-15', '20:00', 'Africa/Abidjan', '2026-07-15T20:00:00.000Z'],
    ['2026-01-15', '00:30', 'Africa/Lagos', '2026-01-14T23:30:00.000Z'],
  ])('%s %s in %s is %s', (date, heure, fuseau, attendu) => {
    expect(new Date(instantLocal(date, heure, fuseau)!).toISOString()).toBe(attendu);
  });

  it('reads the day on the restaurant clock', () => {
    // 23:30 UTC is 00:30 the next day in Lagos, so reading the UTC date would give the 14th.
    expect(jourLocal(Date.parse('2026-01-14T23:30:00Z'), 'Africa/Lagos')).toBe('2026-01-15');
  });

  it('refuses a time that does not exist', () => {
    // 24:00 has the right shape, but it rolls over to 00:00 on the 16th, which no longer matches
    // the day asked for.
    expect(instantLocal('2026-01-15', '24:00', 'UTC')).toBeNull();
    expect(lireDemande({ ...demande(), heure: '25:00' }, 'UTC')).toBe(
      'Indiquez une date et une heure valides.',
    );
  });
});
