import { expect, it } from 'vitest';
import { signerJeton, verifierJeton } from './tokens';

const SECRET = 'secret';
const sujet = { userId: 'u1', sessionId: 's1', email: 'a@b', phone: '225' };

it('reads back its own token until it expires', () => {
  const { jeton, claims } = signerJeton(SECRET, sujet, 1000);
  expect(claims.exp).toBe(4600);
  expect(verifierJeton(SECRET, jeton, 4599)).toMatchObject({ sub: 'u1', session_id: 's1' });
  expect(verifierJeton(SECRET, jeton, 4600)).toBeNull();
});

it('refuses a token whose claims were changed', () => {
  const [entete, charge, signe] = signerJeton(SECRET, sujet, 1000).jeton.split('.');
  const claims = JSON.parse(Buffer.from(charge!, 'base64url').toString());
  const autre = Buffer.from(JSON.stringify({ ...claims, sub: 'u2' })).toString('base64url');
  expect(verifierJeton(SECRET, `${entete}.${autre}.${signe}`, 1001)).toBeNull();
});
