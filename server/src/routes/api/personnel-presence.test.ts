/*
 * Drives the attendance endpoints through an in-process app and checks both the answers and the
 * stored row. `feuille` reads the day's sheet and `saisir` posts a status, while `idDe` turns a
 * displayed phone into the account id those posts need. The tests share one database and leave
 * their writes in place, so order counts: the first test expects the leave and the blanks of the
 * demo data, and a later one records over that same leave.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connecter, construireApp, type AppDeTest } from '../../test-utils';

interface Ligne {
  id: string;
  full_name: string;
  role: string;
  statut: string | null;
}

let t: AppDeTest;
let gerant: string;
let gerantId: string;

beforeAll(async () => {
  t = await construireApp();
  gerant = await connecter(t.app, '07 00 00 00 02');
  // Kept to compare with `saisi_par` later; the lookup needs the database that `construireApp` has
  // just opened.
  gerantId = (await idDe('07 00 00 00 02'))!;
});
afterAll(() => t.fermer());

const auth = (jeton: string) => ({ authorization: `Bearer ${jeton}` });

/**
 * Rebuilds the stored form of a phone by dropping the non-digits and adding the country prefix:
 * "07 00 00 00 02" is looked up as "2250700000002". A phone without an account gives undefined.
 */
async function idDe(affiche: string) {
  const r = await t.db
    .selectFrom('utilisateurs')
    .select('id')
    .where('telephone', '=', `225${affiche.replace(/\D/g, '')}`)
    .executeTakeFirst();
  return r?.id;
}

async function feuille(jeton = gerant) {
  const r = await t.app.inject({ url: '/api/v1/presence', headers: auth(jeton) });
  expect(r.statusCode).toBe(200);
  return r.json<{ date: string; staff: Ligne[] }>();
}

/**
 * Hands back the raw response unchecked, so the same helper serves accepted and refused entries.
 */
const saisir = (profile_id: string, date: string, statut: string, jeton = gerant) =>
  t.app.inject({
    method: 'POST',
    url: '/api/v1/presence',
    headers: auth(jeton),
    payload: { profile_id, date, statut },
  });

/** A day counted from UTC, independently of the server's own day arithmetic. */
const jourUtc = (decalageMs: number) =>
  new Date(Date.now() + decalageMs).toISOString().slice(0, 10);
const JOUR_MS = 86_400_000;

describe('the day’s sheet', () => {
  it('is today in Abidjan, for the active employees only, with approved leave as "conge"', async () => {
    const { date, staff } = await feuille();
    // Abidjan is on UTC all year, so its date is the UTC date with no offset.
    expect(date).toBe(jourUtc(0));
    const noms = staff.map((l) => l.full_name);
    expect(noms).toEqual(
      expect.arrayContaining(['Koffi Yao', 'Moussa Traoré', 'Fatou Bamba', 'Aminata Diallo']),
    );
    expect(noms).not.toContain('Awa Koné');
    expect(noms).not.toContain('Serge Kouamé');
    expect(staff.find((l) => l.full_name === 'Fatou Bamba')?.statut).toBe('conge');
    // The demo has filled in half of the day.
    expect(staff.some((l) => l.statut === 'present')).toBe(true);
    // Null means that nobody recorded a status and no approved leave covers the day.
    expect(staff.some((l) => l.statut === null)).toBe(true);
  });

  it('follows the restaurant’s time zone', async () => {
    await t.db
      .updateTable('restaurants')
      .set({ fuseau_horaire: 'Pacific/Kiritimati' })
      .where('slug', '=', 'maquis-du-port')
      .execute();
    const { date, staff } = await feuille(await connecter(t.app, '07 00 00 00 11'));
    // Kiritimati is 14 hours ahead of UTC: from 10:00 UTC on, its date is already the next one.
    expect(date).toBe(jourUtc(14 * 3_600_000));
    expect(staff).toEqual([]);
  });

  it('is refused to a waiter', async () => {
    const r = await t.app.inject({
      url: '/api/v1/presence',
      headers: auth(await connecter(t.app, '07 00 00 00 03')),
    });
    expect(r.statusCode).toBe(403);
  });
});

describe('recording', () => {
  it('keeps one status per employee per day, the last one, with who entered it', async () => {
    const { date } = await feuille();
    const moussa = (await idDe('07 00 00 00 03'))!;
    expect((await saisir(moussa, date, 'present')).statusCode).toBe(200);
    expect((await saisir(moussa, date, 'retard')).statusCode).toBe(200);
    expect((await feuille()).staff.find((l) => l.id === moussa)?.statut).toBe('retard');
    const lignes = await t.db
      .selectFrom('presences')
      .select(['statut', 'saisi_par'])
      .where('utilisateur_id', '=', moussa)
      .where('jour', '=', date)
      .execute();
    // Comparing the whole array also proves that the second entry replaced the first instead of
    // adding a row.
    expect(lignes).toEqual([{ statut: 'retard', saisi_par: gerantId }]);
  });

  it('overrides an approved leave when someone records otherwise', async () => {
    const { date } = await feuille();
    const fatou = (await idDe('07 00 00 00 04'))!;
    await saisir(fatou, date, 'present');
    expect((await feuille()).staff.find((l) => l.id === fatou)?.statut).toBe('present');
  });

  it.each([
    ['7 days back', -7, 200, undefined],
    ['8 days back', -8, 400, 'La présence ne se saisit que pour les 7 derniers jours.'],
    ['tomorrow', 1, 400, 'La présence d’un jour à venir ne peut pas être saisie.'],
  ])('%s: %s', async (_cas, jours, status, message) => {
    // The handler measures the gap from the date to today: -7 gives 7, which is still within the
    // limit, -8 gives 8 and is refused, and 1 gives -1, a day to come.
    const r = await saisir((await idDe('07 00 00 00 05'))!, jourUtc(jours * JOUR_MS), 'absent');
    // An accepted entry has no `error` in its body, hence the undefined message in the first case.
    expect([r.statusCode, r.json().error]).toEqual([status, message]);
  });

  it.each([
    [
      'a day that does not exist',
      '07 00 00 00 05',
      '2025-02-30',
      'present',
      400,
      'Date invalide : attendu AAAA-MM-JJ.',
    ],
    [
      'an unknown status',
      '07 00 00 00 05',
      null,
      'malade',
      400,
      'Statut inconnu : présent, absent, retard ou congé.',
    ],
    ['the owner', '07 00 00 00 01', null, 'present', 404, 'Employé introuvable.'],
    [
      'another restaurant’s account',
      '07 00 00 00 11',
      null,
      'present',
      404,
      'Employé introuvable.',
    ],
    [
      'a suspended account',
      '07 00 00 00 08',
      null,
      'present',
      409,
      'Ce compte est suspendu : sa présence ne peut plus être saisie.',
    ],
  ])('refuses %s', async (_cas, qui, date, statut, status, message) => {
    // A null date stands for the sheet's own day, so those cases pass the date checks and fail for
    // the reason under test.
    const r = await saisir((await idDe(qui))!, date ?? (await feuille()).date, statut);
    expect([r.statusCode, r.json().error]).toEqual([status, message]);
  });
});
