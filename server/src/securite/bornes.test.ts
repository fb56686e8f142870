/*
 * Sends malformed requests and misbehaving sockets to one shared application, whose realtime
 * limits are lowered so that they are reached within seconds. Requests that must pass through
 * Node's own HTTP parser go through brut, the others through inject, and the socket tests speak
 * the realtime protocol with a real client. Two tests build an application of their own because
 * they need other settings. All sockets come from one address, capped at three, so a test that
 * leaves some open takes places from the next.
 */
import { request as requeteHttp } from 'node:http';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connecter, construireApp, type AppDeTest } from '../test-utils';

/**
 * What the server does with callers that misbehave: bad bodies and addresses, idle or too many
 * sockets. Every refusal is French and tells nothing of the server's insides.
 */

let t: AppDeTest;
let url: string;
let gerant: string;

beforeAll(async () => {
  // Total is set far above parAdresse so that the cap per address is met first. The two delays are
  // the ones awaited by the last two tests: one second to join, two and a half of silence.
  t = await construireApp({
    limitesRealtime: { delaiJoinMs: 1000, delaiSilenceMs: 2500, parAdresse: 3, total: 1000 },
  });
  // Port 0 lets the system choose, and listen returns the full address with the port it got.
  url = await t.app.listen({ host: '127.0.0.1', port: 0 });
  gerant = await connecter(t.app, '07 00 00 00 02');
});
afterAll(() => t.fermer());

/**
 * A function, because the token exists only once beforeAll has run.
 */
const auth = () => ({ authorization: `Bearer ${gerant}` });

/** A raw HTTP request, through Node's parser as a browser's would go (inject skips it). */
function brut(chemin: string, entetes: Record<string, string> = {}) {
  const { port } = new URL(url);
  return new Promise<{ status: number; corps: string }>((resolve, reject) => {
    // The path is handed over as it stands, so a broken sequence such as %zz reaches the server
    // unchanged.
    const r = requeteHttp({ host: '127.0.0.1', port, path: chemin, headers: entetes }, (res) => {
      let corps = '';
      res.on('data', (d: Buffer) => (corps += d.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, corps }));
    });
    r.on('error', reject);
    r.end();
  });
}

describe('refusals of the framework', () => {
  it.each([
    ['a broken percent-encoding', '/api/v1/commandes/%zz', 400, 'requete_invalide'],
    // Past the router's bound on a segment, the address matches no route.
    ['an over-long id', `/api/v1/commandes/${'x'.repeat(500)}/ticket`, 404, 'introuvable'],
    [
      'an over-long query',
      `/api/v1/commandes?vue=${'x'.repeat(20_000)}`,
      431,
      'entetes_trop_longs',
    ],
    ['an unknown address', '/api/v1/pas-de-route-ici', 404, 'introuvable'],
  ])('answers %s in French, without echoing it', async (_cas, chemin, status, code) => {
    // Sent with a valid token, so a refusal cannot be due to a missing session.
    const r = await brut(chemin, auth());
    expect(r.status).toBe(status);
    const corps = JSON.parse(r.corps) as Record<string, unknown>;
    // Compares the exact list of keys, so an extra one, such as a stack or a status name, fails
    // the test.
    expect(Object.keys(corps)).toEqual(['error', 'code']);
    expect(corps['code']).toBe(code);
    expect(corps['error']).toMatch(/^[A-ZÀ-Ý][^]*[.]$/);
    // FST_ begins Fastify's error codes; xxxx, zz and pas-de-route are pieces of the addresses
    // sent, which would show up if the answer quoted them.
    expect(r.corps).not.toMatch(/FST_|Bad Request|xxxx|zz|pas-de-route/);
  });
});

