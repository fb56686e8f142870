/*
 * Pins down the rules for moving orders, order lines and bookings from one status to the next, the
 * labels shown for them and for roles, and the splitting of a bill into equal parts. Most cases
 * are tables of input and expected result, so a new status or transition is covered by adding a
 * row. Several rows use codes outside the known set, because callers pass plain strings.
 */
import { partSuivante, partsEgales } from './argent';
import { describe, expect, it } from 'vitest';
import {
  commandeOuverte,
  etapeLigneSuivante,
  etapeSuivante,
  libelleLigne,
  libelleStatut,
} from './commandes';
import {
  libelleReservation,
  reservationFinale,
  transitionReservationPermise,
} from './reservations';
import { libelleRole } from './roles';

describe('order steps', () => {
  // The mode decides only once the order is ready: a delivery goes out first, the other two modes
  // go straight to served. Null means there is no further step, for finished orders and unknown
  // codes alike.
  it.each([
    ['recue', 'sur_place', 'en_preparation'],
    ['en_preparation', 'livraison', 'prete'],
    ['prete', 'sur_place', 'servie'],
    ['prete', 'emporter', 'servie'],
    ['prete', 'livraison', 'en_livraison'],
    ['en_livraison', 'livraison', 'livree'],
    ['servie', 'sur_place', null],
    ['livree', 'livraison', null],
    ['payee', 'sur_place', null],
    ['annulee', 'livraison', null],
    ['inconnu', 'sur_place', null],
  ])('%s (%s) goes to %s', (statut, mode, suivant) => {
    expect(etapeSuivante(statut, mode)).toBe(suivant);
  });

  it('closes only paid and cancelled orders; an unknown code stays open and reads as itself', () => {
    // Served and delivered orders have no next step yet still count as open, since they remain to
    // be paid.
    expect(['servie', 'livree', 'payee', 'annulee', 'archivee'].map(commandeOuverte)).toEqual([
      true,
      true,
      false,
      false,
      true,
    ]);
    expect([libelleStatut('en_livraison'), libelleStatut('archivee')]).toEqual([
      'En livraison',
      'archivee',
    ]);
  });

  // Unlike an order, a line that is ready has no next step here.
  it.each([
    ['en_attente', 'en_preparation', 'en attente'],
    ['en_preparation', 'prete', 'en préparation'],
    ['prete', null, 'prêt'],
    ['servie', null, 'servi'],
  ])('a line %s moves to %s and reads "%s"', (statut, suivant, libelle) => {
    expect([etapeLigneSuivante(statut), libelleLigne(statut)]).toEqual([suivant, libelle]);
  });
});

describe('bookings and roles', () => {
  // Pairs are directional: a confirmed booking can't return to waiting, and one can't be honoured
  // before it is confirmed. "toString" is a name every plain object inherits, so a table lookup
  // that ignored ownership could find something there.
  it.each([
    ['en_attente', 'confirmee', true],
    ['en_attente', 'annulee', true],
    ['en_attente', 'honoree', false],
    ['confirmee', 'honoree', true],
    ['confirmee', 'en_attente', false],
    ['annulee', 'confirmee', false],
    ['honoree', 'annulee', false],
    ['toString', 'annulee', false],
  ])('%s → %s allowed: %s', (de, vers, permis) => {
    expect(transitionReservationPermise(de, vers)).toBe(permis);
  });

  it('names final statuses and unknown codes as themselves', () => {
    // An unknown code isn't final.
    expect(['annulee', 'honoree', 'confirmee', 'x'].map(reservationFinale)).toEqual([
      true,
      true,
      false,
      false,
    ]);
    expect([libelleReservation('confirmee'), libelleReservation('x')]).toEqual(['Confirmée', 'x']);
    expect(['gerant', 'super_admin', 'plongeur'].map(libelleRole)).toEqual([
      'Gérant',
      'Super Admin',
      'plongeur',
    ]);
  });
});

describe('equal parts', () => {
  // 20 000 in 3: each share is rounded down to 6 666, and the last takes 20 000 − 2 × 6 666 = 6
  // 668.
  it.each([
    [10_000, 3, [3333, 3333, 3334]],
    [20_000, 3, [6666, 6666, 6668]],
    [12_500, 2, [6250, 6250]],
    [5, 4, [1, 1, 1, 2]],
    [9_999, 1, [9999]],
  ])('%i FCFA in %i parts', (total, n, parts) => {
    expect(partsEgales(total, n)).toEqual(parts);
    // Whatever the rounding, not a franc is lost or added.
    expect(partsEgales(total, n).reduce((s, p) => s + p, 0)).toBe(total);
  });

  // The parts end at 3 333, 6 666 and 10 000. With 5 000 paid, the first end above it is 6 666,
  // leaving 1 666 on part 2. A payment landing exactly on an end, such as 3 333, moves on to the
  // next part.
  it.each([
    [0, { numero: 1, montant: 3333 }],
    [3333, { numero: 2, montant: 3333 }],
    // An odd payment counts toward the part it falls in.
    [5000, { numero: 2, montant: 1666 }],
    [6666, { numero: 3, montant: 3334 }],
    [10_000, null],
  ])('after %i FCFA paid of 10 000 in 3, the next part is %j', (paye, suivante) => {
    expect(partSuivante(10_000, 3, paye)).toEqual(suivante);
  });
});
