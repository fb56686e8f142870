/*
 * Checks sign-in, refresh, sign-out and rate limits by using the server as its clients do. Session
 * tests go through the real Supabase client over HTTP, so its idea of the protocol is tested too;
 * tests that need a chosen client address, and reads of the profile route, use injected requests.
 * Both ways reach the same application and database, except where a test builds its own. Failures
 * are counted by address and by account, so the tests use separate addresses to keep their
 * counters apart.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { COMPTE_SUSPENDU } from '../../../../domain/roles';
import { delaiConnexion } from '../../plugins/rate-limit';
import { construireApp, type AppDeTest } from '../../test-utils';

let t: AppDeTest;
let url: string;

// Node 20 has no WebSocket of its own; the client builds its realtime side even when unused.
const client = (): SupabaseClient =>
  createClient(url, 'any-public-key', {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });

/**
 * The client signs in by e-mail, so an account's phone number, in international digits without a
 * plus, is wrapped as an address.
 */
const email = (telephone: string) => `${telephone}@kelvora.invalid`;
const SERVEUR = email('2250700000003');

/**
 * Throws when sign-in fails, so tests that expect a refusal call the client directly and read its
 * error.
 */
async function session(adresse = SERVEUR, motDePasse = 'demo1234') {
  const { data, error } = await client().auth.signInWithPassword({
    email: adresse,
    password: motDePasse,
  });
  if (error || !data.session) throw error ?? new Error('pas de session');
  return data.session;
}

/**
 * Uses a new client with no session in memory, so the token passed in is the one sent, even if it
 * is an old one.
 */
async function rafraichir(refreshToken: string) {
  return client().auth.refreshSession({ refresh_token: refreshToken });
}

async function me(accessToken: string) {
  return t.app.inject({ url: '/api/v1/me', headers: { authorization: `Bearer ${accessToken}` } });
}

beforeAll(async () => {
  t = await construireApp();
  // Port 0 lets the system pick a free port, and the address returned is the one the Supabase
  // clients are built with.
  url = `${await t.app.listen({ port: 0, host: '127.0.0.1' })}`;
});
afterAll(() => t.fermer());

describe('sign-in', () => {
  it('opens a session whose token names the user and expires in about an hour', async () => {
    const s = await session();
    expect(s.user.email).toBe(SERVEUR);
    expect(s.token_type).toBe('bearer');
    // The middle part of the token is decoded without checking its signature; the two calls at the
    // end of the test show that the server accepts it.
    const payload = JSON.parse(Buffer.from(s.access_token.split('.')[1]!, 'base64url').toString());
    expect(payload.sub).toBe(s.user.id);
    expect(payload.exp).toBe(s.expires_at);
    // Both values are in seconds. An hour is 3600, so 3500 leaves 100 seconds for a slow run.
    expect(s.expires_at! - Date.now() / 1000).toBeGreaterThan(3500);
    const { data } = await client().auth.getUser(s.access_token);
    expect(data.user?.id).toBe(s.user.id);
    expect((await me(s.access_token)).json().utilisateur.role).toBe('serveur');
  });

  // The three writings, with 00225, with +225 and with no country code, must lead to the same
  // account as 2250700000003.
  it.each(['00225 07 00 00 00 03', '+225 07.00.00.00.03', '07-00-00-00-03'])(
    'signs in by phone written as %j',
    async (phone) => {
      const r = await t.app.inject({
        method: 'POST',
        url: '/auth/v1/token?grant_type=password',
        remoteAddress: '192.0.2.61',
        payload: { phone, password: 'demo1234' },
      });
      expect(r.statusCode).toBe(200);
      expect((await me(r.json().access_token)).json().utilisateur.role).toBe('serveur');
    },
  );

  it('refuses a wrong password and an unknown phone with the very same answer', async () => {
    const essais = await Promise.all(
      [
        [SERVEUR, 'mauvais'],
        [email('2250799999999'), 'demo1234'],
      ].map(([e, p]) => client().auth.signInWithPassword({ email: e!, password: p! })),
    );
    // Message, status and code are compared for both cases, because a difference in one of them
    // would tell which phones have an account.
    for (const { error, data } of essais) {
      expect(data.session).toBeNull();
      expect(error?.message).toBe('Invalid login credentials');
      expect(error?.status).toBe(400);
      expect(error?.code).toBe('invalid_credentials');
    }
  });

  it('refuses a deactivated account, and its open sessions stop working', async () => {
    const s = await session(email('2250700000005'));
    const actif = (v: number) =>
      t.db
        .updateTable('utilisateurs')
        .set({ actif: v })
        .where('telephone', '=', '2250700000005')
        .execute();
    // Switched off directly in the database after the session was opened, so the test covers a new
    // sign-in, an access token already issued and a refresh token already issued.
    await actif(0);
    try {
      const { error } = await client().auth.signInWithPassword({
        email: email('2250700000005'),
        password: 'demo1234',
      });
      expect(error?.message).toBe(COMPTE_SUSPENDU);
      const refuse = await me(s.access_token);
      expect([refuse.statusCode, refuse.json()]).toEqual([
        401,
        { error: COMPTE_SUSPENDU, code: 'compte_suspendu' },
      ]);
      expect((await rafraichir(s.refresh_token)).error?.code).toBe('user_banned');
    } finally {
      // Runs even when an expectation fails: the database is shared, and a later test signs in to
      // this account.
      await actif(1);
    }
  });
});

