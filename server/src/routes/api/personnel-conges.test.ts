/*
 * Tests the leave endpoints through injected HTTP requests, against one app built once for the
 * whole file. Logging in fills a table of tokens, which the helpers use to list, ask or decide as
 * a given account. Rows created by one test stay for the next ones, so each test that creates
 * leave uses its own range of days, counted from today; reusing a range for the same person would
 * hit the overlap refusal. The list tests come first and read the data the app starts with.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connecter, construireApp, type AppDeTest } from '../../test-utils';

interface CongeJson {
  id: string;
  full_name: string | null;
  date_debut: string;
  date_fin: string;
  motif: string | null;
  statut: string;
}

let t: AppDeTest;
const jetons: Record<string, string> = {};

/**
 * Login numbers of accounts the test app must already contain; a key added here gets its token in
 * `beforeAll` and becomes a valid `Qui`.
 */
const QUI = {
  proprietaire: '07 00 00 00 01',
  gerant: '07 00 00 00 02',
  moussa: '07 00 00 00 03',
  aminata: '07 00 00 00 05',
  kouassi: '07 00 00 00 06',
  maquis: '07 00 00 00 11',
} as const;
type Qui = keyof typeof QUI;

beforeAll(async () => {
  t = await construireApp();
  for (const [qui, tel] of Object.entries(QUI)) jetons[qui] = await connecter(t.app, tel);
});
afterAll(() => t.fermer());

const auth = (qui: Qui) => ({ authorization: `Bearer ${jetons[qui]}` });

/** A day counted from today in UTC (Abidjan's time), independently of the server's arithmetic. */
const jour = (n: number) => new Date(Date.now() + n * 86_400_000).toISOString().slice(0, 10);

/**
 * Checks the 200 itself, so callers can go straight to the body.
 */
async function lister(qui: Qui) {
  const r = await t.app.inject({ url: '/api/v1/conges', headers: auth(qui) });
  expect(r.statusCode).toBe(200);
  return r.json<{ peut_traiter: boolean; conges: CongeJson[] }>();
}

/**
 * Hands back the raw response without checking it, because tests use it for refusals as much as
 * for successes.
 */
const demander = (qui: Qui, date_debut: string, date_fin: string, motif: string | null = null) =>
  t.app.inject({
    method: 'POST',
    url: '/api/v1/conges',
    headers: auth(qui),
    payload: { date_debut, date_fin, motif },
  });

const traiter = (qui: Qui, id: string, statut: string) =>
  t.app.inject({
    method: 'POST',
    url: `/api/v1/conges/${id}/statut`,
    headers: auth(qui),
    payload: { statut },
  });

describe('the list', () => {
  it('shows a waiter their own requests only, as theirs, without decisions', async () => {
    const { peut_traiter, conges } = await lister('moussa');
    expect(peut_traiter).toBe(false);
    expect(conges.length).toBeGreaterThan(0);
    expect(conges.every((c) => c.full_name === null)).toBe(true);
    expect(conges.map((c) => c.motif)).toContain('Mariage de ma sœur à Bouaké');
  });

  it('shows a manager the restaurant’s requests, pending first, then the latest first day', async () => {
    const { peut_traiter, conges } = await lister('gerant');
    expect(peut_traiter).toBe(true);
    expect(conges.map((c) => c.full_name)).toEqual(
      expect.arrayContaining(['Moussa Traoré', 'Fatou Bamba', 'Koffi Kouassi', null]),
    );
    // `find` stops at the first row without a name, so this holds while the gérant has a single
    // request; a later test adds another.
    expect(conges.find((c) => c.full_name === null)?.motif).toBe('Congé annuel');
    // Each row is reduced to its sort key: 0 for pending, 1 for the rest, then the first day. [0,
    // '2030-01-05'] comes before [0, '2030-01-02'], and both before [1, '2030-03-01']. Comparing
    // keys instead of rows leaves the order of ties open.
    const cles = conges.map((c) => [c.statut === 'en_attente' ? 0 : 1, c.date_debut] as const);
    const attendu = [...cles].sort((a, b) => a[0] - b[0] || b[1].localeCompare(a[1]));
    expect(cles).toEqual(attendu);
    expect((await lister('maquis')).conges).toEqual([]);
  });
});

