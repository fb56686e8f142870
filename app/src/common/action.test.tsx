/*
 * Exercises `useAction` through a rendered hook: one run at a time, the wording of failures, and
 * what remains in the error line. State is read from `result.current` after `act`, once React has
 * drawn it again.
 */
import { act, renderHook } from '@testing-library/react';
import { vi } from 'vitest';
import { ApiException } from '../api/api-client';
import { useAction } from './action';
import { MESSAGE_GENERIQUE } from './ui';

describe('useAction', () => {
  it('runs one action at a time, busy while it runs', async () => {
    let fin: () => void = () => {};
    const action = vi.fn(() => new Promise<void>((r) => (fin = r)));
    const { result } = renderHook(() => useAction());
    // Both start at the opposite of the expected result, so a promise left unassigned would fail
    // the test.
    let premier: Promise<boolean> = Promise.resolve(false);
    let second: Promise<boolean> = Promise.resolve(true);
    // Both calls happen before a new render: the second is refused because `lire` reads the ref,
    // not the drawn state.
    act(() => {
      premier = result.current.lancer(action);
      second = result.current.lancer(action);
    });
    expect(action).toHaveBeenCalledTimes(1);
    expect(result.current.occupe).toBe(true);
    await act(async () => fin());
    expect([await premier, await second]).toEqual([true, false]);
    expect(result.current.occupe).toBe(false);
  });

  it.each([
    [new ApiException('Table introuvable.'), 'Table introuvable.'],
    [new TypeError('x is undefined'), MESSAGE_GENERIQUE],
  ])('shows %o as %j, cleared when the next action starts', async (erreur, texte) => {
    const { result } = renderHook(() => useAction());
    await act(async () => {
      expect(await result.current.lancer(() => Promise.reject(erreur))).toBe(false);
    });
    expect(result.current.erreur).toBe(texte);
    // This action succeeds, so the null comes from the clearing at its start.
    await act(() => result.current.lancer(async () => {}));
    expect(result.current.erreur).toBeNull();
  });

  // Success writes only `occupe: false`, which leaves the signalled sentence in place.
  it('keeps the sentence an action signalled itself', async () => {
    const { result } = renderHook(() => useAction());
    await act(() => result.current.lancer(async () => result.current.signaler('Choisissez.')));
    expect(result.current.erreur).toBe('Choisissez.');
  });
});
