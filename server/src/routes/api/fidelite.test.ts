/*
 * Checks the loyalty routes over HTTP on its own demo server: searching a customer by phone,
 * crediting and debiting points, and correcting a name. Most tests write through ajuster and read
 * back through chercher, so they check what was stored and not just the answer. The database is
 * shared by the whole file, so the tests that write use phone numbers of their own to keep
 * balances apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connecter, construireApp, type AppDeTest } from '../../test-utils';

interface ClientJson {
  telephoneAffiche: string;
  nom: string | null;
  points: number;
}

let t: AppDeTest;
let caissier: string;

beforeAll(async () => {
  t = await construireApp();
  caissier = await connecter(t.app, '07 00 00 00 05');
});
afterAll(() => t.fermer());

const auth = (jeton: string) => ({ authorization: `Bearer ${jeton}` });

/**
 * An unknown customer is a 200 holding null, so the status check suits misses as well. The number
 * must be encoded: a bare + in a query string is read as a space, which would spoil +225 forms.
 */
async function chercher(telephone: string, jeton = caissier): Promise<ClientJson | null> {
  const r = await t.app.inject({
    method: 'GET',
    url: `/api/v1/fidelite?telephone=${encodeURIComponent(telephone)}`,
    headers: auth(jeton),
  });
  expect(r.statusCode).toBe(200);
  return r.json<{ client: ClientJson | null }>().client;
}

/**
 * Returns the response unchecked, and takes a loose record so that tests can send values of the
 * wrong type.
 */
const ajuster = (corps: Record<string, unknown>, jeton = caissier) =>
  t.app.inject({ method: 'POST', url: '/api/v1/fidelite', headers: auth(jeton), payload: corps });

