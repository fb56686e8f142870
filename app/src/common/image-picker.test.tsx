/*
 * Records what useUrlApercu returns at each render, so an address that is stale for even one
 * render, before the effect has run, fails the test.
 */
import { renderHook } from '@testing-library/react';
import { useUrlApercu } from './image-picker';

it('never hands a render the address of a file it no longer shows, revoked by then', () => {
  const rendues: (string | null)[] = [];
  const { rerender, unmount } = renderHook(
    ({ fichier }: { fichier: Blob | null }) => {
      const url = useUrlApercu(fichier);
      rendues.push(url);
      return url;
    },
    { initialProps: { fichier: new Blob(['a']) as Blob | null } },
  );
  const premiere = rendues.at(-1);
  expect(premiere).toMatch(/^blob:/);
  // Emptied so that the next check sees only the renders caused by the new file.
  rendues.length = 0;
  rerender({ fichier: new Blob(['b']) });
  expect(rendues).not.toContain(premiere);
  const seconde = rendues.at(-1);
  expect(seconde).toMatch(/^blob:/);
  rendues.length = 0;
  rerender({ fichier: null });
  expect(rendues.length).toBeGreaterThan(0);
  expect(rendues.every((u) => u === null)).toBe(true);
  unmount();
});
