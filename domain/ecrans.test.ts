/*
 * Checks the screen map as a whole, then the start of some roles' navigation, then the id guard.
 */
import { describe, expect, it } from 'vitest';
import { ECRANS, ecransDuRole, estEcran } from './ecrans';
import { ROLES } from './roles';

describe('screens', () => {
  it('lists each screen once, and grants each to some role', () => {
    expect(new Set(ECRANS).size).toBe(ECRANS.length);
    const accordes = new Set(ROLES.flatMap((r) => ecransDuRole(r)));
    // Filtering, rather than comparing sizes, makes a failure name the screens no role opens.
    expect(ECRANS.filter((e) => !accordes.has(e))).toEqual([]);
  });

  it.each([
    ['cuisine', ['cuisine', 'mon_rapport', 'conges', 'aide']],
    // The drawer is the cashier's all day: it comes second, in the phone's bottom bar.
    ['caissier', ['commandes', 'caisse', 'fidelite', 'reservations']],
    ['inconnu', []],
  ] as const)('gives %s its screens in its own order', (role, debut) => {
    expect(ecransDuRole(role).slice(0, debut.length)).toEqual(debut);
  });

  it('knows its ids only', () => {
    // `toString` is inherited by every object, so a lookup reaching the prototype would wrongly
    // accept it.
    expect([estEcran('paie'), estEcran('toString'), estEcran('')]).toEqual([true, false, false]);
  });
});