describe('loyalty', () => {
  it('credits a new number: the customer is created, found under any form of the number', async () => {
    // Shows that the number is not among the seeded customers, so the credit below really creates
    // one.
    expect(await chercher('07 12 34 56 78')).toBeNull();
    const r = await ajuster({ telephone: '0712345678', nom: '  Awa  ', delta: 15, motif: null });
    expect(r.statusCode).toBe(200);
    const attendu = { telephoneAffiche: '07 12 34 56 78', nom: 'Awa', points: 15 };
    expect(r.json<{ client: ClientJson }>().client).toEqual(attendu);
    expect(await chercher('+225 07 12 34 56 78')).toEqual(attendu);
  });

  it('fills a missing name but never replaces one', async () => {
    // Three credits of 5 follow: the first leaves the name null, the second fills in Fatou, the
    // third offers Autre and is ignored. The points still add up to 15, so a name that is not
    // taken does not block the credit.
    await ajuster({ telephone: '0500000001', nom: null, delta: 5, motif: 'Bienvenue' });
    expect((await chercher('0500000001'))?.nom).toBeNull();
    await ajuster({ telephone: '0500000001', nom: 'Fatou', delta: 5, motif: null });
    await ajuster({ telephone: '0500000001', nom: 'Autre', delta: 5, motif: null });
    expect(await chercher('0500000001')).toMatchObject({ nom: 'Fatou', points: 15 });
  });

  it('corrects a name on purpose, and clears it', async () => {
    await ajuster({ telephone: '0500000010', nom: 'Nom d’un autre', delta: 5, motif: null });
    const corriger = (corps: Record<string, unknown>, jeton = caissier) =>
      t.app.inject({
        method: 'PUT',
        url: '/api/v1/fidelite/client',
        headers: auth(jeton),
        payload: corps,
      });
    // The number is given in international form although it was credited in local form. The points
    // stay at 5, as a correction touches the name alone.
    const r = await corriger({ telephone: '+225 05 00 00 00 10', nom: '  Awa Bamba ' });
    expect(r.statusCode).toBe(200);
    const attendu = { telephoneAffiche: '05 00 00 00 10', nom: 'Awa Bamba', points: 5 };
    expect(r.json<{ client: ClientJson }>().client).toEqual(attendu);
    expect(await chercher('0500000010')).toEqual(attendu);

    // Another restaurant cannot rename this customer, nor can a number without one be named.
    const maquis = await connecter(t.app, '07 00 00 00 11');
    expect((await corriger({ telephone: '0500000010', nom: 'Volé' }, maquis)).statusCode).toBe(404);
    const inconnu = await corriger({ telephone: '0500000098', nom: 'Personne' });
    expect(inconnu.statusCode).toBe(404);
    expect(inconnu.json<{ error: string }>().error).toBe('Aucun client pour ce numéro.');
    // The failed correction must not have created a customer along the way.
    expect(await chercher('0500000098')).toBeNull();

    // A blank name is trimmed to nothing and becomes null, which is how a name is cleared.
    expect((await corriger({ telephone: '0500000010', nom: '  ' })).statusCode).toBe(200);
    expect(await chercher('0500000010')).toEqual({ ...attendu, nom: null });
  });

  it('refuses a debit below zero and writes nothing', async () => {
    await ajuster({ telephone: '0500000002', nom: null, delta: 10, motif: null });
    // 10 - 11 would give -1, so the debit is refused and the message quotes the untouched balance
    // of 10.
    const trop = await ajuster({ telephone: '0500000002', nom: null, delta: -11, motif: null });
    expect(trop.statusCode).toBe(409);
    expect(trop.json<{ error: string }>().error).toBe('Solde insuffisant : ce client a 10 points.');
    // Taking exactly 10 succeeds, which proves both that the refused debit removed nothing and
    // that a balance may reach zero.
    expect(
      (await ajuster({ telephone: '0500000002', nom: null, delta: -10, motif: 'Cadeau' }))
        .statusCode,
    ).toBe(200);
    expect((await chercher('0500000002'))?.points).toBe(0);

    // A debit does not create the customer, even with a name supplied; only a credit does.
    const inconnu = await ajuster({ telephone: '0500000099', nom: 'X', delta: -1, motif: null });
    expect(inconnu.statusCode).toBe(409);
    expect(await chercher('0500000099')).toBeNull();
  });

  // 2.5 and 'dix' fail the body schema, hence the general message. The other rows pass it and are
  // refused by the handler's own checks.
  it.each([
    [{ telephone: '1234567', nom: null, delta: 5, motif: null }, 'Numéro de téléphone invalide.'],
    [{ telephone: '0500000003', nom: null, delta: 0, motif: null }, /zéro/],
    [{ telephone: '0500000003', nom: null, delta: 2.5, motif: null }, /Requête invalide/],
    [{ telephone: '0500000003', nom: null, delta: 'dix', motif: null }, /Requête invalide/],
    [{ telephone: '0500000003', nom: null, delta: 5_000_000, motif: null }, /dépasser/],
  ])('refuses %j in French', async (corps, message) => {
    const r = await ajuster(corps);
    expect(r.statusCode).toBe(400);
    expect(r.json<{ error: string }>().error).toMatch(message);
    // The rows that use this number would each have created the customer had they been accepted.
    expect(await chercher('0500000003')).toBeNull();
  });

  it('refuses an invalid phone in a search and keeps restaurants apart', async () => {
    // Injected directly because chercher insists on a 200.
    const r = await t.app.inject({
      method: 'GET',
      url: '/api/v1/fidelite?telephone=123',
      headers: auth(caissier),
    });
    expect(r.statusCode).toBe(400);
    // A seeded Chez Awa customer is unknown at Le Maquis du Port.
    expect(await chercher('07 08 12 34 56')).toMatchObject({ nom: 'Koffi Yao', points: 13 });
    expect(await chercher('00225 07 08 12 34 56')).toMatchObject({ nom: 'Koffi Yao', points: 13 });
    const maquis = await connecter(t.app, '07 00 00 00 11');
    // The number just found at one restaurant gives null at the other: customers are kept per
    // restaurant.
    expect(await chercher('07 08 12 34 56', maquis)).toBeNull();
  });
});