describe('bodies', () => {
  // An object is serialised by inject, while a string is sent as it is. The nested case relies on
  // the latter, as its body is written directly as text.
  const creerPlat = (payload: unknown, entetes: Record<string, string> = {}) =>
    t.app.inject({
      method: 'POST',
      url: '/api/v1/menu/plats',
      payload: payload as object,
      headers: { ...auth(), 'content-type': 'application/json', ...entetes },
    });

  /** The text of an object nested `n` levels deep under the key `k`. */
  const imbrique = (n: number): string => `${'{"k":'.repeat(n)}"fond"${'}'.repeat(n)}`;

  // For the nested case, imbrique(2) would give {"k":{"k":"fond"}}; a depth of 100 000 is built by
  // repeating text because JSON.stringify would exhaust the stack on such an object.
  it.each([
    ['an array for a text', { nom: 'Alloco', prix: 1000, description: ['x'] }, /description/],
    ['a number for a text', { nom: 12, prix: 1000 }, /nom/],
    ['a text for a number', { nom: 'Alloco', prix: '1000' }, /prix/],
    ['an unknown key', { nom: 'Alloco', prix: 1000, prixCoutant: 10 }, /prixCoutant.*pas attendu/],
    [
      'a deeply nested unknown key',
      `{"nom":"Alloco","prix":1000,"autre":${imbrique(100_000)}}`,
      /imbriqué/,
    ],
  ])('refuses %s with a French 400 and writes nothing', async (_cas, corps, message) => {
    const avant = await t.db
      .selectFrom('plats')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // A new key for each case, so that the answer cannot be one kept from an earlier request.
    const r = await creerPlat(corps, { 'idempotency-key': `corps-${Math.random()}` });
    expect(r.statusCode).toBe(400);
    expect(r.json<{ error: string }>().error).toMatch(message);
    expect(r.json<{ code: string }>().code).toBe('requete_invalide');
    const apres = await t.db
      .selectFrom('plats')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    expect(apres.n).toBe(avant.n);
  });
});

describe('query strings', () => {
  it('refuses a repeated key rather than make one text of its values', async () => {
    // A repeated key is parsed into an array, and turning that into text would give
    // "en_cours,cuisine", a value nobody sent.
    const r = await t.app.inject({
      method: 'GET',
      url: '/api/v1/commandes?vue=en_cours&vue=cuisine',
      headers: auth(),
    });
    expect(r.statusCode).toBe(400);
    expect(r.json<{ error: string }>().error).toMatch(/« vue »/);
  });
});

describe('display names', () => {
  // Each row has a method, an address and a builder that places the name in an otherwise complete
  // body, so the name is the one thing to refuse.
  const routes: ReadonlyArray<[string, string, (nom: string) => object]> = [
    [
      'POST',
      '/api/v1/staff',
      (nom) => ({ full_name: nom, phone: '0700001234', password: 'motdepasse1', role: 'serveur' }),
    ],
    [
      'POST',
      '/api/v1/reservations',
      (nom) => ({
        nom_client: nom,
        telephone: '0700001235',
        date_heure: '2030-01-01T19:00:00.000Z',
        nombre_personnes: 2,
      }),
    ],
    ['PUT', '/api/v1/parametres', (nom) => ({ nom })],
    ['POST', '/api/v1/stock/fournisseurs', (nom) => ({ nom })],
  ];
  // Crosses four routes with three names, twelve cases. The override U+202E makes what follows
  // display backwards, so 0005 reads as 5000; the escape sequence clears a terminal that prints
  // the name.
  it.each(
    routes.flatMap(([method, url, corps]) =>
      [
        ['a right-to-left override', 'Awa\u202E0005'],
        ['a line break', 'Awa\nKoné'],
        ['an escape', 'Awa\u001B[2J'],
      ].map(([cas, nom]) => [`${method} ${url}`, cas!, method, url, corps(nom!)] as const),
    ),
  )('%s refuses a name with %s', async (_route, _cas, method, url, corps) => {
    const r = await t.app.inject({ method, url, headers: auth(), payload: corps });
    expect(r.statusCode).toBe(400);
    expect(r.json<{ error: string }>().error).toMatch(/caractères invisibles ou de contrôle/);
  });
});