describe('refresh', () => {
  // The chain is s0, then t1, then t2. While t1 is unused, sending s0 again gives t1 back. Once t1
  // has been exchanged for t2, s0 is two steps old and its return is taken as a sign of a copied
  // token, which ends the whole family.
  it('rotates, tolerates the parent once more, and revokes the family on an older reuse', async () => {
    const s0 = await session();
    const r1 = await rafraichir(s0.refresh_token);
    const t1 = r1.data.session!.refresh_token;
    expect(t1).not.toBe(s0.refresh_token);
    expect(r1.data.session!.access_token).toBeTruthy();

    // Two tabs refreshing with the same token at once both stay signed in.
    const repete = await rafraichir(s0.refresh_token);
    expect(repete.error).toBeNull();
    expect(repete.data.session!.refresh_token).toBe(t1);

    const r2 = await rafraichir(t1);
    const t2 = r2.data.session!.refresh_token;
    expect(new Set([s0.refresh_token, t1, t2]).size).toBe(3);
    // Read once before the leak shows: the session read kept for this token must not outlive it.
    expect((await me(r2.data.session!.access_token)).statusCode).toBe(200);

    const vole = await rafraichir(s0.refresh_token);
    expect(vole.error?.message).toMatch(/^Invalid Refresh Token/);
    expect(vole.error?.code).toBe('refresh_token_already_used');
    // t2 was the newest token and had not been used, yet it is refused too: the reuse of s0 closed
    // the session, not just the old token. The access token that worked a moment ago now gets 401.
    const dernier = await rafraichir(t2);
    expect(dernier.error?.code).toBe('refresh_token_already_used');
    expect((await me(r2.data.session!.access_token)).statusCode).toBe(401);
  });

  // Here the two requests overlap, unlike the repeat above, so either may arrive first. Creating
  // two children would split the session into two branches, and one tab would later look like a
  // reuse.
  it('gives two refreshes of one token at once the same child, which then rotates', async () => {
    const s0 = await session();
    const [a, b] = await Promise.all([rafraichir(s0.refresh_token), rafraichir(s0.refresh_token)]);
    expect([a.error, b.error]).toEqual([null, null]);
    expect(a.data.session!.refresh_token).toBe(b.data.session!.refresh_token);
    const suite = await rafraichir(a.data.session!.refresh_token);
    expect(suite.error).toBeNull();
    expect((await me(suite.data.session!.access_token)).statusCode).toBe(200);
  });

  it('refuses an unknown refresh token', async () => {
    const { error } = await rafraichir('inconnu');
    expect(error?.status).toBe(400);
    expect(error?.message).toMatch(/^Invalid Refresh Token/);
  });
});

