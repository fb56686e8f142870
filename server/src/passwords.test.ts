/*
 * Checks hashing and verification together, including stored values that are not well-formed
 * hashes.
 */
import { expect, it } from 'vitest';
import { hacherMotDePasse, verificationFactice, verifierMotDePasse } from './passwords';

it('verifies the password it hashed, salted, and nothing else', async () => {
  const [a, b] = await Promise.all([hacherMotDePasse('demo1234'), hacherMotDePasse('demo1234')]);
  expect(a).not.toBe(b);
  expect(a).not.toContain('demo1234');
  expect(await verifierMotDePasse('demo1234', a)).toBe(true);
  expect(await verifierMotDePasse('demo1235', a)).toBe(false);
  expect(await verifierMotDePasse('demo1234', 'demo1234')).toBe(false);
  // Eight base64 characters fewer leave 60 key bytes instead of 64, so the length check refuses
  // before scrypt runs.
  expect(await verifierMotDePasse('demo1234', a.slice(0, -8))).toBe(false);
  expect(await verificationFactice('demo1234')).toBe(false);
});
