import Fastify, { type FastifyInstance } from 'fastify';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CacheReponses, encoder, envoyerReponse } from './cache-reponses';

describe('CacheReponses', () => {
  it('builds an answer once per restaurant and key, until that restaurant is invalidated', () => {
    const cache = new CacheReponses();
    let construits = 0;
    const lire = (restaurant: string, cle = 'liste') =>
      cache.obtenir(restaurant, cle, () => ({ restaurant, cle, n: ++construits }));
    const a = lire('a');
    expect(lire('a')).toBe(a);
    expect(JSON.parse(lire('b').json.toString())).toMatchObject({ restaurant: 'b', n: 2 });
    expect(JSON.parse(lire('a', 'autre').json.toString())).toMatchObject({ cle: 'autre', n: 3 });
    cache.invalider('a');
    expect(lire('a')).not.toBe(a);
    expect(construits).toBe(4);
    const b = lire('b');
    expect(b.etag).toBe(lire('b').etag);
    cache.invalider(null);
    expect(lire('b')).not.toBe(b);
  });

  it('stores nothing when the build fails', () => {
    const cache = new CacheReponses();
    expect(() =>
      cache.obtenir('a', 'liste', () => {
        throw new Error('base indisponible');
      }),
    ).toThrow('base indisponible');
    expect(JSON.parse(cache.obtenir('a', 'liste', () => ({ ok: true })).json.toString())).toEqual({
      ok: true,
    });
  });

  it('gives equal contents equal ETags, and different contents different ones', () => {
    expect(encoder({ a: 1 }).etag).toBe(encoder({ a: 1 }).etag);
    expect(encoder({ a: 1 }).etag).not.toBe(encoder({ a: 2 }).etag);
    expect(encoder({ a: 1 }).etag).toMatch(/^"[\w-]+"$/);
  });
});

describe('envoyerReponse', () => {
  const valeur = { commandes: [{ id: 'c1', nom: 'Attiéké poisson’s', total: 3500 }] };
  const reponse = encoder(valeur);
  let app: FastifyInstance;

  beforeAll(async () => {
    app = Fastify();
    app.get('/liste', async (request, reply) => envoyerReponse(request, reply, reponse));
    await app.ready();
  });
  afterAll(() => app.close());

  const obtenir = (headers: Record<string, string> = {}) => app.inject({ url: '/liste', headers });

  it('sends plain JSON without Accept-Encoding, with a validator the browser revalidates', async () => {
    const r = await obtenir();
    expect(r.statusCode).toBe(200);
    expect(r.json()).toEqual(valeur);
    expect(r.headers).toMatchObject({
      'content-type': 'application/json; charset=utf-8',
      'cache-control': 'private, no-cache',
      etag: reponse.etag,
      vary: 'Accept-Encoding',
    });
    expect(r.headers['content-encoding']).toBeUndefined();
  });

  it.each([
    ['gzip, deflate', true],
    ['deflate, gzip;q=0.5', true],
    ['*', true],
    ['gzip;q=0', false],
    ['deflate, br', false],
  ])('Accept-Encoding %j → gzip %s', async (acceptEncoding, gzip) => {
    const r = await obtenir({ 'accept-encoding': acceptEncoding });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-encoding']).toBe(gzip ? 'gzip' : undefined);
    const corps = gzip ? gunzipSync(r.rawPayload) : r.rawPayload;
    expect(JSON.parse(corps.toString('utf8'))).toEqual(valeur);
  });

  it.each([
    [reponse.etag, 304],
    [`W/${reponse.etag}`, 304],
    [`"autre", ${reponse.etag}`, 304],
    ['*', 304],
    ['"autre"', 200],
  ])('If-None-Match %s → %i', async (ifNoneMatch, statut) => {
    const r = await obtenir({ 'if-none-match': ifNoneMatch, 'accept-encoding': 'gzip' });
    expect(r.statusCode).toBe(statut);
    expect(r.headers.etag).toBe(reponse.etag);
    if (statut === 304) expect(r.rawPayload).toHaveLength(0);
    else expect(r.rawPayload).toEqual(reponse.gzip);
  });
});
