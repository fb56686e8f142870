/** The roles an account holds, and the names people read for them. */

export type Role = 'proprietaire' | 'gerant' | 'serveur' | 'cuisine' | 'caissier' | 'super_admin';

const LIBELLES = {
  proprietaire: 'Propriétaire',
  gerant: 'Gérant',
  serveur: 'Serveur',
  cuisine: 'Cuisine',
  caissier: 'Caissier',
  // The platform's operator: belongs to no restaurant.
  super_admin: 'Super Admin',
} satisfies Record<Role, string>;

export const ROLES = Object.keys(LIBELLES) as readonly Role[];

export const estRole = (r: string): r is Role => Object.hasOwn(LIBELLES, r);

/** The role's French label; a code this side does not know is shown as itself. */
export const libelleRole = (r: string): string => (estRole(r) ? LIBELLES[r] : r);

/**
 * What a suspended account reads, whether it is refused at sign-in or its open session ends: the
 * same sentence both ways, since for the user it is one fact.
 */
export const COMPTE_SUSPENDU = 'Ce compte est suspendu. Contactez votre responsable.';
