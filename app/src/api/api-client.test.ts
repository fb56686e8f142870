// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ApiClient,
  ApiException,
  AVANCE_MS,
  MESSAGES_CLIENT,
  type SourceSession,
} from './api-client';

/**
 * Answers one request of the test server. `n` is the request's rank within the test, starting at 1
 * and counting repetitions, so a handler can fail the first try and answer the second.
 */
type Gestion = (req: IncomingMessage, res: ServerResponse, n: number) => void;

interface Requete {
  methode: string;
  url: string;
  auth: string | undefined;
  type: string | undefined;
  corps: string;
  /**
   * Arrival time in ms, stamped once the body is fully read; the repetition test subtracts two of
   * these to measure the pause.
   */
  a: number;
}

let serveur: Server;
let base: string;
/**
 * Looked up at each request, so a test may set it after the server is already listening. It is not
 * reset between tests: each one assigns it before its first call.
 */
let gestion: Gestion;
let requetes: Requete[];

beforeEach(async () => {
  requetes = [];
  serveur = createServer((req, res) => {
    let corps = '';
    req.on('data', (c: Buffer) => (corps += c.toString()));
    // Recorded only once the body has ended, so `corps` is complete, and before the handler runs,
    // so a request whose connection the handler drops or leaves hanging is still counted.
    req.on('end', () => {
      requetes.push({
        methode: req.method ?? '',
        url: req.url ?? '',
        auth: req.headers.authorization,
        type: req.headers['content-type'],
        corps,
        a: Date.now(),
      });
      gestion(req, res, requetes.length);
    });
  });
  // Port 0 lets the system pick a free port. The port can be read only after listening has begun,
  // which is why `base` is built after this wait.
  await new Promise<void>((r) => serveur.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(serveur.address() as AddressInfo).port}/api/v1`;
});

afterEach(async () => {
  // Some tests leave requests unanswered. `close` waits for open connections to end, so without
  // cutting them first the teardown could hang.
  serveur.closeAllConnections();
  await new Promise((r) => serveur.close(r));
});

/**
 * An in-memory session whose token changes only when `rafraichir` runs. `jeton` null means signed
 * out; `rafraichi` null makes every refresh fail. The counter and the `refus` list let a test
 * check how often the client refreshed and whether it ended the session.
 */
function session(jeton: string | null = 'jeton-1', rafraichi: string | null = 'jeton-2') {
  let courant = jeton;
  let rafraichissements = 0;
  const refus: string[] = [];
  const s: SourceSession & { rafraichissements: () => number; refus: string[] } = {
    jeton: () => courant,
    sessionRefusee: (message) => refus.push(message),
    refus,
    rafraichir: async () => {
      // Counted before the outcome is known, so failed refreshes count too. A successful one sets
      // the same `rafraichi` token each time and still returns true.
      rafraichissements++;
      if (!rafraichi) return false;
      courant = rafraichi;
      return true;
    },
    rafraichissements: () => rafraichissements,
  };
  return s;
}

const repondre = (status: number, corps = '', type = 'application/json'): Gestion => {
  return (_req, res) => {
    res.writeHead(status, { 'Content-Type': type });
    res.end(corps);
  };
};

async function echecComplet(p: Promise<unknown>): Promise<ApiException> {
  // A success is turned into null, which then fails the `ApiException` check: a call that wrongly
  // succeeds breaks the test instead of passing unnoticed.
  const e: unknown = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(ApiException);
  return e as ApiException;
}

const echec = async (p: Promise<unknown>): Promise<string> => (await echecComplet(p)).message;

describe('ApiClient', () => {
  it('sends the bearer token, JSON body and content type; no Authorization without a session', async () => {
    gestion = repondre(200, '{"ok":true}');
    const avec = new ApiClient(base, session());
    await expect(avec.post('/commandes', { table_id: null, n: 2 })).resolves.toEqual({ ok: true });
    await avec.get('/me');
    // With a null token the client leaves the header out altogether, which the third recorded
    // request shows.
    await new ApiClient(base, session(null)).get('/me');

    expect(requetes[0]).toMatchObject({
      methode: 'POST',
      url: '/api/v1/commandes',
      auth: 'Bearer jeton-1',
      type: 'application/json',
      corps: '{"table_id":null,"n":2}',
    });
    expect(requetes[1]).toMatchObject({ methode: 'GET', auth: 'Bearer jeton-1', type: undefined });
    expect(requetes[2]!.auth).toBeUndefined();
  });

  // Each row gives a status, a body and its type, then either the resolved value (`ok`) or the
  // expected message and code (`err`, `code`). The code comes from the body when the app knows it,
  // otherwise from the status: `venu_plus_tard` on a 409 becomes `conflit`.
  it.each([
    ['an empty 200 gives an empty object', 200, '', 'application/json', { ok: {} }],
    [
      'an empty 404 gives "Erreur 404"',
      404,
      '',
      'application/json',
      { err: 'Erreur 404', code: 'introuvable' },
    ],
    [
      'a 502 HTML page',
      502,
      '<html>Bad gateway</html>',
      'text/html',
      { err: MESSAGES_CLIENT.pasJson(502), code: 'reponse_illisible' },
    ],
    [
      'a 200 plain text',
      200,
      'bonjour',
      'text/plain',
      { err: MESSAGES_CLIENT.pasJson(200), code: 'reponse_illisible' },
    ],
    [
      'a 409 with its error and code',
      409,
      '{"error":"Commande déjà payée.","code":"deja_payee"}',
      'application/json',
      { err: 'Commande déjà payée.', code: 'deja_payee' },
    ],
    [
      'a 409 with a code this app does not know',
      409,
      '{"error":"Autre chose.","code":"venu_plus_tard"}',
      'application/json',
      { err: 'Autre chose.', code: 'conflit' },
    ],
    [
      'a 500 without error entry',
      500,
      '{"message":"x"}',
      'application/json',
      { err: 'Erreur 500', code: 'erreur_serveur' },
    ],
  ] as const)('%s', async (_nom, status, corps, type, attendu) => {
    gestion = repondre(status, corps, type);
    const client = new ApiClient(base, session());
    if ('ok' in attendu) await expect(client.get('/x')).resolves.toEqual(attendu.ok);
    else {
      const e = await echecComplet(client.get('/x'));
      expect([e.message, e.code]).toEqual([attendu.err, attendu.code]);
    }
  });

  it('repeats a read once, 900 ms after a dropped connection, and returns the second answer', async () => {
    gestion = (req, res, n) => {
      // Destroying the socket before any answer makes `fetch` reject with a TypeError, the one
      // failure the client treats as a lost connection.
      if (n === 1) req.socket.destroy();
      else repondre(200, '{"essai":2}')(req, res, n);
    };
    const client = new ApiClient(base, session());
    await expect(client.get('/commandes')).resolves.toEqual({ essai: 2 });
    expect(requetes).toHaveLength(2);
    // Runs with the client's real 900 ms pause; the 50 ms of slack absorbs timer and arrival
    // jitter.
    expect(requetes[1]!.a - requetes[0]!.a).toBeGreaterThanOrEqual(850);
  });

  it('reads fail with the network message after the one repetition', async () => {
    gestion = (req) => req.socket.destroy();
    const client = new ApiClient(base, session(), { pauseMs: 10 });
    expect(await echec(client.get('/commandes'))).toBe(MESSAGES_CLIENT.reseau);
    expect(requetes).toHaveLength(2);
  });

  it('never repeats a write after a dropped connection', async () => {
    gestion = (req) => req.socket.destroy();
    const client = new ApiClient(base, session(), { pauseMs: 10 });
    expect(await echec(client.post('/commandes', {}))).toBe(MESSAGES_CLIENT.reseau);
    expect(requetes).toHaveLength(1);
  });

  it.each(['GET', 'POST'] as const)('a %s that times out is not repeated', async (methode) => {
    gestion = () => {};
    const client = new ApiClient(base, session(), { delaiMs: 150, pauseMs: 10 });
    const p = methode === 'GET' ? client.get('/lent') : client.post('/lent', {});
    expect(await echec(p)).toBe(MESSAGES_CLIENT.delai);
    // Ten times the 10 ms pause: a wrongly repeated request would have reached the server by now
    // and be counted below.
    await new Promise((r) => setTimeout(r, 100));
    expect(requetes).toHaveLength(1);
  });

  it('refreshes once after a 401 and repeats with the new token; a second 401 is reported', async () => {
    // Only request 2, carrying the new token, succeeds. The first `get` uses requests 1 (401) and
    // 2 (200); the second uses 3 (401) and 4 (401 after its own refresh), hence two refreshes and
    // four requests in all.
    gestion = (req, res, n) =>
      req.headers.authorization === 'Bearer jeton-2' && n === 2
        ? repondre(200, '{"ok":1}')(req, res, n)
        : repondre(401, '{"error":"Session expirée."}')(req, res, n);
    const s = session();
    const client = new ApiClient(base, s);
    await expect(client.get('/me')).resolves.toEqual({ ok: 1 });
    expect(requetes.map((r) => r.auth)).toEqual(['Bearer jeton-1', 'Bearer jeton-2']);

    // A 401 repaired by the refresh must not end the session.
    expect(s.refus).toEqual([]);

    expect(await echec(client.get('/me'))).toBe('Session expirée.');
    expect(s.rafraichissements()).toBe(2);
    expect(requetes).toHaveLength(4);
    expect(s.refus).toEqual(['Session expirée.']);
  });

  it('a 401 whose refresh fails ends the session with the server reason', async () => {
    gestion = repondre(401, '{"error":"Compte suspendu."}');
    // The refresh returns false, so nothing is repeated. As a token had been sent, the refusal is
    // final and the session is told the server's message.
    const s = session('vieux', null);
    const client = new ApiClient(base, s);
    expect(await echec(client.delete('/tables/1'))).toBe('Compte suspendu.');
    expect(requetes).toHaveLength(1);
    expect(s.refus).toEqual(['Compte suspendu.']);
  });

  it('a body that cannot be encoded fails as itself, before any request', async () => {
    gestion = repondre(200, '{}');
    const client = new ApiClient(base, session());
    const cyclique: Record<string, unknown> = {};
    // JSON.stringify throws a TypeError on a cycle, the same class `fetch` uses for a lost
    // connection. Encoding happens outside the network `try`, so the error is neither reworded nor
    // retried.
    cyclique['soi'] = cyclique;
    await expect(client.post('/commandes', cyclique)).rejects.toBeInstanceOf(TypeError);
    expect(requetes).toHaveLength(0);
  });
});

describe('files', () => {
  it('downloads with the token, refreshing once, and keeps the name the server suggests', async () => {
    gestion = (req, res, n) => {
      if (n === 1) return repondre(401, '{"error":"Session expirée."}')(req, res, n);
      res.writeHead(200, {
        'Content-Type': 'application/zip',
        'Content-Disposition': 'attachment; filename="kelvora-chez-awa-2027-01-31.zip"',
      });
      res.end(Buffer.from([0x50, 0x4b, 3, 4]));
    };
    const recu = await new ApiClient(base, session()).fichier('/parametres/export');
    expect(requetes.map((r) => r.auth)).toEqual(['Bearer jeton-1', 'Bearer jeton-2']);
    expect(recu.nom).toBe('kelvora-chez-awa-2027-01-31.zip');
    expect([...new Uint8Array(await recu.contenu.arrayBuffer())]).toEqual([0x50, 0x4b, 3, 4]);
  });

  it('reports a refusal with the server’s sentence', async () => {
    gestion = repondre(403, '{"error":"Seul le propriétaire peut exporter."}');
    expect(await echec(new ApiClient(base, session()).fichier('/parametres/export'))).toBe(
      'Seul le propriétaire peut exporter.',
    );
  });
});

describe('reads asked ahead', () => {
  const CHEMIN = '/commandes?vue=en_cours';
  // Answers with the request's own rank, so the value a read returns shows which request produced
  // it.
  const numeroter: Gestion = (_req, res, n) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ n }));
  };

  it('the next read of the path takes the answer, once; later reads ask again', async () => {
    gestion = numeroter;
    const client = new ApiClient(base, session());
    await client.avancer(CHEMIN);
    // The entry is still fresh and under the same token, so this joins the first read instead of
    // sending another. The first `get` then removes it, and the next one has to ask the server.
    await client.avancer(CHEMIN);
    expect(requetes).toHaveLength(1);
    await expect(client.get(CHEMIN)).resolves.toEqual({ n: 1 });
    await expect(client.get(CHEMIN)).resolves.toEqual({ n: 2 });
    await expect(client.get('/autre')).resolves.toEqual({ n: 3 });
  });

  it('a read asked ahead that failed is asked again, and its failure never surfaces alone', async () => {
    gestion = (req, res, n) =>
      (n === 1 ? repondre(500, '{"error":"Panne."}') : numeroter)(req, res, n);
    const client = new ApiClient(base, session());
    // `avancer` resolves even though request 1 got a 500. The failed answer stays stored until
    // `get` takes it, sees the rejection and sends request 2.
    await expect(client.avancer(CHEMIN)).resolves.toBeUndefined();
    await expect(client.get(CHEMIN)).resolves.toEqual({ n: 2 });
  });

  it('a read that never answers fails within the 25 s of the screen that took it', async () => {
    gestion = () => {};
    const client = new ApiClient(base, session(), { delaiMs: 400, pauseMs: 10 });
    // Not awaited, since it settles only when its own 400 ms bound passes.
    void client.avancer(CHEMIN);
    await new Promise((r) => setTimeout(r, 150));
    const debut = Date.now();
    expect(await echec(client.get(CHEMIN))).toBe(MESSAGES_CLIENT.delai);
    const duree = Date.now() - debut;
    // The caller joins at 150 ms with its own 400 ms. The first read times out about 250 ms later,
    // and the new request gets only the 150 ms left, so the total stays near 400 ms. A fresh bound
    // for that request would give about 650 ms and break the upper limit.
    expect(duree).toBeGreaterThanOrEqual(380);
    expect(duree).toBeLessThan(520);
  });

  it('a read asked ahead that failed late is asked again with what is left of the bound', async () => {
    // Request 1 is dropped after 300 ms and its repetition leaves 10 ms later, never to be
    // answered. The caller, who joined at about 100 ms, gives up at about 500 ms, before the
    // repetition's own bound near 710 ms.
    gestion = (req, res, n) => (n === 1 ? setTimeout(() => req.socket.destroy(), 300) : undefined);
    const client = new ApiClient(base, session(), { delaiMs: 400, pauseMs: 10 });
    void client.avancer(CHEMIN);
    await new Promise((r) => setTimeout(r, 100));
    const debut = Date.now();
    expect(await echec(client.get(CHEMIN))).toBe(MESSAGES_CLIENT.delai);
    expect(Date.now() - debut).toBeLessThan(520);
    expect(requetes.length).toBeGreaterThanOrEqual(2);
  });

  // Each case spoils one condition for reusing an answer: the refresh replaces `jeton-1` with
  // `jeton-2`, or the clock is fixed 10,001 ms ahead when the age must stay under 10,000.
  it.each([
    ['under another session', async (s: ReturnType<typeof session>) => void (await s.rafraichir())],
    ['once too old', () => void vi.spyOn(Date, 'now').mockReturnValue(Date.now() + AVANCE_MS + 1)],
  ])('is not handed on %s', async (_cas, changer) => {
    gestion = numeroter;
    const s = session();
    const client = new ApiClient(base, s);
    await client.avancer(CHEMIN);
    // Must fall between the two calls: the token and time are stored by `avancer` and compared
    // again by `get`. Getting `n: 2` proves the stored answer was dropped.
    await changer(s);
    await expect(client.get(CHEMIN)).resolves.toEqual({ n: 2 });
    // Gives back the real `Date.now`, which the second case had frozen.
    vi.restoreAllMocks();
  });
});
