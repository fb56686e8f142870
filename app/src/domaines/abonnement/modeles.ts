import {
  estStatutPaiement,
  libelleAbonnement,
  libellePaiement,
  type StatutPaiement,
} from '../../../../domain/abonnement';
import {
  date,
  drapeau,
  entier,
  liste,
  texte,
  texteOu,
  textes,
  type ObjetJson,
} from '../../api/json';

/** The records of the restaurant's own subscription screen. */

export type { Periode } from '../../../../domain/abonnement';

export interface Formule {
  readonly id: string;
  readonly nom: string;
  /** FCFA per month; 0 is a free plan. */
  readonly prixMensuel: number;
  readonly fonctionnalites: readonly string[];
}

export const Formule = {
  fromJson(o: ObjetJson): Formule {
    texte(o, 'code');
    return {
      id: texte(o, 'id'),
      nom: texte(o, 'nom'),
      prixMensuel: entier(o['prix_mensuel']),
      fonctionnalites: textes(o, 'fonctionnalites'),
    };
  },
};

interface PaiementAbo {
  readonly montant: number;
  readonly statut: string;
  readonly createdAt: Date;
  readonly periode: string | null;
  readonly formuleId: string | null;
}

const PaiementAbo = {
  fromJson(o: ObjetJson): PaiementAbo {
    return {
      montant: entier(o['montant']),
      statut: texte(o, 'statut'),
      createdAt: date(o, 'created_at'),
      periode: texteOu(o, 'periode'),
      formuleId: texteOu(o, 'formule_id'),
    };
  },
};

export interface AbonnementData {
  readonly statut: string;
  readonly formuleId: string | null;
  readonly inclusBrivaro: boolean;
  /** Months billed for a year paid at once. */
  readonly moisFacturesAnnuel: number;
  readonly formules: readonly Formule[];
  readonly paiements: readonly PaiementAbo[];
}

export const AbonnementData = {
  fromJson(o: ObjetJson): AbonnementData {
    return {
      statut: texteOu(o, 'statut') ?? 'essai',
      formuleId: texteOu(o, 'formule_id'),
      inclusBrivaro: drapeau(o['inclus_brivaro']),
      moisFacturesAnnuel: entier(o['mois_factures_annuel']),
      formules: liste(o, 'formules', Formule.fromJson),
      paiements: liste(o, 'paiements', PaiementAbo.fromJson),
    };
  },
};

/** The subscription status as read; an unknown code as itself. */
export const statutLabel = libelleAbonnement;

const VERT = 0xff388e3c;
const ROUGE = 0xffd32f2f;
const AMBRE = 0xffff8f00;

const COULEURS_PAIEMENT = {
  completed: VERT,
  failed: ROUGE,
  pending: AMBRE,
} as const satisfies Record<StatutPaiement, number>;

/** A payment status's label and colour; an unknown code as itself, in amber. */
export function statutPaiement(statut: string): {
  readonly label: string;
  readonly couleur: number;
} {
  return {
    label: libellePaiement(statut),
    couleur: estStatutPaiement(statut) ? COULEURS_PAIEMENT[statut] : AMBRE,
  };
}

/**
 * The annual chip only when a year bills 1 to 12 months: beyond, it would offer a negative
 * number of months; at 0, every paid plan would read "0 FCFA / an".
 */
export const annuelPossible = (mois: number): boolean => mois >= 1 && mois <= 12;

/**
 * Only an https address, or one on this server's own origin (its built-in payment page), is
 * opened: the address comes from the network, and anything else (javascript:, a plain-http
 * host) could be a page posing as the payment.
 */
export function adressePaiementSure(adresse: string, origineServeur: string): string | null {
  let url: URL;
  try {
    url = new URL(adresse);
  } catch {
    return null;
  }
  if (url.protocol === 'https:') return url.href;
  let origine: string;
  try {
    origine = new URL(origineServeur).origin;
  } catch {
    return null;
  }
  return url.origin === origine && (url.protocol === 'http:' || url.protocol === 'https:')
    ? url.href
    : null;
}
