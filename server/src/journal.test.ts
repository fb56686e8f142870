/*
 * Checks what the request log writes, and above all what it leaves out. `fs.write` is replaced
 * before the app is built, so output for descriptors 1 and 2 lands in `journal` instead of the
 * terminal. Both tests send requests with `inject`, wait for the logger to flush, then parse the
 * captured text as one JSON object per line. They share the app and `journal`: the first helper
 * empties it, the second reads from a given position on.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { construireApp, type AppDeTest } from './test-utils';

let t: AppDeTest;
/**
 * Holds chunks as they were written, not lines, so readers join them before splitting on line
 * breaks.
 */
const journal: string[] = [];

beforeAll(async () => {
  // Kept before the spy is set, since calling `fs.write` from inside the mock would call the mock
  // again.
  const ecrire = fs.write;
  // The request log goes to the standard output through fs.write: keep what it says.
  vi.spyOn(fs, 'write').mockImplementation(((fd: number, donnees: unknown, ...reste: unknown[]) => {
    // Writes to other descriptors, such as real files, go through unchanged.
    if (fd !== 1 && fd !== 2) return (ecrire as (...a: unknown[]) => void)(fd, donnees, ...reste);
    const texte = String(donnees);
    journal.push(texte);
    // The callback comes last, whatever optional arguments precede it. It must be called or the
    // writer would wait forever, and it expects bytes, not characters: "…" is one character but
    // three bytes in UTF-8.
    const fin = reste.at(-1);
    if (typeof fin === 'function') process.nextTick(fin, null, Buffer.byteLength(texte));
  }) as typeof fs.write);
  t = await construireApp({ logRequests: true });
  // A fault inside a handler, to see how an error is logged.
  t.app.get('/api/v1/essai-panne', { config: { ecrans: 'connecte' } }, () => {
    throw new Error('panne de test');
  });
});
afterAll(async () => {
  // Closed first, so that lines logged while the app stops are still captured.
  await t.fermer();
  vi.restoreAllMocks();
});

/** The paths the request log wrote for these requests. */
async function cheminsJournalises(urls: readonly string[]): Promise<string[]> {
  // Emptied in place, because the mock keeps pushing to this same array.
  journal.length = 0;
  for (const url of urls) await t.app.inject({ method: 'GET', url });
  // The logger may still hold lines in memory; without this wait the last requests could be absent
  // from `journal`.
  await new Promise<void>((fini) =>
    (t.app.log as unknown as { flush: (f: () => void) => void }).flush(fini),
  );
  return journal
    .join('')
    .split('\n')
    .filter(Boolean)
    .flatMap((ligne) => {
      // Lines without a `chemin`, such as start-up messages, are skipped rather than counted as a
      // path.
      const chemin = (JSON.parse(ligne) as { chemin?: string }).chemin;
      return chemin === undefined ? [] : [chemin];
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
    // The raw text is searched too, which covers every field and not just `chemin`.
    expect(journal.join('')).not.toContain('SECRET');
  });
});

/** The lines written since `depuis`, parsed: each one must be JSON. */
async function lignes(depuis: number): Promise<Record<string, unknown>[]> {
  await new Promise<void>((fini) =>
    (t.app.log as unknown as { flush: (f: () => void) => void }).flush(fini),
  );
  // `depuis` counts chunks, so it must be a `journal.length` taken before the requests.
  return journal
    .slice(depuis)
    .join('')
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l) as Record<string, unknown>);
}

describe('request lines', () => {
  it('one line per request with its id, restaurant, route, status and time; never a secret', async () => {
    const depuis = journal.length;
    const connexion = await t.app.inject({
      method: 'POST',
      url: '/auth/v1/token?grant_type=password',
      payload: { email: '2250700000001@kelvora.invalid', password: 'demo1234' },
    });
    const { access_token: jeton, refresh_token: renouvellement } = connexion.json<{
      access_token: string;
      refresh_token: string;
    }>();
    const auth = { authorization: `Bearer ${jeton}` };
    // Each value is sent in a body or a header below, or handed back by the sign-in.
    const secrets = {
      motDePasse: 'demo1234',
      jeton,
      renouvellement,
      cleHotel: 'CLE-HOTEL-TRES-SECRETE',
      numeroPaiement: '0799887766',
      jetonMesures: 'JETON-MESURES',
    };
    await t.app.inject({ url: '/api/v1/me', headers: auth });
    await t.app.inject({
      method: 'POST',
      url: '/auth/v1/token?grant_type=refresh_token',
      payload: { refresh_token: renouvellement },
    });
    // The answers to these posts are not checked; what matters is the trace they leave in the log.
    await t.app.inject({
      method: 'POST',
      url: '/api/v1/parametres/brivaro',
      headers: auth,
      payload: { base_url: 'http://127.0.0.1:9', api_key: secrets.cleHotel },
    });
    await t.app.inject({
      method: 'POST',
      url: '/api/v1/parametres/moyens',
      headers: auth,
      payload: { libelle: 'Wave', valeur: secrets.numeroPaiement },
    });
    await t.app.inject({ url: '/metrics', headers: { authorization: 'Bearer JETON-MESURES' } });
    const panne = await t.app.inject({ url: '/api/v1/essai-panne', headers: auth });
    expect(panne.statusCode).toBe(500);

    const ecrites = await lignes(depuis);
    const texte = JSON.stringify(ecrites);
    // The name is passed as the message, so a failure tells which value was found.
    for (const [nom, secret] of Object.entries(secrets)) expect(texte, nom).not.toContain(secret);

    const requetes = ecrites.filter((l) => l['msg'] === 'requête');
    // Two token requests, the profile, two settings, the metrics and the failing route make seven.
    expect(requetes).toHaveLength(7);
    const me = requetes.find((l) => l['route'] === '/api/v1/me');
    const chezAwa = await t.db
      .selectFrom('restaurants')
      .select('id')
      .where('nom', '=', 'Chez Awa')
      .executeTakeFirstOrThrow();
    expect(me).toMatchObject({
      reqId: expect.stringMatching(/^[0-9a-f-]{36}$/) as unknown,
      restaurant: chezAwa.id,
      methode: 'GET',
      statut: 200,
      ms: expect.any(Number) as unknown,
    });
    // The error carries the request id the user was answered with, and no more than its message.
    const erreur = ecrites.find((l) => l['level'] === 50);
    // One id links the answer's header, the error line and the request line, so a reported id
    // leads to its error.
    expect(erreur?.['reqId']).toBe(panne.headers['x-request-id']);
    expect(erreur?.['err']).toMatchObject({ message: 'panne de test' });
    expect(requetes.find((l) => l['route'] === '/api/v1/essai-panne')?.['reqId']).toBe(
      erreur?.['reqId'],
    );
  });
});
