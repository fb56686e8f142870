/*
 * Checks that hubs joined by `RelaisPostgres` pass changes, session ends and cache invalidations
 * to one another through a real PostgreSQL database. Each simulated server pairs its own hub and
 * relay on one shared pool, and records what its hub delivers in arrays the tests compare.
 * Publishing on one hub should fill the other's arrays, including for oversized messages and after
 * a cut connection.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Base } from '../db/open';
import { ouvrirBaseDeTest, surPostgres } from '../test-utils-base';
import { RealtimeHub, RelaisPostgres, type Changement } from './realtime-hub';

describe.runIf(surPostgres())('relay between instances', () => {
  let base: Base;
  let fermer: () => Promise<void>;
  const relais: RelaisPostgres[] = [];
  const erreurs: string[] = [];

  beforeAll(async () => {
    ({ base, fermer } = await ouvrirBaseDeTest());
  });
  // `splice(0)` empties the shared list as it stops the relays, so the next test neither stops
  // them again nor inherits their listeners.
  afterEach(async () => {
    await Promise.all(relais.splice(0).map((r) => r.arreter()));
  });
  afterAll(() => fermer());

  async function instance() {
    const hub = new RealtimeHub();
    const r = new RelaisPostgres(base.pool!, hub, { error: (_o, m) => erreurs.push(m) });
    await r.demarrer();
    // Attached once `demarrer` has resolved, the order the plugin also follows.
    hub.relais = r;
    relais.push(r);
    const recus: Changement[] = [];
    const fins: string[] = [];
    const invalidations: (string | null)[] = [];
    hub.abonner((c) => recus.push(c));
    hub.surFinDeSession((u) => fins.push(u));
    hub.surInvalidation((r) => invalidations.push(r));
    return { hub, recus, fins, invalidations };
  }

  it('carries changes longer than a notification can hold, in order, once to each instance', async () => {
    const [a, b] = [await instance(), await instance()];
    // Past PostgreSQL's 8000-byte bound, with characters of several bytes.
    const note = 'Attiéké, poisson braisé — sans piment. '.repeat(600);
    // The note is 39 × 600 = 23,400 characters; with its JSON envelope it travels as 12 pieces of
    // up to 2,000, while `courte` fits in one payload.
    for (const [i, n] of [note, 'courte'].entries())
      a.hub.publier({
        restaurantId: 'r1',
        table: 'commandes',
        type: 'INSERT',
        record: { id: `c${i}`, adresse_livraison: n },
        oldRecord: {},
      });
    a.hub.fermerSessions('u1');
    a.hub.invaliderCaches(null);
    // The invalidation is sent last on A's single connection, so its arrival means everything
    // before it has arrived too.
    await vi.waitFor(() => expect(b.invalidations).toEqual([null]));
    expect(b.recus.map((c) => c.record)).toEqual([
      { id: 'c0', adresse_livraison: note },
      { id: 'c1', adresse_livraison: 'courte' },
    ]);
    expect(b.recus[0]?.commitTimestamp).toBe(a.recus[0]?.commitTimestamp);
    expect(b.fins).toEqual(['u1']);
    // The publishing instance delivered its own once, not again on hearing it back.
    expect([a.recus.length, a.fins, a.invalidations]).toEqual([2, ['u1'], [null]]);
  });

  it('listens again after losing its connection, and drops every cached answer meanwhile', async () => {
    const [a, b] = [await instance(), await instance()];
    const publier = (id: string) =>
      a.hub.publier({
        restaurantId: 'r1',
        table: 'commandes',
        type: 'INSERT',
        record: { id },
        oldRecord: {},
      });
    // Moves A's last query from LISTEN to `pg_notify`; otherwise both connections would match
    // below.
    publier('avant');
    await vi.waitFor(() => expect(b.recus.map((c) => c.record['id'])).toEqual(['avant']));
    // B only listened; A's connection last sent a notification: B's is the one still on LISTEN.
    const { rowCount } = await base.pool!.query(
      `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
       WHERE datname = current_database() AND query = 'LISTEN kelvora_changements'`,
    );
    expect(rowCount).toBe(1);
    await vi.waitFor(() => expect(b.invalidations).toContain(null));
    expect(erreurs).toContain('écoute des changements interrompue');
    // Notifications sent while B is not listening are lost, so each try publishes again under a
    // new id; B first reconnects after 500 ms.
    let n = 0;
    await vi.waitFor(
      () => {
        publier(`apres-${n++}`);
        expect(b.recus.some((c) => String(c.record['id']).startsWith('apres-'))).toBe(true);
      },
      { timeout: 10_000, interval: 200 },
    );
  });
});
