/*
 * Runs two servers in one process on a single database and checks what crosses from one to the
 * other: realtime changes, a cached list, idempotent creation, payment and sign-out. API calls are
 * injected, but B also listens on a real port because the Supabase client needs a websocket to
 * connect to. Servers and rows are shared by the tests and orders pile up, so the checks look for
 * ids just created or compare counts before and after. Effects expected on the other instance are
 * polled with a deadline, since they may arrive after the response.
 */
import {
  createClient,
  type RealtimeClientOptions,
  type RealtimePostgresChangesPayload,
  type SupabaseClient,
} from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  baseDeTest,
  connecter,
  construireApp,
  surPostgres,
  type AppDeTest,
  type BaseDeTest,
} from '../../test-utils';

type Changement = RealtimePostgresChangesPayload<{ id: string }>;

/**
 * Two servers on one PostgreSQL database, as two instances behind one address: what is done
 * through one is seen through the other as if there were one server.
 */
describe.runIf(surPostgres())('two instances on one database', () => {
  let base: BaseDeTest;
  let a: AppDeTest;
  let b: AppDeTest;
  let urlB: string;
  const clients: SupabaseClient[] = [];

  // The database comes first, as both servers are built on its URL. Port 0 lets the system pick a
  // free port, and listen returns the address that the clients then use.
  beforeAll(async () => {
    base = await baseDeTest();
    a = await construireApp({}, base.url);
    b = await construireApp({}, base.url);
    urlB = await b.app.listen({ host: '127.0.0.1', port: 0 });
  });
  // Clients leave their channels while B can still answer, then the servers close, and the
  // database goes last, once neither uses it. The optional calls cover a setup that stopped
  // halfway.
  afterAll(async () => {
    await Promise.all(clients.map((c) => c.removeAllChannels()));
    await a?.fermer();
    await b?.fermer();
    await base?.supprimer();
  });

  /** A real hosted-backend client subscribed to orders through instance B. */
  async function abonnerSurB(jeton: string) {
    // The client neither stores nor refreshes a session, so the channel keeps the very token given
    // here; the sign-out test relies on it.
    const client = createClient(urlB, 'kelvora-local', {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as unknown as RealtimeClientOptions['transport'] },
    });
    clients.push(client);
    // The token must be set before subscribing: the server refuses a join that carries no valid
    // access token.
    await client.realtime.setAuth(jeton);
    const recus: Changement[] = [];
    const etats: string[] = [];
    client
      .channel(`instances-${clients.length}`)
      .on('postgres_changes', { event: '*', schema: 'public', table: 'commandes' }, (p) =>
        recus.push(p as Changement),
      )
      .subscribe((etat) => etats.push(etat));
    // Changes go only to channels already joined, so an order made before this point could be
    // missed. The exact comparison also rejects a subscription that went through an error state
    // first.
    await vi.waitFor(() => expect(etats).toEqual(['SUBSCRIBED']), { timeout: 5000 });
    // recus and etats keep filling after the return, and ids() reads them afresh at each call. A
    // deletion has an empty new row, hence the null.
    const ids = () => recus.map((c) => ('id' in c.new ? c.new.id : null));
    return { recus, etats, ids };
  }

  const entetes = (jeton: string, cle?: string) => ({
    authorization: `Bearer ${jeton}`,
    ...(cle ? { 'idempotency-key': cle } : {}),
  });

  // Stops with a clear error when no dish is available, instead of letting an order go out without
  // a dish id and be refused for another reason.
  async function platDisponible(t: AppDeTest, jeton: string): Promise<string> {
    const r = await t.app.inject({ url: '/api/v1/comptoir', headers: entetes(jeton) });
    const plat = r
      .json<{ plats: { id: string; disponible: boolean }[] }>()
      .plats.find((p) => p.disponible);
    if (!plat) throw new Error('aucun plat disponible');
    return plat.id;
  }

  const creer = (t: AppDeTest, jeton: string, platId: string, cle?: string) =>
    t.app.inject({
      method: 'POST',
      url: '/api/v1/commandes',
      headers: entetes(jeton, cle),
      payload: { table_id: null, items: [{ platId, quantite: 1 }] },
    });

  // The PostgreSQL driver returns a count as a string, whatever the type given to countAll, so
  // Number is needed for avant + 1 to add and not concatenate.
  const commandesDe = async (slug: string) =>
    Number(
      (
        await a.db
          .selectFrom('commandes as c')
          .innerJoin('restaurants as r', 'r.id', 'c.restaurant_id')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('r.slug', '=', slug)
          .executeTakeFirstOrThrow()
      ).n,
    );

  it('delivers an order made on A to its restaurant’s client on B within a second, and to no other', async () => {
    const serveur = await connecter(a.app, '07 00 00 00 03');
    const maquis = await connecter(a.app, '07 00 00 00 11');
    // Both clients are subscribed before the first order, so the port's client is already
    // listening when Chez Awa's order is made.
    const awaSurB = await abonnerSurB(await connecter(b.app, '07 00 00 00 03'));
    const maquisSurB = await abonnerSurB(await connecter(b.app, '07 00 00 00 11'));

    const r = await creer(a, serveur, await platDisponible(a, serveur));
    expect(r.statusCode).toBe(201);
    const id = r.json<{ commandeId: string }>().commandeId;
    await vi.waitFor(() => expect(awaSurB.ids()).toContain(id), { timeout: 1000 });
    // One order can produce several changes, so the creation is picked by its event type and not
    // by its position.
    expect(awaSurB.recus.find((c) => c.eventType === 'INSERT')?.new).toMatchObject({ id });

    // Frames on one socket keep their order: had Chez Awa's order reached the port's client, it
    // would have come before the port's own.
    const autre = await creer(a, maquis, await platDisponible(a, maquis));
    const idMaquis = autre.json<{ commandeId: string }>().commandeId;
    await vi.waitFor(() => expect(maquisSurB.ids()).toContain(idMaquis), { timeout: 1000 });
    // Exact equality also means that the order arrived once, in a single change.
    expect(maquisSurB.ids()).toEqual([idMaquis]);
  });

  it('drops B’s cached orders list when an order is made on A', async () => {
    const serveur = await connecter(a.app, '07 00 00 00 03');
    const liste = async () =>
      (await b.app.inject({ url: '/api/v1/commandes?vue=en_cours', headers: entetes(serveur) }))
        .body;
    // This first read gives B the chance to cache the list without the new order. Without it, the
    // last check would pass even if nothing were ever dropped from the cache.
    const avant = await liste();
    const r = await creer(a, serveur, await platDisponible(a, serveur));
    const id = r.json<{ commandeId: string }>().commandeId;
    expect(avant).not.toContain(id);
    await vi.waitFor(async () => expect(await liste()).toContain(id), { timeout: 1000 });
  });

  it('creates one order for one Idempotency-Key sent to A and B at once, and answers both alike', async () => {
    const serveur = await connecter(a.app, '07 00 00 00 03');
    const plat = await platDisponible(a, serveur);
    const avant = await commandesDe('chez-awa');
    // Neither request waits for the other, so the key has to be settled through the database both
    // servers share, not in one server's memory.
    const [ra, rb] = await Promise.all([
      creer(a, serveur, plat, 'cle-deux-instances'),
      creer(b, serveur, plat, 'cle-deux-instances'),
    ]);
    // The repeated request is not refused: it gets the same status and body as the other,
    // including the order's id. The count below then shows that a single row was added.
    expect([ra.statusCode, rb.statusCode]).toEqual([201, 201]);
    expect(rb.json()).toEqual(ra.json());
    expect(await commandesDe('chez-awa')).toBe(avant + 1);
  });

  it('cashes one order once when A and B cash it at the same moment', async () => {
    const serveur = await connecter(a.app, '07 00 00 00 03');
    const caissier = await connecter(a.app, '07 00 00 00 05');
    const r = await creer(a, serveur, await platDisponible(a, serveur));
    const id = r.json<{ commandeId: string }>().commandeId;
    const payer = (t: AppDeTest) =>
      t.app.inject({
        method: 'POST',
        url: `/api/v1/commandes/${id}/payer`,
        headers: entetes(caissier),
        payload: { moyen: 'Espèces' },
      });
    // Either server may win, so the codes are sorted before the comparison: one 200 and one 409,
    // whichever came first.
    const statuts = (await Promise.all([payer(a), payer(b)])).map((x) => x.statusCode).sort();
    expect(statuts).toEqual([200, 409]);
    const c = await a.db
      .selectFrom('commandes')
      .select(['statut', 'moyen_paiement'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(c).toEqual({ statut: 'payee', moyen_paiement: 'Espèces' });
  });

  it('closes on B, at once, the channel and the REST session of a sign-in ended through A', async () => {
    // The same token opens the channel and the REST calls on B, so one sign-out has to end both.
    const jeton = await connecter(a.app, '07 00 00 00 04');
    const surB = await abonnerSurB(jeton);
    const moiSurB = () => b.app.inject({ url: '/api/v1/me', headers: entetes(jeton) });
    // Read once on B, so that B holds the session read for this token.
    expect((await moiSurB()).statusCode).toBe(200);
    const r = await a.app.inject({
      method: 'POST',
      url: '/auth/v1/logout',
      headers: entetes(jeton),
    });
    expect(r.statusCode).toBe(204);
    // The end of the session makes B check the channel's token again and send phx_close, which the
    // client reports as CLOSED. The one-second limit is far below the heartbeat interval, so the
    // periodic check alone would come too late.
    await vi.waitFor(() => expect(surB.etats).toContain('CLOSED'), { timeout: 1000 });
    // Polled separately, because the REST session held by B and the channel need not end at the
    // same instant.
    await vi.waitFor(async () => expect((await moiSurB()).statusCode).toBe(401), {
      timeout: 1000,
    });
  });
});
