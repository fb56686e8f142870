/*
 * Mounts AsyncView with loaders whose results the tests control, then checks what the user sees
 * after each step: progress, error view, content or alert banner. A load ends in a promise
 * callback that sets state, so loads are settled inside an async `act`, or flushed with one,
 * before the screen is read. The periodic tests also replace the clock, which lets them count
 * loader calls to the millisecond.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRef } from 'react';
import { ApiException } from '../api/api-client';
import { AsyncView, type AsyncViewHandle } from './async-view';

/**
 * The promise executor runs synchronously, so both functions are the real ones by the time they
 * are returned. Settling from outside lets a test look at the screen while a load is still
 * pending.
 */
function promesse<T>() {
  let resoudre: (v: T) => void = () => {};
  let refuser: (e: unknown) => void = () => {};
  const p = new Promise<T>((ok, ko) => {
    resoudre = ok;
    refuser = ko;
  });
  return { p, resoudre, refuser };
}

const afficher = (texte: string) => <p>Contenu {texte}</p>;

/** Lets pending promise callbacks and the redraws they cause run. */
const vider = () => act(async () => {});

describe('first load', () => {
  it('shows the API message, and "Réessayer" brings the progress back then the content', async () => {
    const premier = promesse<string>();
    const second = promesse<string>();
    const loader = vi.fn().mockReturnValueOnce(premier.p).mockReturnValueOnce(second.p);
    render(<AsyncView loader={loader} builder={afficher} />);
    expect(screen.getByRole('progressbar')).toBeTruthy();

    await act(async () => premier.refuser(new ApiException('Serveur indisponible.')));
    expect(screen.getByText('Serveur indisponible.')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();

    // The click shows the progress again before calling the loader, and `second` is still pending,
    // so this state lasts until the test resolves it.
    await userEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText('Serveur indisponible.')).toBeNull();

    await act(async () => second.resoudre('A'));
    expect(screen.getByText('Contenu A')).toBeTruthy();
    expect(loader).toHaveBeenCalledTimes(2);
  });

  it('hides the text of a failure that is not an API one', async () => {
    render(<AsyncView loader={() => Promise.reject(new TypeError('boom'))} builder={afficher} />);
    await vider();
    expect(screen.getByText('Une erreur est survenue. Réessayez.')).toBeTruthy();
    expect(screen.queryByText(/boom/)).toBeNull();
  });
});

