/*
 * Checks the answer cache by counting builds, then sends one encoded answer through a small
 * Fastify app to check compression and conditional requests. No hub or database takes part: the
 * tests call `invalider` themselves, where the running server does so from hub events. The cache
 * tests start from a fresh instance, while the HTTP tests share one app and one answer encoded
 * beforehand, which they only read.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CacheReponses, encoder, envoyerReponse } from './cache-reponses';

describe('CacheReponses', () => {
  it('builds an answer once per restaurant and key, until that restaurant is invalidated', async () => {
    const cache = new CacheReponses();
    let construits = 0;
    const lire = (restaurant: string, cle = 'liste') =>
      cache.obtenir(restaurant, cle, async () => ({ restaurant, cle, n: ++construits }));
    const a = await lire('a');
    expect(await lire('a')).toBe(a);
    // The second read of "a" built nothing, so the build for "b" is number 2.
    expect(JSON.parse((await lire('b')).json.toString())).toMatchObject({ restaurant: 'b', n: 2 });
    expect(JSON.parse((await lire('a', 'autre')).json.toString())).toMatchObject({
      cle: 'autre',
      n: 3,
    });
    cache.invalider('a');
    expect(await lire('a')).not.toBe(a);
    // Four builds so far: a/liste, b/liste, a/autre, then a/liste again. `toBe` compares identity,
    // so a rebuilt answer with the same fields would still count as another one.
    expect(construits).toBe(4);
    const b = await lire('b');
    expect(b.etag).toBe((await lire('b')).etag);
    cache.invalider(null);
    expect(await lire('b')).not.toBe(b);
  });

  it('stores nothing when the build fails', async () => {
    const cache = new CacheReponses();
    await expect(
      cache.obtenir('a', 'liste', async () => {
        throw new Error('base indisponible');
      }),
    ).rejects.toThrow('base indisponible');
    // Same restaurant, key and generation as the failed build: had its entry stayed among the
    // builds under way, this call would receive the old rejection.
    const r = await cache.obtenir('a', 'liste', () => ({ ok: true }));
    expect(JSON.parse(r.json.toString())).toEqual({ ok: true });
  });

  it.each([['a'], [null]])(
    'never keeps an answer whose build an invalidation (%s) overtook',
    async (invalidee) => {
      const cache = new CacheReponses();
      let lacher = () => {};
      const lu = new Promise<void>((r) => (lacher = r));
      let n = 0;
      // The builder runs at once up to its first await, so `vu` is 1 and the generation is already
      // noted when the invalidation below comes.
      const avant = cache.obtenir('a', 'liste', async () => {
        const vu = ++n;
        await lu;
        return { vu };
      });
      // Meanwhile a change commits and is announced; a request after it builds anew.
      cache.invalider(invalidee);
      // The generation went from "0:0" to "0:1" for "a", or to "1:0" for null, so this call cannot
      // join the build still waiting.
      const apres = cache.obtenir('a', 'liste', async () => ({ vu: ++n }));
      lacher();
      expect(JSON.parse((await avant).json.toString())).toEqual({ vu: 1 });
      expect(JSON.parse((await apres).json.toString())).toEqual({ vu: 2 });
      // A result of 3 would mean nothing was kept, and 1 that the overtaken build had been stored.
      expect(
        JSON.parse((await cache.obtenir('a', 'liste', () => ({ vu: 3 }))).json.toString()),
      ).toEqual({
        vu: 2,
      });
    },
  );

  it('shares one build between the requests that come while it runs', async () => {
    const cache = new CacheReponses();
    let n = 0;
    const construire = async () => {
      // Keeps the first build pending while the second call arrives.
      await new Promise((r) => setImmediate(r));
      return { n: ++n };
    };
    const [x, y] = await Promise.all([
      cache.obtenir('a', 'liste', construire),
      cache.obtenir('a', 'liste', construire),
    ]);
    expect(x).toBe(y);
    expect(n).toBe(1);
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

  // Any weight above 0 accepts gzip, even when deflate ranks higher; `q=0` refuses it.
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
    // `inject` leaves the body compressed, so the test unpacks it.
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
    // The validator is the same for both encodings and accompanies the 304 too.
    expect(r.headers.etag).toBe(reponse.etag);
    if (statut === 304) expect(r.rawPayload).toHaveLength(0);
    else expect(r.rawPayload).toEqual(reponse.gzip);
  });
});
