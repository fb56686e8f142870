/*
 * Checks how a customer is decoded from the server's answer: no customer object gives null, absent
 * fields get defaults, and a field of the wrong type throws.
 */
import { describe, expect, it } from 'vitest';
import { ErreurDecodage } from '../../api/json';
import { ClientFidelite } from './modeles';

describe('ClientFidelite', () => {
  // The empty array matters: typeof calls it an object, yet it must not become a customer full of
  // defaults.
  it.each([
    [{}, null],
    [{ client: null }, null],
    [{ client: 'x' }, null],
    [{ client: [] }, null],
  ])('gives no customer for %j', (reponse, attendu) => {
    expect(ClientFidelite.depuisReponse(reponse)).toBe(attendu);
  });

  it('decodes a customer, with defaults', () => {
    // Fractional points are rounded, here 9.5 to 10.
    expect(
      ClientFidelite.depuisReponse({
        client: { telephoneAffiche: '07 00', nom: null, points: 9.5 },
      }),
    ).toEqual({ telephoneAffiche: '07 00', nom: null, points: 10 });
    expect(ClientFidelite.depuisReponse({ client: {} })).toEqual({
      telephoneAffiche: '',
      nom: null,
      points: 0,
    });
  });

  // A wrong type must not fall back to the default, or "12" points would show as a balance of 0.
  it.each([{ points: '12' }, { nom: 3 }, { telephoneAffiche: 225 }])(
    'fails the search on %j',
    (c) => {
      expect(() => ClientFidelite.depuisReponse({ client: c })).toThrow(ErreurDecodage);
    },
  );
});