describe('security headers', () => {
  it.each([
    ['the API', '/api/v1/me', true],
    ['a refusal of the API', '/api/v1/me', false],
    ['an unknown address', '/api/v1/inconnue', true],
    ['the sign-in API', '/auth/v1/user', false],
    ['the app', '/', false],
    ['the service worker', '/sw.js', false],
  ])('are on %s', async (_cas, chemin, connecte) => {
    // The status is deliberately not checked: the headers must be there on refusals and pages
    // alike.
    const r = await t.app.inject({ method: 'GET', url: chemin, headers: connecte ? auth() : {} });
    const csp = String(r.headers['content-security-policy']);
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("script-src 'self'");
    // [^;]* stays within the script-src directive, so unsafe-inline in another directive does not
    // fail the test.
    expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/);
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    // Plain HTTP here: HSTS would lock phones out of a local server.
    expect(r.headers['strict-transport-security']).toBeUndefined();
  });

  it('add HSTS when the server is reached over HTTPS', async () => {
    // The setting alone decides here, since inject opens no TLS connection.
    const https = await construireApp({ https: true });
    try {
      const r = await https.app.inject({ method: 'GET', url: '/api/v1/me' });
      expect(r.headers['strict-transport-security']).toMatch(/max-age=31536000/);
    } finally {
      await https.fermer();
    }
  });
});

