import { estRole, type Role } from './roles';

/**
 * The screens each role may open, in the order of its navigation: the first four fill the phone's
 * bottom bar, so each list starts with what that role opens all day. This one map is every screen
 * id app and server agree on, and the grants: every /api/v1 endpoint names the screens that use
 * it, so these lists are also the access rights. The app draws the screens the server gives it.
 */

/** Owners and managers run the whole house. */
const DIRECTION = [
  'dashboard',
  'commandes',
  'cuisine',
  'menu',
  'tables',
  'caisse',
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
  'journal',
  'parametres',
  'abonnement',
  'support',
  'aide',
] as const;

// Staff keep "conges" (anyone asks for leave there) and "mon_rapport" (their own figures); the
// menu, stock, staff and money screens stay with the managers.
const NAVIGATION = {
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
  caissier: [
    'commandes',
    'caisse',
    'fidelite',
    'reservations',
    'mon_rapport',
    'conges',
    'support',
    'aide',
  ],
  super_admin: [
    'plateforme_restaurants',
    'plateforme_formules',
    'plateforme_finances',
    'plateforme_support',
  ],
} as const satisfies Record<Role, readonly string[]>;

export type EcranId = (typeof NAVIGATION)[Role][number];

/** Every screen id, each once, in the order the roles above first name them. */
export const ECRANS: readonly EcranId[] = [...new Set<EcranId>(Object.values(NAVIGATION).flat())];

export const estEcran = (id: string): id is EcranId => (ECRANS as readonly string[]).includes(id);

/** The screen ids of a role, in navigation order; an unknown role opens nothing. */
export function ecransDuRole(role: string): readonly EcranId[] {
  return estRole(role) ? NAVIGATION[role] : [];
}
