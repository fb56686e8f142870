/** A restaurant's subscription and its payments: the statuses both sides store, send and show. */

/** On trial, paying (or included through its hotel), or stopped by the platform. */
export type StatutAbonnement = 'essai' | 'actif' | 'suspendu';

const LIBELLES_ABONNEMENT = {
  essai: 'Essai',
  actif: 'Actif',
  suspendu: 'Suspendu',
} as const satisfies Record<StatutAbonnement, string>;

export const STATUTS_ABONNEMENT = Object.keys(LIBELLES_ABONNEMENT) as readonly StatutAbonnement[];

export const estStatutAbonnement = (s: string): s is StatutAbonnement =>
  Object.hasOwn(LIBELLES_ABONNEMENT, s);

/** The subscription status's French label; a code this side does not know is shown as itself. */
export const libelleAbonnement = (s: string): string =>
  estStatutAbonnement(s) ? LIBELLES_ABONNEMENT[s] : s;

/**
 * A subscription payment, in the payment provider's words: waiting on its page, paid, or over
 * (refused, or left unpaid past its delay).
 */
export type StatutPaiement = 'pending' | 'completed' | 'failed';

const LIBELLES_PAIEMENT = {
  completed: 'Payé',
  failed: 'Échoué',
  pending: 'En attente',
} as const satisfies Record<StatutPaiement, string>;

export const estStatutPaiement = (s: string): s is StatutPaiement =>
  Object.hasOwn(LIBELLES_PAIEMENT, s);

/** The payment status's French label; a code this side does not know is shown as itself. */
export const libellePaiement = (s: string): string =>
  estStatutPaiement(s) ? LIBELLES_PAIEMENT[s] : s;

/** How long one payment buys. */
export type Periode = 'mensuel' | 'annuel';
