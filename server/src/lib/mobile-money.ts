import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * What every mobile-money provider does, whatever its wallet: it opens a checkout (a link and a
 * QR code the customer opens, or a push to their number), tells a callback address the outcome
 * in a signed notification, answers a status query, and cancels a checkout not yet paid. An
 * adapter speaks one provider's protocol behind this interface; the rest of the server never
 * learns which.
 */

/** A restaurant's merchant account at the provider, its key in clear for the call only. */
export interface CompteMarchand {
  readonly identifiant: string;
  readonly cle: string;
}

interface NouvelleDemande {
  /** Our id of the request, given to the provider as the merchant's reference. */
  readonly demandeId: string;
  readonly montant: number;
  /** The customer's wallet number, for providers that push the request to the phone. */
  readonly telephone: string | null;
  /** What the customer reads in their wallet. */
  readonly libelle: string;
  /** Where the provider posts its notification. */
  readonly rappel: string;
  readonly expireAt: string;
}

interface Checkout {
  /** The provider's id of the checkout. */
  readonly reference: string;
  /** The page where the customer pays, when the provider has one. */
  readonly url: string | null;
  /** What the QR code holds: the link, or the provider's own payload. */
  readonly qr: string | null;
}

/** What the provider says of a checkout. */
export type EtatFournisseur =
  | { readonly statut: 'en_attente' }
  | {
      readonly statut: 'payee' | 'echouee';
      /** The provider's transaction id. */
      readonly transaction: string;
      readonly montant: number;
    };

interface Notification {
  readonly demandeId: string;
  readonly etat: Exclude<EtatFournisseur, { statut: 'en_attente' }>;
}

export interface AdaptateurMobile {
  creer(compte: CompteMarchand, d: NouvelleDemande): Promise<Checkout>;
  /**
   * The request a notification speaks of, read before its signature is checked (the account's
   * key is needed to check it); null when the body is not one of this provider's notifications.
   */
  demandeDeNotification(corps: string): string | null;
  /** The notification, if its signature holds with this account's key; null otherwise. */
  lireNotification(
    compte: CompteMarchand,
    corps: string,
    entetes: Readonly<Record<string, string | string[] | undefined>>,
  ): Notification | null;
  etat(compte: CompteMarchand, reference: string): Promise<EtatFournisseur>;
  annuler(compte: CompteMarchand, reference: string): Promise<void>;
}

/** HMAC-SHA256 of a notification's raw body, in hex: how the simulator signs. */
export const signer = (cle: string, corps: string): string =>
  createHmac('sha256', cle).update(corps, 'utf8').digest('hex');

/** Compares a signature to the expected one in constant time, whatever the length sent. */
export function signatureValide(cle: string, corps: string, signature: string): boolean {
  const attendue = Buffer.from(signer(cle, corps), 'utf8');
  const recue = Buffer.from(signature, 'utf8');
  // Compared on equal lengths so that the time spent tells nothing of the expected value.
  const memeLongueur = recue.length === attendue.length;
  return timingSafeEqual(memeLongueur ? recue : attendue, attendue) && memeLongueur;
}
