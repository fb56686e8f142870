/*
 * Drives `useEnCoursParCle` through a rendered hook, with a promise resolved by hand holding one
 * card's step open while further taps arrive. A rejected step is then followed through to the
 * sentence drawn on screen.
 */
import { act, renderHook, render, screen } from '@testing-library/react';
import { vi } from 'vitest';
import { ApiException } from '../api/api-client';
import { useEnCoursParCle } from './en-cours';
import { MessageHost } from './ui';

describe('useEnCoursParCle', () => {
  it('runs one step per card at a time, other cards staying free', async () => {
    let fin: () => void = () => {};
    const etape = vi.fn(() => new Promise<void>((r) => (fin = r)));
    const autre = vi.fn(async () => {});
    const { result } = renderHook(() => useEnCoursParCle());
    let premier: Promise<void> = Promise.resolve();
    // Both calls run before React redraws, so `enCours` is still empty at the second one; the ref
    // guard is what refuses it.
    act(() => {
      premier = result.current.lancer('a', etape);
      void result.current.lancer('a', etape);
    });
    expect(etape).toHaveBeenCalledTimes(1);
    expect([...result.current.enCours]).toEqual(['a']);
    await act(() => result.current.lancer('b', autre));
    expect(autre).toHaveBeenCalledTimes(1);
    expect([...result.current.enCours]).toEqual(['a']);
    // Awaiting `premier` inside `act` lets the hook's `finally` free the card and redraw before
    // the size is read.
    await act(async () => {
      fin();
      await premier;
    });
    expect(result.current.enCours.size).toBe(0);
  });

  it('shows a failure as the server’s sentence and frees the card', async () => {
    render(<MessageHost />);
    const { result } = renderHook(() => useEnCoursParCle());
    await act(() =>
      result.current.lancer('a', () => Promise.reject(new ApiException('Employé introuvable.'))),
    );
    expect(await screen.findByText('Employé introuvable.')).toBeTruthy();
    expect(result.current.enCours.size).toBe(0);
  });
});