describe('periodic reload', () => {
  // The fake clock must be in place before `render`, because the view arms its first timeout in
  // its mount effect.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keeps the content under a banner when a reload fails, until a load succeeds', async () => {
    // One answer per load: at mount, at 8000 ms and at 16000 ms.
    const loader = vi
      .fn<() => Promise<string>>()
      .mockResolvedValueOnce('A')
      .mockRejectedValueOnce(new ApiException('Connexion impossible.'))
      .mockResolvedValueOnce('B');
    render(<AsyncView loader={loader} builder={afficher} intervalle={8000} />);
    await vider();
    expect(screen.getByText('Contenu A')).toBeTruthy();

    await act(() => vi.advanceTimersByTimeAsync(8000));
    expect(screen.getByText('Contenu A')).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toContain(
      'Actualisation impossible : Connexion impossible.',
    );
    // A reload never turns the full-screen progress back on, so the old content stays readable.
    expect(screen.queryByRole('progressbar')).toBeNull();

    await act(() => vi.advanceTimersByTimeAsync(8000));
    expect(screen.getByText('Contenu B')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('waits for a slow load before the next pause, and stops when the view goes', async () => {
    const lent = promesse<string>();
    const loader = vi
      .fn<() => Promise<string>>()
      .mockResolvedValueOnce('A')
      .mockReturnValueOnce(lent.p)
      .mockResolvedValue('C');
    const { unmount } = render(<AsyncView loader={loader} builder={afficher} intervalle={8000} />);
    await vider();
    await act(() => vi.advanceTimersByTimeAsync(8000));
    expect(loader).toHaveBeenCalledTimes(2);

    // A fixed 8000 ms interval would fire seven more times here, from 16000 to 64000. The count
    // stays at 2 because the next timeout is armed only once the pending load has ended.
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(loader).toHaveBeenCalledTimes(2);

    await act(async () => lent.resoudre('B'));
    expect(screen.getByText('Contenu B')).toBeTruthy();
    // The slow load ended at 68000, so the third is due at 76000: 7999 ms later there are still
    // two calls, and one more millisecond makes the third.
    await act(() => vi.advanceTimersByTimeAsync(7999));
    expect(loader).toHaveBeenCalledTimes(2);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(loader).toHaveBeenCalledTimes(3);

    unmount();
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(loader).toHaveBeenCalledTimes(3);
  });
});

it('reloads through the handle with the latest loader, and drops results after unmount', async () => {
  const poignee = createRef<AsyncViewHandle>();
  const ancien = vi.fn(() => Promise.resolve('ancien'));
  const nouveau = vi.fn(() => Promise.resolve('nouveau'));
  const { rerender, unmount } = render(
    <AsyncView ref={poignee} loader={ancien} builder={afficher} />,
  );
  await vider();
  // A new loader does not start a load by itself; it is only stored for the next one, which the
  // handle triggers below.
  rerender(<AsyncView ref={poignee} loader={nouveau} builder={afficher} />);
  await act(() => poignee.current!.recharger());
  expect(screen.getByText('Contenu nouveau')).toBeTruthy();
  expect(ancien).toHaveBeenCalledTimes(1);

  const tardif = promesse<string>();
  nouveau.mockReturnValueOnce(tardif.p);
  // React empties the ref at unmount, so the handle is kept in a variable first.
  const handle = poignee.current!;
  const rechargement = handle.recharger();
  unmount();
  tardif.resoudre('trop tard');
  // The late result finds the view inactive and is dropped before any state is set, yet the
  // caller's promise still resolves.
  await expect(rechargement).resolves.toBeUndefined();
});

it('pull-to-refresh with a mouse keeps its indicator until the reload has finished', async () => {
  const rechargement = promesse<string>();
  const loader = vi
    .fn<() => Promise<string>>()
    .mockResolvedValueOnce('A')
    .mockReturnValueOnce(rechargement.p);
  render(<AsyncView loader={loader} builder={afficher} />);
  await vider();

  const contenu = screen.getByText('Contenu A');
  fireEvent.mouseDown(contenu, { button: 0, clientY: 100 });
  // The press starts on the content, but moves and release are sent to the window. The pointer
  // travels from 100 to 300, a pull of 200 pixels.
  fireEvent.mouseMove(window, { clientY: 180 });
  fireEvent.mouseMove(window, { clientY: 300 });
  fireEvent.mouseUp(window, { clientY: 300 });
  expect(loader).toHaveBeenCalledTimes(2);
  expect(screen.getByRole('progressbar', { name: 'Actualisation en cours' })).toBeTruthy();

  // `recharger` turns a failure into the banner instead of rejecting, so a refused reload also
  // ends the indicator.
  await act(async () => rechargement.refuser(new ApiException('Hors ligne.')));
  expect(screen.queryByRole('progressbar', { name: 'Actualisation en cours' })).toBeNull();
  expect(screen.getByText('Contenu A')).toBeTruthy();
  expect(screen.getByRole('alert').textContent).toContain('Hors ligne.');
});

it('a short pull does not reload', async () => {
  const loader = vi.fn(() => Promise.resolve('A'));
  render(<AsyncView loader={loader} builder={afficher} />);
  await vider();
  // This pull is 30 pixels long, against 200 in the test above; the single loader call is the one
  // made at mount.
  fireEvent.mouseDown(screen.getByText('Contenu A'), { button: 0, clientY: 100 });
  fireEvent.mouseMove(window, { clientY: 130 });
  fireEvent.mouseUp(window, { clientY: 130 });
  expect(loader).toHaveBeenCalledTimes(1);
  expect(screen.queryByRole('progressbar')).toBeNull();
});
