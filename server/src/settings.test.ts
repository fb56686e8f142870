import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { lireHeuresSauvegarde, lireServiceImages, lireSettings, lireTrustProxy } from './settings';
import { construireApp } from './test-utils';

let dossier: string;
// Proxy cases leave the previous path in place; `force` lets removing an already deleted folder
// pass.
afterEach(() => rmSync(dossier, { recursive: true, force: true }));

/**
 * Passing an explicit object replaces the `process.env` default, so variables set on the machine
 * cannot alter the results.
 */
const lire = (env: Record<string, string> = {}) => lireSettings({ KELVORA_DATA: dossier, ...env });

describe('settings', () => {
  it.each([
    ['', undefined],
    ['postgres://k@127.0.0.1/kelvora', 'postgres://k@127.0.0.1/kelvora'],
    ['postgresql://k@db/kelvora', 'postgresql://k@db/kelvora'],
  ])('reads the database address %j', (url, attendu) => {
    dossier = mkdtempSync(join(tmpdir(), 'kelvora-reglages-'));
    expect(lire({ KELVORA_DATABASE_URL: url }).databaseUrl).toBe(attendu);
  });

  it.each([
    [undefined, false],
    ['0', false],
    ['1', 1],
    ['127.0.0.1, 10.0.0.0/8', ['127.0.0.1', '10.0.0.0/8']],
  ])('trusts the proxies KELVORA_TRUST_PROXY=%j names: %j', (v, attendu) => {
    expect(lireTrustProxy(v)).toEqual(attendu);
  });

  it.each([
    [undefined, null],
    ['https://res.cloudinary.com/kelvora/', 'https://res.cloudinary.com/kelvora'],
    ['http://images.example', /KELVORA_IMAGE_SERVICE_URL/],
    ['https://moi:secret@images.example', /KELVORA_IMAGE_SERVICE_URL/],
  ])('reads the image service KELVORA_IMAGE_SERVICE_URL=%j', (v, attendu) => {
    if (attendu instanceof RegExp) expect(() => lireServiceImages(v)).toThrow(attendu);
    else expect(lireServiceImages(v)).toBe(attendu);
  });

  it.each([
    [undefined, 6],
    ['12', 12],
    ['0,5', 0.5],
    ['0', 0],
  ])('backs up every KELVORA_BACKUP_HOURS=%j hours: %j', (v, attendu) => {
    expect(lireHeuresSauvegarde(v)).toBe(attendu);
  });

  it.each(['-1', 'souvent', '600'])('refuses KELVORA_BACKUP_HOURS=%j', (v) => {
    expect(() => lireHeuresSauvegarde(v)).toThrow(/KELVORA_BACKUP_HOURS/);
  });

  it('puts the backups in the data folder unless told another place', () => {
    dossier = mkdtempSync(join(tmpdir(), 'kelvora-reglages-'));
    expect(lire().backupDir).toBe(join(dossier, 'sauvegardes'));
    expect(lire({ KELVORA_BACKUP_DIR: '/mnt/disque2/kelvora' }).backupDir).toBe(
      '/mnt/disque2/kelvora',
    );
  });

  it('refuses a proxy setting that names no address', () => {
    // Neither a one- or two-digit count nor a list of addresses: the single entry contains letters
    // and spaces the address pattern rejects.
    expect(() => lireTrustProxy('tout le monde')).toThrow(/KELVORA_TRUST_PROXY/);
  });

  it('refuses an address that is not PostgreSQL rather than fall back to a file', () => {
    dossier = mkdtempSync(join(tmpdir(), 'kelvora-reglages-'));
    expect(() => lire({ KELVORA_DATABASE_URL: 'mysql://k@db/kelvora' })).toThrow(
      /KELVORA_DATABASE_URL/,
    );
  });

  it.each([
    [undefined, 'local'],
    ['', 'local'],
    ['local', 'local'],
  ])('reads the payment provider KELVORA_PAYMENT_PROVIDER=%j as %j', (v, attendu) => {
    dossier = mkdtempSync(join(tmpdir(), 'kelvora-reglages-'));
    // Leaves the key out for `undefined`, so unset and empty are tested as separate inputs.
    const env: Record<string, string> = v === undefined ? {} : { KELVORA_PAYMENT_PROVIDER: v };
    expect(lire(env).paymentProvider).toBe(attendu);
  });

  it('does not start with a payment provider it does not know, rather than take no money', async () => {
    await expect(construireApp({ paymentProvider: 'inconnu' })).rejects.toThrow(
      'Fournisseur de paiement inconnu : inconnu',
    );
  });

  it('generates the secrets once per data folder, so instances sharing it agree', () => {
    dossier = mkdtempSync(join(tmpdir(), 'kelvora-reglages-'));
    const a = lire();
    const b = lire();
    // The second read finds the files written by the first.
    expect([b.jwtSecret, b.uploadSecret, b.dataKey]).toEqual([
      a.jwtSecret,
      a.uploadSecret,
      a.dataKey,
    ]);
    expect(new Set([a.jwtSecret, a.uploadSecret, a.dataKey]).size).toBe(3);
    // An environment value wins even though a secret file already exists.
    expect(lire({ KELVORA_JWT_SECRET: 'donne' }).jwtSecret).toBe('donne');
  });
});
