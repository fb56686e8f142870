import type { Settings } from '../../settings';

/** What a payment provider is handed to open a payment. */
interface DemandePaiement {
  readonly paiementId: string;
  /** The secret of this payment's page, to be put in its address. */
  readonly jeton: string;
  readonly montant: number;
  readonly libelle: string;
}

/**
 * The payment provider behind a subscription: it answers the address where the owner pays. The
 * outcome comes back through `reglerPaiement` (the built-in page calls it; a real provider's
 * callback would), so the plan is activated the same way whoever took the money.
 */
export interface FournisseurPaiement {
  adressePaiement(d: DemandePaiement, origine: string): Promise<string>;
}

/** This server's own page stands in for the provider: it takes no money, it settles. */
const fournisseurLocal: FournisseurPaiement = {
  async adressePaiement(d, origine) {
    return `${origine}/paiement/${encodeURIComponent(d.jeton)}`;
  },
};

const FOURNISSEURS: Readonly<Record<string, FournisseurPaiement>> = { local: fournisseurLocal };

/** The provider the settings name; an unknown name stops the start rather than take no money. */
export function fournisseurPaiement(settings: Settings): FournisseurPaiement {
  const nom = settings.paymentProvider;
  const f = Object.hasOwn(FOURNISSEURS, nom) ? FOURNISSEURS[nom] : undefined;
  if (!f) throw new Error(`Fournisseur de paiement inconnu : ${nom}`);
  return f;
}
