/*
 * Drives the hook by hand under fake timers and records how many cards it reports after each step.
 * A test mounts it with a list length, then fires timers one at a time or rerenders with another
 * length. A timer count of 0 proves that no further step is waiting.
 */
import { act, renderHook } from '@testing-library/react';
import { vi } from 'vitest';
import {
  CARTES_MAX_PAR_TACHE,
  CARTES_PAR_TACHE,
  PREMIERES_CARTES,
  useMontageProgressif,
} from './montage-progressif';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Fires one timer only, so one await is one step; `act` also lets React commit it, and the effect
 * then sets the next timer.
 */
const tacheSuivante = () => act(() => vi.advanceTimersToNextTimer());

it('draws the first screenful, then steps that grow up to their cap, until the whole list', async () => {
  const total = 200;
  const { result } = renderHook(() => useMontageProgressif(total));
  const vus = [result.current];
  while (result.current < total) {
    await tacheSuivante();
    vus.push(result.current);
  }
  expect([PREMIERES_CARTES, CARTES_PAR_TACHE, CARTES_MAX_PAR_TACHE]).toEqual([2, 6, 32]);
  // From 2 the step is at least 6, then doubles (8, 16, 32, 64), then adds 32; the last step asks
  // for 224 and is cut to 200.
  expect(vus).toEqual([2, 8, 16, 32, 64, 96, 128, 160, 192, 200]);
  expect(vi.getTimerCount()).toBe(0);
});

it.each([
  ['a list of one screenful', PREMIERES_CARTES, PREMIERES_CARTES],
  ['a shorter one', PREMIERES_CARTES - 1, PREMIERES_CARTES - 1],
  ['an empty one', 0, 0],
])('draws %s at once', (_cas, total, attendu) => {
  const { result } = renderHook(() => useMontageProgressif(total));
  expect(result.current).toBe(attendu);
  expect(vi.getTimerCount()).toBe(0);
});

it('keeps what it drew when the list reloads shorter, then longer', async () => {
  const { result, rerender } = renderHook(({ n }) => useMontageProgressif(n), {
    initialProps: { n: 40 },
  });
  while (result.current < 40) await tacheSuivante();
  rerender({ n: 10 });
  expect(result.current).toBe(10);
  rerender({ n: 40 });
  expect(result.current).toBe(40);
});

it('draws a new order on a list all drawn with the list itself, a longer batch by steps', async () => {
  const { result, rerender } = renderHook(({ n }) => useMontageProgressif(n), {
    initialProps: { n: 40 },
  });
  while (result.current < 40) await tacheSuivante();
  await act(async () => undefined);
  // The steps to 40 left the hook's own count at 64, so these lengths fit under it and need no
  // timer; 120 does not.
  for (const n of [41, 42, 40, 43]) {
    rerender({ n });
    expect(result.current).toBe(n);
  }
  rerender({ n: 120 });
  expect(result.current).toBeLessThan(120);
  while (result.current < 120) await tacheSuivante();
  expect(result.current).toBe(120);
});
