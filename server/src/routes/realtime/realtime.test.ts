/*
 * Exercises the realtime endpoint end to end: real client library instances join channels over
 * WebSocket on a listening app, while orders are created and changed through injected HTTP
 * requests. One app and its data serve the whole run, so rows from earlier tests remain and
 * assertions look for specific ids or count only what a fresh channel received. Each delivery test
 * subscribes first, writes second, then polls the arrays that the channel callbacks fill, because
 * a change made before the join would not be waited for successfully.
 */
import {
  createClient,
  type RealtimeChannel,
  type RealtimeClientOptions,
  type RealtimePostgresChangesPayload,
  type SupabaseClient,
} from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DUREE_JETON_S, signerJeton } from '../../plugins/tokens';
import { connecter, construireApp, type AppDeTest } from '../../test-utils';

type Changement = RealtimePostgresChangesPayload<{ id: string; restaurant_id: string }>;

let t: AppDeTest;
let url: string;
/**
 * Every client opened by abonner is kept here so that afterAll can remove its channels, even when
 * a test fails halfway.
 */
const clients: SupabaseClient[] = [];

beforeAll(async () => {
  t = await construireApp();
  // Port 0 lets the system pick a free port, and listen resolves to the full address. A real
  // socket is needed here because the client opens its own WebSocket; the plain HTTP calls go
  // through inject instead.
  const adresse = await t.app.listen({ host: '127.0.0.1', port: 0 });
  url = adresse;
});
afterAll(async () => {
  // Channels are left while the server can still answer; the app is closed only afterwards.
  await Promise.all(clients.map((c) => c.removeAllChannels()));
  await t.fermer();
});

const jetonDe = (telephone: string) => connecter(t.app, telephone);

/** A real hosted-backend client on this server, subscribed with the given access token. */
async function abonner(jeton: string, vsn: '1.0.0' | '2.0.0' = '2.0.0') {
  const client = createClient(url, 'kelvora-local', {
    auth: { persistSession: false, autoRefreshToken: false },
    // Node 20 has no WebSocket of its own.
    realtime: { transport: WebSocket as unknown as RealtimeClientOptions['transport'], vsn },
  });
  clients.push(client);
  // The token must be set before subscribe, since the join message carries it.
  await client.realtime.setAuth(jeton);
  // Both arrays stay live after abonner returns: the callbacks keep pushing into them, so tests
  // can poll them for later frames and status changes.
  const recus: Changement[] = [];
  const etats: string[] = [];
  // The client has just been pushed, so the first topic ends in 1, the next in 2. Callers await
  // one abonner before starting another, which keeps the topics distinct.
  const canal: RealtimeChannel = client
    .channel(`commandes-test-${clients.length}`)
    .on('postgres_changes', { event: '*', schema: 'public', table: 'commandes' }, (p) =>
      recus.push(p as Changement),
    )
    .subscribe((etat) => etats.push(etat));
  // Waits for the first status, whatever it is. A refused join therefore returns normally with
  // CHANNEL_ERROR, and callers that depend on a subscription check etats themselves.
  await vi.waitFor(() => expect(etats.length).toBeGreaterThan(0), { timeout: 5000 });
  return { client, canal, recus, etats };
}

/**
 * Signs in afresh with the given number, orders one portion of the first available dish without a
 * table, and returns the new order's id. The 201 check makes a failed order stop the test here
 * rather than as a timeout while waiting for its frame.
 */
async function creerCommande(telephone: string): Promise<string> {
  const jeton = await connecter(t.app, telephone);
  const headers = { authorization: `Bearer ${jeton}` };
  const comptoir = await t.app.inject({ method: 'GET', url: '/api/v1/comptoir', headers });
  const plat = comptoir
    .json<{ plats: { id: string; disponible: boolean }[] }>()
    .plats.find((p) => p.disponible);
  const r = await t.app.inject({
    method: 'POST',
    url: '/api/v1/commandes',
    headers,
    payload: { table_id: null, items: [{ platId: plat?.id, quantite: 1 }] },
  });
  expect(r.statusCode).toBe(201);
  return r.json<{ commandeId: string }>().commandeId;
}

