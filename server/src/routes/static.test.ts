/*
 * Checks how the server hands out the built app, first with a small imitation of a build in a
 * temporary folder, then with a folder that does not exist. The first group shares one app and one
 * folder: beforeAll writes the files, then starts the app on them, and the tests only read.
 * Between them the tables cover the page fallback, cache headers, choice of encoding, 404s and
 * paths that climb out.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { construireApp, type AppDeTest } from '../test-utils';

describe('with a built app', () => {
  let t: AppDeTest;
  let base: string;
  beforeAll(async () => {
    base = mkdtempSync(join(tmpdir(), 'kelvora-dist-'));
    const dist = join(base, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    // Sits one level above dist, exactly where a single `../` from the served folder would lead.
    writeFileSync(join(base, 'secret.txt'), 'SECRET');
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Kelvora</title>');
    writeFileSync(join(dist, 'sw.js'), 'self.x = 1;');
    // The part after the dash has eight characters, the fewest the server takes for a content
    // hash; logo.png has none and so stays on no-cache although it is in assets too.
    writeFileSync(join(dist, 'assets', 'index-B2x9_kQe.js'), 'console.log(1);');
    writeFileSync(join(dist, 'assets', 'logo.png'), 'png');
    // Precompressed copies as the build writes them.
    for (const f of ['index.html', 'assets/index-B2x9_kQe.js']) {
      const brut = readFileSync(join(dist, f));
      writeFileSync(join(dist, `${f}.br`), brotliCompressSync(brut));
      writeFileSync(join(dist, `${f}.gz`), gzipSync(brut));
    }
    // The files must be there first: the route plugin looks for index.html once, while
    // registering, and keeps that choice.
    t = await construireApp({ appDir: dist });
  });
  afterAll(async () => {
    await t.fermer();
    rmSync(base, { recursive: true, force: true });
  });

  it.each([
    ['/', 200, 'Kelvora', 'no-cache'],
    ['/commandes', 200, 'Kelvora', 'no-cache'],
    ['/ecran/profond?x=1', 200, 'Kelvora', 'no-cache'],
    ['/sw.js', 200, 'self.x', 'no-cache'],
    ['/assets/index-B2x9_kQe.js', 200, 'console', 'public, max-age=31536000, immutable'],
    ['/assets/logo.png', 200, 'png', 'no-cache'],
  ])('GET %s → %i', async (url, statut, contenu, cache) => {
    const r = await t.app.inject({ url });
    expect(r.statusCode).toBe(statut);
    expect(r.body).toContain(contenu);
    expect(r.headers['cache-control']).toBe(cache);
  });

  const decoder: Record<string, (b: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
  };

  const JS = 'console.log(1);';
  const PAGE = '<!doctype html><title>Kelvora</title>';
  const IMMUABLE = 'public, max-age=31536000, immutable';
  it.each([
    ['/assets/index-B2x9_kQe.js', 'br, gzip', 'br', IMMUABLE, /javascript/, JS],
    ['/assets/index-B2x9_kQe.js', 'gzip, deflate', 'gzip', IMMUABLE, /javascript/, JS],
    ['/assets/index-B2x9_kQe.js', 'identity', undefined, IMMUABLE, /javascript/, JS],
    ['/', 'gzip, deflate, br', 'br', 'no-cache', /html/, PAGE],
    ['/commandes', 'gzip', 'gzip', 'no-cache', /html/, PAGE],
    // A file the build wrote no copy of is compressed on the way out.
    ['/sw.js', 'br', 'br', 'no-cache', /javascript/, 'self.x = 1;'],
  ])('GET %s accepting %s → %s', async (url, accepte, codage, cache, type, attendu) => {
    const r = await t.app.inject({ url, headers: { 'accept-encoding': accepte } });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-encoding']).toBe(codage);
    expect(r.headers['cache-control']).toBe(cache);
    expect(r.headers['vary']).toMatch(/accept-encoding/i);
    expect(String(r.headers['content-type'])).toMatch(type);
    // Encoded answers are decoded from the raw bytes, since reading them as text would damage
    // them.
    expect(codage ? decoder[codage]!(r.rawPayload).toString() : r.body).toBe(attendu);
  });

  // `/auth/v1/inconnu` has no extension, so without the reserved prefixes it would count as a
  // screen's address and get index.html with 200.
  it.each(['/manquant.js', '/auth/v1/inconnu', '/images/rien.png', '/uploads/x', '/realtime/x'])(
    'GET %s is a JSON 404, not the page',
    async (url) => {
      const r = await t.app.inject({ url });
      expect(r.statusCode).toBe(404);
      expect(r.json()).toHaveProperty('error');
    },
  );

  it('serves nothing outside the app folder', async () => {
    // `/..%2fsecret.txt` is decoded to `/../secret.txt`, so sendFile receives `../secret.txt` and
    // has to refuse it. Any error status will do; the body check shows that the file was not read.
    for (const url of [
      '/../secret.txt',
      '/..%2fsecret.txt',
      '/%2e%2e/secret.txt',
      '/assets/..%2f..%2fsecret.txt',
      '/assets/%00.js',
    ]) {
      const r = await t.app.inject({ url });
      expect(r.statusCode).toBeGreaterThanOrEqual(400);
      expect(r.body).not.toContain('SECRET');
    }
  });
});

it('without a build, says in French how to make one', async () => {
  const t = await construireApp({ appDir: join(tmpdir(), 'kelvora-pas-de-build') });
  try {
    for (const url of ['/', '/commandes']) {
      const r = await t.app.inject({ url });
      expect(r.statusCode).toBe(503);
      expect(r.body).toContain('npm run build');
    }
    // Reserved prefixes keep their 404 without a build too, so that an API client does not receive
    // the HTML notice.
    expect((await t.app.inject({ url: '/auth/v1/x' })).statusCode).toBe(404);
  } finally {
    await t.fermer();
  }
});
