/*
 * Runs the compression setup on a bare Fastify instance with three small routes, so the result
 * depends on nothing else in the server. The setup is awaited before the routes are added, because
 * its global hook reaches only routes registered after it. Requests go through inject, which
 * returns the payload still encoded, so each test undoes the encoding itself.
 */
import Fastify from 'fastify';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { compresserReponses, SEUIL_COMPRESSION } from './static-compression';

const app = Fastify();
/**
 * Serialises to 5305 bytes, well past the 1024-byte threshold, with keys repetitive enough to
 * shrink below a quarter of that (1326 bytes).
 */
const LISTE = { commandes: Array.from({ length: 200 }, (_, i) => ({ id: `c${i}`, total: 5000 })) };
const DEJA = gzipSync('déjà compressé');

beforeAll(async () => {
  await compresserReponses(app);
  app.get('/liste', async () => LISTE);
  app.get('/petit', async () => ({ ok: true }));
  app.get('/deja', async (_r, reply) =>
    reply.header('content-encoding', 'gzip').type('text/plain').send(DEJA),
  );
  await app.ready();
});
afterAll(() => app.close());

it.each([
  ['br, gzip', 'br', brotliDecompressSync],
  ['gzip, deflate', 'gzip', gunzipSync],
  ['identity', undefined, (b: Buffer) => b],
])('a large JSON answer, accepting %s, goes as %s', async (accepte, codage, decoder) => {
  const r = await app.inject({ url: '/liste', headers: { 'accept-encoding': accepte } });
  expect(r.statusCode).toBe(200);
  expect(r.headers['content-encoding']).toBe(codage);
  if (codage) expect(r.rawPayload.length).toBeLessThan(JSON.stringify(LISTE).length / 4);
  expect(JSON.parse(decoder(r.rawPayload).toString())).toEqual(LISTE);
});

it('leaves small answers and answers already encoded as they are', async () => {
  const petit = await app.inject({ url: '/petit', headers: { 'accept-encoding': 'br' } });
  expect(petit.rawPayload.length).toBeLessThan(SEUIL_COMPRESSION);
  expect(petit.headers['content-encoding']).toBeUndefined();
  expect(petit.json()).toEqual({ ok: true });
  const deja = await app.inject({ url: '/deja', headers: { 'accept-encoding': 'br' } });
  expect(deja.headers['content-encoding']).toBe('gzip');
  expect(gunzipSync(deja.rawPayload).toString()).toBe('déjà compressé');
});
