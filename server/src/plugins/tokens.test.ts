/*
 * Checks access tokens from both ends, with the time passed in as seconds so that expiry is tested
 * without waiting. Tokens come from `signerJeton` or are built by hand with `forger`, which lets
 * one header field or claim be wrong at a time. Both kinds go through `verifierJeton`, which must
 * answer the claims or null.
 */
import { createHmac } from 'node:crypto';
import { expect, it } from 'vitest';
import { signerJeton, verifierJeton } from './tokens';

const SECRET = 'secret';
const sujet = { userId: 'u1', sessionId: 's1', email: 'a@b', phone: '225' };

/**
 * `JSON.stringify` drops keys whose value is undefined, so `session_id: undefined` makes a token
 * without that claim.
 */
const b64 = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');

/** A token made by hand: any header and claims, signed HS256 with `secret` (or unsigned). */
function forger(entete: object, claims: object, secret: string | null = SECRET): string {
  const corps = `${b64(entete)}.${b64(claims)}`;
  // Without a secret the last part is empty but its dot stays, so the token still has three parts.
  const signe = secret ? createHmac('sha256', secret).update(corps).digest('base64url') : '';
  return `${corps}.${signe}`;
}

it('reads back its own token until it expires', async () => {
  const { jeton, claims } = await signerJeton(SECRET, sujet, 1000);
  // 1000 + 3600 = 4600: second 4599 still passes, second 4600 is already refused.
  expect(claims.exp).toBe(4600);
  expect(await verifierJeton(SECRET, jeton, 4599)).toMatchObject({ sub: 'u1', session_id: 's1' });
  expect(await verifierJeton(SECRET, jeton, 4600)).toBeNull();
});

const bons = { sub: 'u1', session_id: 's1', aud: 'authenticated', iat: 1000, exp: 4600 };

it('accepts a hand-made token with nothing wrong: each case below fails for its own reason', async () => {
  const jeton = forger({ alg: 'HS256', typ: 'JWT' }, bons);
  expect(await verifierJeton(SECRET, jeton, 1001)).toMatchObject({ sub: 'u1' });
});

it.each([
  ['claims changed after signing', 'change'],
  ['no algorithm', forger({ alg: 'none', typ: 'JWT' }, bons, null)],
  ['another algorithm', forger({ alg: 'HS512', typ: 'JWT' }, bons)],
  ['another token type', forger({ alg: 'HS256', typ: 'at+jwt' }, bons)],
  ['another audience', forger({ alg: 'HS256', typ: 'JWT' }, { ...bons, aud: 'anon' })],
  ['no sign-in', forger({ alg: 'HS256', typ: 'JWT' }, { ...bons, session_id: undefined })],
  ['no end', forger({ alg: 'HS256', typ: 'JWT' }, { ...bons, exp: undefined })],
  ['another secret', forger({ alg: 'HS256', typ: 'JWT' }, bons, 'autre')],
  ['garbage', 'abc.def.ghi'],
])('refuses a token with %s', async (_cas, jeton) => {
  let t = jeton;
  if (jeton === 'change') {
    const [entete, charge, signe] = (await signerJeton(SECRET, sujet, 1000)).jeton.split('.');
    const claims = JSON.parse(Buffer.from(charge!, 'base64url').toString()) as object;
    // The old signature covers the old payload, so it no longer matches once `sub` is u2.
    t = `${entete}.${b64({ ...claims, sub: 'u2' })}.${signe}`;
  }
  expect(await verifierJeton(SECRET, t, 1001)).toBeNull();
});
