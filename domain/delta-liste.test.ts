/*
 * Checks how a reload's answer is laid over the held list: deltas that apply, deltas refused with
 * null, and a whole list passed through. The cases share `tenue`, held at v1, and `delta` builds
 * answers leading from it to v2.
 */
import { describe, expect, it } from 'vitest';
import { appliquerDelta } from './delta-liste';

const c = (id: string, total = 0) => ({ id, total });
const tenue = { version: 'v1', reste: 1, commandes: [c('a'), c('b'), c('c')] };
const delta = (modifiees: unknown, retirees: unknown, depuis = 'v1') => ({
  version: 'v2',
  depuis,
  delta: true,
  reste: 2,
  commandes_modifiees: modifiees,
  commandes_retirees: retirees,
});

describe('a reload laid over the list held', () => {
  // An index is a place in the finished list. In the last case `a` and the old `c` leave first, so
  // only `b` remains; the new `c` then enters at 0, giving c, b.
  it.each([
    ['nothing but the rest changed', delta([], []), ['a', 'b', 'c']],
    ['one removed', delta([], ['b']), ['a', 'c']],
    ['one added at the end', delta([{ index: 3, commande: c('d') }], []), ['a', 'b', 'c', 'd']],
    [
      'one changed and moved, one removed',
      delta([{ index: 0, commande: c('c', 5) }], ['a']),
      ['c', 'b'],
    ],
  ])('%s', (_, recu, ids) => {
    const r = appliquerDelta(tenue, recu, 'commandes')!;
    expect((r['commandes'] as { id: string }[]).map((x) => x.id)).toEqual(ids);
    expect(r).toMatchObject({ version: 'v2', reste: 2 });
    expect(r).not.toHaveProperty('delta');
    expect(r).not.toHaveProperty('commandes_modifiees');
  });

  // Index 9 is refused because it exceeds the three records held; index 3 above equals that length
  // and appends.
  it.each([
    ['from another version', delta([], [], 'v0'), tenue],
    ['with nothing held', delta([], []), null],
    ['malformed', delta('x', []), tenue],
    ['placing past the end', delta([{ index: 9, commande: c('d') }], []), tenue],
  ])('is refused %s, so that the whole list is asked for', (_, recu, ancien) => {
    expect(appliquerDelta(ancien, recu, 'commandes')).toBeNull();
  });

  it('takes a whole list as it is', () => {
    const entiere = { version: 'v3', commandes: [c('z')] };
    expect(appliquerDelta(tenue, entiere, 'commandes')).toBe(entiere);
  });
});
