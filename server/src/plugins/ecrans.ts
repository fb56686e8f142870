/**
 * The screens each role may open, in the order of its navigation: the first four fill the phone's
 * bottom bar, so each list starts with what that role opens all day. Every /api/v1 endpoint names
 * the screens that use it, so these lists are also the access rights.
 */

import type { EcranId } from '../../../domain/ecrans';
import { estRole, type Role } from '../../../domain/roles';

/** Owners and managers run the whole house. */
const DIRECTION = [
  'dashboard',
  'commandes',
  'cuisine',
  'menu',
  'tables',
  'reservations',
  'fidelite',
  'stock',
  'achats',
  'rapports',
  'staff',
  'presence',
  'conges',
  'paie',
  'comptabilite',
  'mobile_money',
  'mon_rapport',
  'parametres',
  'abonnement',
  'support',
  'aide',
] as const satisfies readonly EcranId[];

// Staff keep "conges" (anyone asks for leave there) and "mon_rapport" (their own figures); the
// menu, stock, staff and money screens stay with the managers.
const ECRANS_PAR_ROLE: Readonly<Record<Role, readonly EcranId[]>> = {
  proprietaire: DIRECTION,
  gerant: DIRECTION,
  serveur: [
    'commandes',
    'tables',
    'reservations',
    'fidelite',
    'mon_rapport',
    'conges',
    'support',
    'aide',
  ],
  // The kitchen sees the cooking queue only: taking and cashing orders stays with the floor.
  cuisine: ['cuisine', 'mon_rapport', 'conges', 'aide'],
  caissier: ['commandes', 'fidelite', 'reservations', 'mon_rapport', 'conges', 'support', 'aide'],
  super_admin: [
    'plateforme_restaurants',
    'plateforme_formules',
    'plateforme_finances',
    'plateforme_support',
  ],
};

/** The screen ids of a role, in navigation order; an unknown role opens nothing. */
export function ecransDuRole(role: string): readonly EcranId[] {
  return estRole(role) ? ECRANS_PAR_ROLE[role] : [];
}