describe('asking', () => {
  it('records a pending request, its reason trimmed, shown first on the manager’s list', async () => {
    const r = await demander('aminata', jour(30), jour(32), '  Baptême  ');
    expect(r.statusCode).toBe(201);
    const { conge } = r.json<{ conge: CongeJson }>();
    expect(conge).toMatchObject({ statut: 'en_attente', motif: 'Baptême', full_name: null });
    const vue = (await lister('gerant')).conges.find((c) => c.id === conge.id);
    expect(vue).toMatchObject({ full_name: 'Aminata Diallo', date_debut: jour(30) });
    const blanc = await demander('aminata', jour(40), jour(40), '   ');
    expect(blanc.json().conge.motif).toBeNull();
  });

  // Numbers are day offsets from today. 100 to 190 is 90 days apart, hence 91 with both ends
  // counted. The long reason sits on valid dates, so nothing but its length can cause the refusal.
  it.each([
    ['an inverted range', 3, 2, null, 400, 'La date de fin ne peut pas précéder la date de début.'],
    ['91 days', 100, 190, null, 400, 'Un congé ne peut dépasser 90 jours.'],
    ['a start two days ago', -2, 1, null, 400, 'Un congé ne peut pas commencer avant hier.'],
    [
      'a reason of 501 characters',
      200,
      201,
      'x'.repeat(501),
      400,
      'Le motif ne peut dépasser 500 caractères.',
    ],
  ])('refuses %s', async (_cas, de, a, motif, status, message) => {
    const r = await demander('kouassi', jour(de), jour(a), motif);
    expect([r.statusCode, r.json().error]).toEqual([status, message]);
  });

  it('accepts 90 days from yesterday', async () => {
    // Touches both limits at once: yesterday is the earliest start, and -1 to 88 is 89 days apart,
    // so 90 counted with both ends.
    expect((await demander('kouassi', jour(-1), jour(88))).statusCode).toBe(201);
  });

  it('refuses a day that does not exist', async () => {
    // The text has the right form, so this shows that the calendar is checked too, not just the
    // pattern.
    const r = await demander('kouassi', '2030-02-30', '2030-03-02');
    expect([r.statusCode, r.json().error]).toEqual([400, 'Date invalide : attendu AAAA-MM-JJ.']);
  });

  it('refuses an overlap with one’s own pending or approved leave, not with a refused one', async () => {
    const premiere = await demander('moussa', jour(300), jour(305));
    expect(premiere.statusCode).toBe(201);
    // Day 305 is the only one shared. Since a leave includes its last day, that is enough to
    // conflict.
    const chevauche = await demander('moussa', jour(305), jour(307));
    expect([chevauche.statusCode, chevauche.json().error]).toEqual([
      409,
      'Vous avez déjà une demande de congé sur cette période.',
    ]);
    // Someone else's leave on the same days is no obstacle.
    expect((await demander('aminata', jour(301), jour(302))).statusCode).toBe(201);
    // Once refused, the first request no longer holds its days, and the very range that got a 409
    // is accepted.
    await traiter('gerant', premiere.json().conge.id, 'refuse');
    expect((await demander('moussa', jour(305), jour(307))).statusCode).toBe(201);
  });
});

describe('deciding', () => {
  it('decides a pending request once', async () => {
    const id = (await demander('moussa', jour(400), jour(401))).json().conge.id;
    expect((await traiter('gerant', id, 'approuve')).statusCode).toBe(200);
    // Even the owner, with the opposite decision, can't reopen it; the last check shows that the
    // first decision stands.
    const encore = await traiter('proprietaire', id, 'refuse');
    expect([encore.statusCode, encore.json().error]).toEqual([
      409,
      'Cette demande a déjà été traitée.',
    ]);
    expect((await lister('moussa')).conges.find((c) => c.id === id)?.statut).toBe('approuve');
  });

  it('leaves a gérant’s own request to the owner', async () => {
    const id = (await demander('gerant', jour(500), jour(502))).json().conge.id;
    // The gérant's role may decide requests, so this 403 comes from the check on whose request it
    // is.
    const soi = await traiter('gerant', id, 'approuve');
    expect([soi.statusCode, soi.json().error]).toEqual([
      403,
      'Vous ne pouvez pas traiter votre propre demande.',
    ]);
    expect((await traiter('proprietaire', id, 'approuve')).statusCode).toBe(200);
  });

  // The waiter is stopped by role, before the request is looked up. The other restaurant's account
  // gets past the role check, but the id isn't found among its own restaurant's requests, hence
  // 404. Offsets 600 and 610 keep the two cases from overlapping, as both ask for the same person.
  it.each([
    ['a waiter', 'moussa', 403, 600],
    ['another restaurant', 'maquis', 404, 610],
  ] as const)('refuses a decision from %s', async (_cas, qui, status, jours) => {
    const id = (await demander('aminata', jour(jours), jour(jours))).json().conge.id;
    expect((await traiter(qui, id, 'approuve')).statusCode).toBe(status);
    expect((await lister('aminata')).conges.find((c) => c.id === id)?.statut).toBe('en_attente');
  });
});
