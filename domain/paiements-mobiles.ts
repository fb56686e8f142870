/**
 * Mobile-money requests: the app asks the customer's wallet for an amount through the provider
 * the payment method is linked to, and the payment is recorded when the provider confirms it.
 */

export type StatutPaiementMobile = 'en_attente' | 'payee' | 'echouee' | 'expiree' | 'annulee';

export const STATUTS_PAIEMENT_MOBILE = {
  en_attente: { libelle: 'En attente', termine: false },
  payee: { libelle: 'Payé', termine: true },
  echouee: { libelle: 'Échoué', termine: true },
  expiree: { libelle: 'Expiré', termine: true },
  annulee: { libelle: 'Annulé', termine: true },
} as const satisfies Record<StatutPaiementMobile, { libelle: string; termine: boolean }>;

export const estStatutPaiementMobile = (s: unknown): s is StatutPaiementMobile =>
  typeof s === 'string' && Object.hasOwn(STATUTS_PAIEMENT_MOBILE, s);

/**
 * Why a confirmation the provider sent could not become a payment: the money was taken, so the
 * manager must give it back or attach it by hand.
 */
export type Regularisation = 'apres_expiration' | 'commande_reglee' | 'montant_different';

export const REGULARISATIONS = {
  apres_expiration: 'Paiement reçu après expiration — à rembourser ou à rattacher',
  commande_reglee: 'Paiement reçu pour une commande déjà réglée — à rembourser ou à rattacher',
  montant_different: 'Paiement reçu d’un autre montant — à rembourser ou à rattacher',
} as const satisfies Record<Regularisation, string>;

/** Providers a method can be linked to; real wallets join as their adapters are written. */
export const FOURNISSEURS_MOBILES = {
  simulateur: { libelle: 'Simulateur (démonstration)' },
} as const satisfies Record<string, { libelle: string }>;

export type FournisseurMobile = keyof typeof FOURNISSEURS_MOBILES;

export const estFournisseurMobile = (f: unknown): f is FournisseurMobile =>
  typeof f === 'string' && Object.hasOwn(FOURNISSEURS_MOBILES, f);

/** How the simulator's wallet may misbehave when it pays, as real providers do. */
export const COMPORTEMENTS_SIMULATEUR = [
  'normal',
  'double',
  'perdu',
  'tardif',
  'signature_invalide',
] as const;
export type ComportementSimulateur = (typeof COMPORTEMENTS_SIMULATEUR)[number];

/** A request the customer has not paid by then is given up. */
export const EXPIRATION_PAIEMENT_MOBILE_MS = 10 * 60_000;
/** A request with no notification this long after it was made is asked for its status. */
export const PREMIERE_VERIFICATION_MS = 20_000;