describe('realtime', () => {
  it.each(['2.0.0', '1.0.0'] as const)(
    'delivers an order to its own restaurant only (vsn %s)',
    async (vsn) => {
      const awa = await abonner(await jetonDe('07 00 00 00 03'), vsn);
      const port = await abonner(await jetonDe('07 00 00 00 11'), vsn);
      expect([awa.etats, port.etats]).toEqual([['SUBSCRIBED'], ['SUBSCRIBED']]);

      const chezAwa = await creerCommande('07 00 00 00 03');
      await vi.waitFor(() =>
        expect(awa.recus.map((c) => c.new)).toContainEqual(
          expect.objectContaining({ id: chezAwa }),
        ),
      );
      // The new side of a DELETE payload is typed as an empty object, so the 'id' test is needed
      // before the id can be read.
      const insert = awa.recus.find((c) => 'id' in c.new && c.new.id === chezAwa);
      expect(insert).toMatchObject({
        eventType: 'INSERT',
        schema: 'public',
        table: 'commandes',
        errors: null,
      });

      // Frames on one socket arrive in order: had Chez Awa's order reached the port's client, it
      // would have come before the port's own.
      const maquis = await creerCommande('07 00 00 00 11');
      await vi.waitFor(() => expect(port.recus).toHaveLength(1));
      expect(port.recus.map((c) => 'id' in c.new && c.new.id)).toEqual([maquis]);
      expect(awa.recus.some((c) => 'id' in c.new && c.new.id === maquis)).toBe(false);

      // Resolves to 'ok' only when the server acknowledges the leave, so this covers the closing
      // exchange in both serializer versions.
      expect(await awa.client.removeChannel(awa.canal)).toBe('ok');
    },
  );

  it('delivers updates with the row before and after', async () => {
    // The subscriber and the order's creator are different sign-ins, so delivery cannot depend on
    // having made the change oneself.
    const awa = await abonner(await jetonDe('07 00 00 00 04'));
    const id = await creerCommande('07 00 00 00 03');
    const jeton = await connecter(t.app, '07 00 00 00 04');
    await t.app.inject({
      method: 'POST',
      url: `/api/v1/commandes/${id}/statut`,
      headers: { authorization: `Bearer ${jeton}` },
      payload: { statut: 'en_preparation' },
    });
    await vi.waitFor(() => expect(awa.recus.map((c) => c.eventType)).toContain('UPDATE'));
    // The INSERT of the same order lands in recus too, hence the lookup by event type.
    const maj = awa.recus.find((c) => c.eventType === 'UPDATE');
    expect(maj?.old).toMatchObject({ id, statut: 'recue' });
    expect(maj?.new).toMatchObject({ id, statut: 'en_preparation' });
  });

  it('carries a new order with its lines as the kitchen list shows them, nothing more', async () => {
    const cuisine = await abonner(await jetonDe('07 00 00 00 04'));
    const id = await creerCommande('07 00 00 00 03');
    await vi.waitFor(() =>
      expect(cuisine.recus.some((c) => c.eventType === 'INSERT' && c.new.id === id)).toBe(true),
    );
    const trame = cuisine.recus.find((c) => c.eventType === 'INSERT' && c.new.id === id)!;
    const jeton = await connecter(t.app, '07 00 00 00 04');
    const liste = await t.app.inject({
      url: '/api/v1/commandes?vue=cuisine',
      headers: { authorization: `Bearer ${jeton}` },
    });
    const listee = liste
      .json<{ commandes: { id: string; lignes: Record<string, unknown>[] }[] }>()
      .commandes.find((c) => c.id === id)!;
    // The row type declared above knows only id and restaurant_id, so the embedded lines need a
    // cast.
    const lignes = (trame.new as unknown as { lignes: Record<string, unknown>[] }).lignes;
    // The list adds the station each line goes to; the frame, each line's order.
    expect(lignes.map(({ commande_id: _c, ...l }) => l)).toEqual(
      listee.lignes.map(({ poste_id: _p, ...l }) => l),
    );
    // The comparison above strips commande_id from the frame's lines, so it is checked separately
    // here.
    expect(lignes.every((l) => l['commande_id'] === id)).toBe(true);
  });

  it("never carries a guest's secrets: a QR order reaches the cook without its codes", async () => {
    const cuisine = await abonner(await jetonDe('07 00 00 00 04'));
    const gerant = await connecter(t.app, '07 00 00 00 02');
    const headers = { authorization: `Bearer ${gerant}` };
    const tables = await t.app.inject({ url: '/api/v1/tables', headers });
    const table = tables.json<{ tables: { id: string }[] }>().tables[0]!;
    const code = await t.app.inject({
      method: 'POST',
      url: `/api/v1/tables/${table.id}/jeton`,
      headers,
    });
    // The table's address is absolute; inject needs only its path.
    const chemin = new URL(code.json<{ table: { url: string } }>().table.url).pathname;
    const comptoir = await t.app.inject({ url: '/api/v1/comptoir', headers });
    const plat = comptoir
      .json<{ plats: { id: string; disponible: boolean }[] }>()
      .plats.find((p) => p.disponible)!;
    const cle = 'cle-du-telephone-de-la-cliente';
    const r = await t.app.inject({
      method: 'POST',
      url: `${chemin}/commande`,
      headers: { 'idempotency-key': cle },
      payload: { appareil: 'telephone-cliente', items: [{ platId: plat.id, quantite: 1 }] },
    });
    expect(r.statusCode, r.body).toBe(200);
    // The last segment of the tracking path is the guest's code: a path ending in /abc gives abc.
    const suivi = r.json<{ suivi: string }>().suivi.split('/').pop()!;

    await vi.waitFor(() =>
      expect(cuisine.recus.some((c) => 'origine' in c.new && c.new.origine === 'qr')).toBe(true),
    );
    const trame = cuisine.recus.find((c) => 'origine' in c.new && c.new.origine === 'qr')!;
    expect(trame.new).toMatchObject({ table_id: table.id, statut: 'recue' });
    expect(Object.keys(trame.new)).not.toContain('jeton_client');
    expect(Object.keys(trame.new)).not.toContain('cle_client');
    // The key checks cover the two column names only. Searching the whole serialized frame also
    // catches the values under another name or nested inside the lines.
    expect(JSON.stringify(trame)).not.toContain(suivi);
    expect(JSON.stringify(trame)).not.toContain(cle);
  });

  it('answers heartbeats', async () => {
    const c = await abonner(await jetonDe('07 00 00 00 03'));
    const statuts: string[] = [];
    // The listener is registered before the heartbeat is sent, so its reply cannot be missed.
    c.client.realtime.onHeartbeat((s) => statuts.push(s));
    await c.client.realtime.sendHeartbeat();
    await vi.waitFor(() => expect(statuts).toContain('ok'));
  });

  it('refuses a join without a valid token, and joins once the client has one', async () => {
    const c = await abonner('jeton.invalide.x');
    expect(c.etats).toEqual(['CHANNEL_ERROR']);
    // The client rejoins by itself with the token it is given.
    await c.client.realtime.setAuth(await connecter(t.app, '07 00 00 00 05'));
    // Statuses accumulate after the initial CHANNEL_ERROR, hence toContain. The longer timeout
    // leaves room for the client's retry delay.
    await vi.waitFor(() => expect(c.etats).toContain('SUBSCRIBED'), { timeout: 5000 });
    const id = await creerCommande('07 00 00 00 03');
    await vi.waitFor(() => expect(c.recus.map((x) => 'id' in x.new && x.new.id)).toContain(id));
  });

  it('closes the channels of a sign-in as soon as it signs out, and only those', async () => {
    // Two sign-ins with the same number give two sessions of one user, so the test tells closing
    // by session from closing by user.
    const [sortant, restant] = await Promise.all([
      connecter(t.app, '07 00 00 00 03'),
      connecter(t.app, '07 00 00 00 03'),
    ]);
    const ferme = await abonner(sortant);
    const garde = await abonner(restant);
    const r = await t.app.inject({
      method: 'POST',
      url: '/auth/v1/logout?scope=local',
      headers: { authorization: `Bearer ${sortant}` },
    });
    expect(r.statusCode).toBe(204);
    await vi.waitFor(() => expect(ferme.etats).toContain('CLOSED'));
    const id = await creerCommande('07 00 00 00 03');
    await vi.waitFor(() => expect(garde.recus.map((x) => 'id' in x.new && x.new.id)).toContain(id));
    expect(garde.etats).toEqual(['SUBSCRIBED']);
    // Checked after the other channel has received the order, so an empty array means more than a
    // frame not yet sent.
    expect(ferme.recus).toEqual([]);
  });

  it('closes a channel whose token has run out instead of delivering to it', async () => {
    const jeton = await connecter(t.app, '07 00 00 00 03');
    // The middle segment of the token is its base64url JSON payload, read here without
    // verification just to reuse the session's identifiers.
    const claims = JSON.parse(Buffer.from(jeton.split('.')[1] ?? '', 'base64url').toString()) as {
      sub: string;
      session_id: string;
      email: string;
      phone: string;
    };
    // The same sign-in, but issued long enough ago that it expires in a second.
    const court = await signerJeton(
      t.settings.jwtSecret,
      {
        userId: claims.sub,
        sessionId: claims.session_id,
        email: claims.email,
        phone: claims.phone,
      },
      Math.floor(Date.now() / 1000) - DUREE_JETON_S + 3,
    );
    const c = await abonner(court.jeton);
    // Being subscribed first shows the token was still valid at the join, so the later CLOSED is
    // not a refused join.
    expect(c.etats).toEqual(['SUBSCRIBED']);
    // exp counts seconds and Date.now() milliseconds, hence the factor of 1000. The order must be
    // placed strictly after expiry.
    await vi.waitFor(() => expect(Date.now()).toBeGreaterThan(court.claims.exp * 1000), {
      timeout: 5000,
    });
    await creerCommande('07 00 00 00 03');
    await vi.waitFor(() => expect(c.etats).toContain('CLOSED'));
    expect(c.recus).toEqual([]);
  });
});
