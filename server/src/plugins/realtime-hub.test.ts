import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Base } from '../db/open';
import { ouvrirBaseDeTest, surPostgres } from '../test-utils-base';
import { RealtimeHub, RelaisPostgres, type Changement } from './realtime-hub';

describe.runIf(surPostgres())('relay between instances', () => {
  let base: Base;
  let fermer: () => Promise<void>;
  const relais: RelaisPostgres[] = [];

  beforeAll(async () => {
    ({ base, fermer } = await ouvrirBaseDeTest());
  });
  afterAll(async () => {
    await Promise.all(relais.map((r) => r.arreter()));
    await fermer();
  });

  async function instance() {
    const hub = new RealtimeHub();
    const r = new RelaisPostgres(base.pool!, hub, { error: (o) => console.error(o) });
    await r.demarrer();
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
    for (const [i, n] of [note, 'courte'].entries())
      a.hub.publier({
        restaurantId: 'r1',
        table: 'commandes',
        type: 'INSERT',
        record: { id: `c${i}`, note: n },
        oldRecord: {},
      });
    a.hub.fermerSessions('u1');
    a.hub.invaliderCaches(null);
    await vi.waitFor(() => expect(b.invalidations).toEqual([null]));
    expect(b.recus.map((c) => c.record)).toEqual([
      { id: 'c0', note },
      { id: 'c1', note: 'courte' },
    ]);
    expect(b.recus[0]?.commitTimestamp).toBe(a.recus[0]?.commitTimestamp);
    expect(b.fins).toEqual(['u1']);
    // The publishing instance delivered its own once, not again on hearing it back.
    expect([a.recus.length, a.fins, a.invalidations]).toEqual([2, ['u1'], [null]]);
  });
});