describe('sign-out', () => {
  it('revokes the refresh token and the access token of the session', async () => {
    // The same client is kept for both calls because signing out acts on the session it holds in
    // memory.
    const c = client();
    const { data } = await c.auth.signInWithPassword({ email: SERVEUR, password: 'demo1234' });
    const s = data.session!;
    expect((await c.auth.signOut()).error).toBeNull();
    // A signed-out refresh token answers like a reused one. The access token is refused as well,
    // although its own expiry is still about an hour away.
    expect((await rafraichir(s.refresh_token)).error?.code).toBe('refresh_token_already_used');
    expect((await client().auth.getUser(s.access_token)).error).not.toBeNull();
    expect((await me(s.access_token)).json()).toEqual({
      error: 'Session expirée. Reconnectez-vous.',
      code: 'session_expiree',
    });
  });

  it('with scope "local" ends only that sign-in', async () => {
    const ici = client();
    await ici.auth.signInWithPassword({ email: SERVEUR, password: 'demo1234' });
    // A second sign-in of the same account from another client; it must survive the local sign-out
    // of the first.
    const ailleurs = await session();
    await ici.auth.signOut({ scope: 'local' });
    expect((await me(ailleurs.access_token)).statusCode).toBe(200);
  });
});

describe('rate limits', () => {
  // Injection lets a test choose the address it seems to come from, which a real connection to the
  // local port could not do.
  const essai = (
    app: AppDeTest['app'],
    remoteAddress: string,
    corps: object,
    headers: Record<string, string> = {},
  ) =>
    app.inject({
      method: 'POST',
      url: '/auth/v1/token?grant_type=password',
      remoteAddress,
      headers,
      payload: corps,
    });
  // Gives a different unknown account for each number: 7 becomes 2250100000007. The account
  // counters then stay at one failure, and the address counter alone can fill.
  const inconnu = (i: number) => ({
    email: email(`22501${String(i).padStart(8, '0')}`),
    password: 'x',
  });

  // Six rounds of seven accounts make 42 sign-ins from one address, far more than the ten failures
  // that block an account there. If successes counted, a team sharing a connection would be shut
  // out.
  it('counts successes nowhere: a whole shift signs in, twice, from one Wi-Fi', async () => {
    const equipe = ['01', '02', '03', '04', '05', '06', '11'];
    for (let tour = 0; tour < 6; tour++)
      for (const n of equipe) {
        const r = await essai(t.app, '192.0.2.80', {
          email: email(`22507000000${n}`),
          password: 'demo1234',
        });
        expect(r.statusCode, r.body).toBe(200);
      }
  });

  // Four failures cost nothing, the fifth brings 250 ms, the wait then doubles, and 4000 ms is the
  // ceiling however many follow.
  it.each([
    [0, 0],
    [4, 0],
    [5, 250],
    [6, 500],
    [8, 2000],
    [40, 4000],
  ])('waits, after %i failures of the account, %i ms before answering', (echecs, attente) => {
    expect(delaiConnexion(echecs)).toBe(attente);
  });

  it("never locks the owner out: the guessing address is refused, the owner's get in", async () => {
    const compte = email('2250700000002');
    // Opened before the burst, to stand for a device already signed in when the guessing starts.
    const proche = await session(compte);
    // A burst at once from one address: ten are decided, the rest refused without a guess.
    const rafale = await Promise.all(
      Array.from({ length: 14 }, () =>
        essai(t.app, '203.0.113.66', { email: compte, password: 'x' }),
      ),
    );
    // The 14 requests run together, so which ones are refused is not fixed; sorting leaves the
    // counts to compare, ten 400 and four 429.
    expect(rafale.map((r) => r.statusCode).sort()).toEqual([
      ...Array<number>(10).fill(400),
      ...Array<number>(4).fill(429),
    ]);
    // The password is right this time and the answer is still 429, so a blocked address cannot
    // learn that it has found it.
    const bloque = await essai(t.app, '203.0.113.66', { email: compte, password: 'demo1234' });
    expect([bloque.statusCode, bloque.json().error]).toEqual([
      429,
      'Trop de tentatives de connexion. Patientez quelques minutes puis réessayez.',
    ]);
    // The owner, from another address, with the right password: slowed down, then let in.
    const owner = await essai(t.app, '198.51.100.20', { email: compte, password: 'demo1234' });
    expect(owner.statusCode, owner.body).toBe(200);
    // A device that signed in earlier keeps its session through its refresh token.
    const { data, error } = await rafraichir(proche.refresh_token);
    expect(error).toBeNull();
    expect(data.session?.refresh_token).toBeTruthy();
  });

  // Five failures name the account by phone and five by e-mail. With separate counters neither
  // would reach ten and the last attempt, with the right password, would pass; the 429 proves they
  // add up.
  it('keeps one counter per account, whether it is named by phone or by e-mail', async () => {
    const refus = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        essai(
          t.app,
          '192.0.2.44',
          i % 2
            ? { phone: '07 00 00 00 05', password: 'x' }
            : { email: email('2250700000005'), password: 'x' },
        ),
      ),
    );
    expect(refus.map((r) => r.statusCode)).toEqual(Array<number>(10).fill(400));
    const r = await essai(t.app, '192.0.2.44', { phone: '+225 0700000005', password: 'demo1234' });
    expect(r.statusCode).toBe(429);
  });

  it.each([
    ['believed from a trusted proxy', ['127.0.0.1'], 400],
    ['ignored from anyone else', false, 429],
  ] as const)(
    'counts failures per client address, the forwarded one %s',
    async (_cas, trustProxy, statutAutreClient) => {
      // The proxy setting is given when the application is built, so each case gets its own,
      // closed at the end even on failure.
      const a = await construireApp({ trustProxy });
      try {
        const depuis = (client: string, i: number) =>
          essai(a.app, '127.0.0.1', inconnu(i), { 'x-forwarded-for': client });
        // Four batches of 25 number the accounts 0 to 99, so no account fails twice and the
        // refusal that follows comes from the address. Numbers 998 and 999 are fresh accounts for
        // the same reason.
        for (let lot = 0; lot < 4; lot++)
          await Promise.all(
            Array.from({ length: 25 }, (_, i) => depuis('198.51.100.1', lot * 25 + i)),
          );
        const refus = await depuis('198.51.100.1', 998);
        expect([refus.statusCode, refus.json().error]).toEqual([
          429,
          'Trop de tentatives de connexion. Patientez quelques minutes puis réessayez.',
        ]);
        expect((await depuis('198.51.100.2', 999)).statusCode).toBe(statutAutreClient);
      } finally {
        await a.fermer();
      }
    },
  );

  it('refuses bad refresh tokens past a bound per address, never a good one', async () => {
    const s = await session(email('2250700000006'));
    const mauvais = () =>
      t.app.inject({
        method: 'POST',
        url: '/auth/v1/token?grant_type=refresh_token',
        remoteAddress: '192.0.2.90',
        payload: { refresh_token: 'inconnu' },
      });
    // Sends 150 unknown tokens in six batches, so the bound has been reached by the next one.
    for (let lot = 0; lot < 6; lot++) await Promise.all(Array.from({ length: 25 }, mauvais));
    expect((await mauvais()).statusCode).toBe(429);
    const bon = await t.app.inject({
      method: 'POST',
      url: '/auth/v1/token?grant_type=refresh_token',
      remoteAddress: '192.0.2.90',
      payload: { refresh_token: s.refresh_token },
    });
    // The valid token comes from the very address just refused: people behind a shared connection
    // keep their sessions when someone else there sends bad tokens.
    expect(bon.statusCode, bon.body).toBe(200);
  });
});
