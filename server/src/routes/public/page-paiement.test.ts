/*
 * Builds one app shared by the whole file and checks that unusable payment addresses, opened or
 * posted to, answer 404 with an HTML page.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { construireApp, type AppDeTest } from '../../test-utils';

let t: AppDeTest;

beforeAll(async () => {
  t = await construireApp();
});

afterAll(async () => {
  await t.fermer();
});

it.each([
  ['GET', '/paiement/court'],
  ['GET', '/paiement/abc%20def%3Cscript%3E'],
  ['GET', '/paiement/abcdefghijklmnopqrstuvwxyz'],
  ['POST', '/paiement/court/payer'],
] as const)('%s %s shows the French "not found" page, not a raw refusal', async (method, url) => {
  // "court" has five characters and fails the code's shape check; the 26-letter code passes it, so
  // its 404 comes from the lookup.
  const r = await t.app.inject({
    method,
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: method === 'POST' ? '' : undefined,
  });
  expect(r.statusCode).toBe(404);
  expect(r.headers['content-type']).toContain('text/html');
  expect(r.body).toContain('Paiement introuvable');
  expect(r.body).not.toContain('<script>');
});
