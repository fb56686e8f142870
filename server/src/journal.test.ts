/*
 * Checks that secret path segments and query strings stay out of the request log. A spy on
 * fs.write captures what goes to standard output and error in one shared array; the helper empties
 * it, injects the requests, flushes the logger, then parses the captured JSON lines back into
 * paths.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { construireApp, type AppDeTest } from './test-utils';

let t: AppDeTest;
const journal: string[] = [];

beforeAll(async () => {
  // Taken before the spy is installed: writes to other descriptors go through it, and calling
  // fs.write there would re-enter the mock.
  const ecrire = fs.write;
  // The request log goes to the standard output through fs.write: keep what it says.
  vi.spyOn(fs, 'write').mockImplementation(((fd: number, donnees: unknown, ...reste: unknown[]) => {
    if (fd !== 1 && fd !== 2) return (ecrire as (...a: unknown[]) => void)(fd, donnees, ...reste);
    const texte = String(donnees);
    journal.push(texte);
    // The caller's callback, if passed, comes last; it must still run, or a logger waiting on it
    // would stall.
    const fin = reste.at(-1);
    if (typeof fin === 'function') process.nextTick(fin, null, Buffer.byteLength(texte));
  }) as typeof fs.write);
  t = await construireApp({ logRequests: true });
});
afterAll(async () => {
  await t.fermer();
  vi.restoreAllMocks();
});

/** The paths the request log wrote for these requests. */
async function cheminsJournalises(urls: readonly string[]): Promise<string[]> {
  journal.length = 0;
  for (const url of urls) await t.app.inject({ method: 'GET', url });
  await new Promise<void>((fini) =>
    (t.app.log as unknown as { flush: (f: () => void) => void }).flush(fini),
  );
  // Chunks are joined before splitting, so a line spread over several writes still parses.
  return journal
    .join('')
    .split('\n')
    .filter(Boolean)
    .flatMap((ligne) => {
      const url = (JSON.parse(ligne) as { req?: { url?: string } }).req?.url;
      return url === undefined ? [] : [url];
    });
}

describe('request log', () => {
  it('writes the paths whose segment is a key as "…", and no query string', async () => {
    const chemins = await cheminsJournalises([
      '/paiement/SECRET-PAIEMENT',
      '/paiement/SECRET-PAIEMENT/payer',
      '/r/chez-awa/c/SECRET-SUIVI',
      '/r/chez-awa/c/SECRET-SUIVI/etat',
      '/r/chez-awa/t/SECRET-TABLE',
      '/r/chez-awa/t/SECRET-TABLE/commande',
      '/storage/v1/object?token=SECRET-QUERY',
      '/r/chez-awa',
      '/api/v1/menu',
    ]);
    expect(chemins).toEqual([
      '/paiement/…',
      '/paiement/…/payer',
      '/r/chez-awa/c/…',
      '/r/chez-awa/c/…/etat',
      '/r/chez-awa/t/…',
      '/r/chez-awa/t/…/commande',
      '/storage/v1/object',
      '/r/chez-awa',
      '/api/v1/menu',
    ]);
    // Searches the whole raw output, so a secret in any other field fails too.
    expect(journal.join('')).not.toContain('SECRET');
  });
});
