/*
 * Checks when `Valeur` and `Etat` call their subscribers, without React.
 */
import { vi } from 'vitest';
import { Etat, Valeur } from './observable';

describe('Valeur', () => {
  it('tells its readers of a change only, and stops telling the ones that left', () => {
    const v = new Valeur(1);
    const lecteur = vi.fn();
    const fin = v.subscribe(lecteur);
    v.definir(1);
    v.definir(2);
    fin();
    v.definir(3);
    expect(lecteur).toHaveBeenCalledTimes(1);
    expect([v.valeur, v.lue]).toEqual([3, false]);
  });

  it('tells every reader even when one leaves while being told', () => {
    const v = new Etat({ n: 0, texte: 'a' });
    const second = vi.fn();
    let finSecond = () => {};
    // The first reader removes the second during the notification; `finSecond` is looked up at
    // call time, so the later assignment counts. The second is still told because `notifier` walks
    // a copy.
    v.subscribe(() => finSecond());
    finSecond = v.subscribe(second);
    v.modifier({ n: 1 });
    expect(second).toHaveBeenCalledTimes(1);
    expect(v.valeur).toEqual({ n: 1, texte: 'a' });
  });
});