describe('realtime sockets', () => {
  const ouvrir = () =>
    new Promise<WebSocket>((resolve, reject) => {
      const ws = new WebSocket(`${url.replace('http', 'ws')}/realtime/v1/websocket?vsn=2.0.0`);
      ws.once('open', () => resolve(ws));
      ws.once('error', reject);
    });
  // Must be called before the socket closes: the event fires once, and a listener added later
  // would wait for ever.
  const fermeture = (ws: WebSocket) =>
    new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
  // A message is an array of join reference, reference, topic, event and payload, the Phoenix
  // layout asked for by vsn=2.0.0.
  const join = (ws: WebSocket, jeton: string) =>
    ws.send(
      JSON.stringify([
        '1',
        '1',
        'realtime:essai',
        'phx_join',
        { access_token: jeton, config: { postgres_changes: [] } },
      ]),
    );

  // Picks out the reply by its reference, the '1' that join sends, and yields its status. Attach
  // it before joining so that the reply is not missed.
  const reponseJoin = (ws: WebSocket) =>
    new Promise<unknown>((resolve) =>
      ws.on('message', (d: Buffer) => {
        const m = JSON.parse(d.toString()) as unknown[];
        if (m[3] === 'phx_reply' && m[1] === '1') resolve((m[4] as { status: string }).status);
      }),
    );

  it('turns away sockets past the cap of one address with "try again later"', async () => {
    const ouvertes = await Promise.all([ouvrir(), ouvrir(), ouvrir()]);
    // Joining keeps the three from being closed after the one-second join delay, which would free
    // a place for the fourth.
    for (const ws of ouvertes) join(ws, gerant);
    // The opening itself succeeds; the refusal comes afterwards as close code 1013, which a client
    // can read, unlike a failed handshake.
    const quatrieme = await ouvrir();
    expect(await fermeture(quatrieme)).toBe(1013);
    await Promise.all(ouvertes.map((ws) => (ws.close(), fermeture(ws))));
    // Closed sockets give their places back.
    const suivante = await ouvrir();
    // Opening proves nothing, since a refused socket opens too; the accepted join is what shows
    // that a place was given back.
    const reponse = reponseJoin(suivante);
    join(suivante, gerant);
    expect(await reponse).toBe('ok');
    suivante.close();
    await fermeture(suivante);
  });

  it('turns away sockets past the cap of the instance, whatever their address', async () => {
    // The cap per address is above the total, so the third socket can only meet the total.
    const petite = await construireApp({ limitesRealtime: { parAdresse: 10, total: 2 } });
    try {
      const adresse = await petite.app.listen({ host: '127.0.0.1', port: 0 });
      const ws = () =>
        new Promise<WebSocket>((resolve, reject) => {
          const s = new WebSocket(`${adresse.replace('http', 'ws')}/realtime/v1/websocket`);
          s.once('open', () => resolve(s));
          s.once('error', reject);
        });
      const deux = [await ws(), await ws()];
      const troisieme = await ws();
      expect(await fermeture(troisieme)).toBe(1013);
      for (const s of deux) s.close();
    } finally {
      await petite.fermer();
    }
  });

  it('closes the channels of a suspended account at once, without waiting for a heartbeat', async () => {
    // Not the manager's account, which carries out the suspension and is still needed by the tests
    // that follow.
    const jeton = await connecter(t.app, '07 00 00 00 06');
    const ws = await ouvrir();
    const evenements: string[] = [];
    const ferme = new Promise<void>((resolve) =>
      ws.on('message', (d: Buffer) => {
        const m = JSON.parse(d.toString()) as unknown[];
        evenements.push(String(m[3]));
        if (m[3] === 'phx_close') resolve();
      }),
    );
    const reponse = reponseJoin(ws);
    join(ws, jeton);
    expect(await reponse).toBe('ok');
    // The number is stored without spaces and with its country prefix: 07 00 00 00 06 becomes
    // 2250700000006.
    const { id } = await t.db
      .selectFrom('utilisateurs')
      .select('id')
      .where('telephone', '=', '2250700000006')
      .executeTakeFirstOrThrow();
    const r = await t.app.inject({
      method: 'POST',
      url: `/api/v1/staff/${id}/statut`,
      headers: auth(),
      payload: { status: 'suspended' },
    });
    expect(r.statusCode).toBe(200);
    await ferme;
    // Checks the exact sequence: the reply to the join, a system message, then the closing of the
    // channel.
    expect(evenements).toEqual(['phx_reply', 'system', 'phx_close']);
    ws.close();
  });

  it('closes a socket that joins nothing, and one that joins with a forged token', async () => {
    const muet = await ouvrir();
    const faux = await ouvrir();
    // Both listeners are in place before the forged join is sent, as its refusal may come at once.
    const fermetures = [fermeture(muet), fermeture(faux)];
    // Keeps the length and the beginning of a valid token and replaces its last four characters.
    join(faux, `${gerant.slice(0, -4)}AAAA`);
    expect(await Promise.all(fermetures)).toEqual([1008, 1008]);
  });

  it('keeps a joined socket while it beats, and closes it once it goes silent', async () => {
    const ws = await ouvrir();
    const ferme = fermeture(ws);
    const recus: unknown[] = [];
    ws.on('message', (d: Buffer) => recus.push(JSON.parse(d.toString())));
    join(ws, gerant);
    let battements = 0;
    // Beats for longer than the silence delay, then stops.
    const battre = setInterval(() => {
      battements++;
      // References run from 101 to 105, apart from the '1' of the join; the first item is null
      // because a heartbeat belongs to no channel.
      ws.send(JSON.stringify([null, String(100 + battements), 'phoenix', 'heartbeat', {}]));
      if (battements === 5) clearInterval(battre);
    }, 500);
    expect(await ferme).toBe(1008);
    // Needed if the socket closed before the fifth beat, when the timer would otherwise go on
    // sending; the count below then reports it.
    clearInterval(battre);
    expect(battements).toBe(5);
    // Index 2 is the topic, so the reply to the join, on its own topic, is left out and each beat
    // must have had its answer.
    const reponses = recus.filter((m) => Array.isArray(m) && m[2] === 'phoenix');
    expect(reponses).toHaveLength(5);
  });
});
