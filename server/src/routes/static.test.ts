import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { construireApp, type AppDeTest } from '../test-utils';

describe('with a built app', () => {
  let t: AppDeTest;
  let base: string;
  beforeAll(async () => {
    base = mkdtempSync(join(tmpdir(), 'kelvora-dist-'));
    const dist = join(base, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(base, 'secret.txt'), 'SECRET');
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Kelvora</title>');
    writeFileSync(join(dist, 'sw.js'), 'self.x = 1;');
    writeFileSync(join(dist, 'assets', 'index-B2x9_kQe.js'), 'console.log(1);');
    writeFileSync(join(dist, 'assets', 'logo.png'), 'png');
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

  it.each(['/manquant.js', '/auth/v1/inconnu', '/images/rien.png', '/uploads/x', '/realtime/x'])(
    'GET %s is a JSON 404, not the page',
    async (url) => {
      const r = await t.app.inject({ url });
      expect(r.statusCode).toBe(404);
      expect(r.json()).toHaveProperty('error');
    },
  );

  it('serves nothing outside the app folder', async () => {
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
    expect((await t.app.inject({ url: '/auth/v1/x' })).statusCode).toBe(404);
  } finally {
    await t.fermer();
  }
});
