/**
 * Every screen id app and server agree on. The server grants screens to roles and names, on each
 * endpoint, the screens that use it; the app draws the ones it is given.
 */
export const ECRANS = [
  'dashboard',
  'commandes',
  'cuisine',
  'mon_rapport',
  'reservations',
  'fidelite',
  'menu',
  'tables',
  'stock',
  'achats',
  'rapports',
  'staff',
  'presence',
  'conges',
  'paie',
  'comptabilite',
  'mobile_money',
  'abonnement',
  'support',
  'aide',
  'parametres',
  'plateforme_restaurants',
  'plateforme_formules',
  'plateforme_finances',
  'plateforme_support',
] as const;

export type EcranId = (typeof ECRANS)[number];

export const estEcran = (id: string): id is EcranId => (ECRANS as readonly string[]).includes(id);
