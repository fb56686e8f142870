/*
 * Runs a list view with its realtime channel through an hour of lost links and closed channels on
 * fake timers. One EtatReseau is shared by the fake client, suivreCanal and the loader, so a
 * single definir cuts or restores the link for all three. The counts of loads and returns are then
 * compared with the losses and with a quiet stretch, and unmounting must leave no channel and no
 * timer.
 */
import { act, render } from '@testing-library/react';
import { useEffect, useRef } from 'react';
import { afterEach, beforeEach, vi } from 'vitest';
import { ApiException, MESSAGES_CLIENT } from '../api/api-client';
import { AsyncView, type AsyncViewHandle } from './async-view';
import { EtatReseau } from './reseau';
import { suivreCanal, type CanalTable, type ClientCanaux } from './reseau-canal';

/** A realtime server: a channel joins 200 ms after subscribing while the link is up. */
class ClientFaux implements ClientCanaux {
  /**
   * Holds a channel from subscribe until removeChannel, joined or not; couper reports the closing
   * but takes nothing out.
   */
  readonly ouverts = new Set<{ etat?: (s: string) => void; joint: boolean }>();
  crees = 0;
  constructor(private readonly reseau: EtatReseau) {}

  channel(): CanalTable {
    this.crees += 1;
    const c = { etat: undefined as ((s: string) => void) | undefined, joint: false };
    const canal: CanalTable = {
      on: () => canal,
      subscribe: (etat) => {
        c.etat = etat;
        this.ouverts.add(c);
        setTimeout(() => {
          // A channel removed within its 200 ms hears neither outcome.
          if (!this.ouverts.has(c)) return;
          if (this.reseau.valeur) {
            c.joint = true;
            c.etat?.('SUBSCRIBED');
          } else c.etat?.('TIMED_OUT');
        }, 200);
        return canal;
      },
    };
    this.canaux.set(canal, c);
    return canal;
  }

  readonly canaux = new Map<CanalTable, { etat?: (s: string) => void; joint: boolean }>();

  async removeChannel(canal: CanalTable) {
    const c = this.canaux.get(canal);
    if (c) this.ouverts.delete(c);
    return 'ok';
  }

  /** The server closes every open channel. */
  couper() {
    // A copy: iterating the live Set would also visit a channel that a handler subscribed during
    // the loop.
    for (const c of [...this.ouverts]) c.etat?.('CLOSED');
  }
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it('an hour of network flaps leaves one channel, one reload loop, one reload per return and no timer', async () => {
  const reseau = new EtatReseau(null, true);
  const client = new ClientFaux(reseau);
  let chargements = 0;
  let retours = 0;
  const loader = async () => {
    chargements += 1;
    if (!reseau.valeur) throw new ApiException(MESSAGES_CLIENT.reseau, 'reseau');
    return chargements;
  };

  function Liste() {
    const vue = useRef<AsyncViewHandle>(null);
    useEffect(
      () =>
        suivreCanal(client, {
          prefixe: 'commandes',
          table: 'commandes',
          reseau,
          changement: () => void vue.current?.recharger(),
          retour: () => {
            retours += 1;
            void vue.current?.recharger();
          },
        }),
      [],
    );
    return <AsyncView ref={vue} loader={loader} intervalle={8000} builder={(n) => <p>{n}</p>} />;
  }

  const { unmount } = render(<Liste />);
  const avancer = async (ms: number) => {
    await act(() => vi.advanceTimersByTimeAsync(ms));
    // The reload loop, at most a pending reopening and the fake server's join.
    expect(vi.getTimerCount()).toBeLessThanOrEqual(3);
  };

  let pertes = 0;
  // Each cycle lasts 120 s, so 30 make the hour: what the varying term adds to the outage, the
  // last wait gives back. Cycle 1: 30 000 + 12 919 + 20 000 + 57 081 ms.
  for (let cycle = 0; cycle < 30; cycle++) {
    await avancer(30_000);
    act(() => reseau.definir(false));
    await avancer(5_000 + ((cycle * 7919) % 55_000));
    act(() => reseau.definir(true));
    pertes += 1;
    await avancer(20_000);
    // Cycles 0, 3 and so on to 27 add ten closings while the link is up, so pertes ends at 40.
    if (cycle % 3 === 0) {
      act(() => client.couper());
      pertes += 1;
    }
    await avancer(120_000 - 50_000 - ((cycle * 7919) % 55_000) - 5_000);
  }
  await avancer(60_000);

  expect(client.ouverts.size).toBe(1);
  expect([...client.ouverts][0]?.joint).toBe(true);
  expect(retours).toBe(pertes);

  // One loop: a quiet stretch of 800 s loads 100 times, not once per reconnection.
  const avant = chargements;
  await avancer(800_000);
  expect(chargements - avant).toBe(100);

  unmount();
  // Runs only what was already scheduled: a loop that rearmed itself would still show in the timer
  // count below.
  await act(() => vi.runOnlyPendingTimersAsync());
  expect(client.ouverts.size).toBe(0);
  expect(vi.getTimerCount()).toBe(0);
});
