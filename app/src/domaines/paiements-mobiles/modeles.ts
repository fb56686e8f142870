import {
  estStatutPaiementMobile,
  REGULARISATIONS,
  STATUTS_PAIEMENT_MOBILE,
  type Regularisation,
} from '../../../../domain/paiements-mobiles';
import { date, dateOu, entier, liste, texte, texteOu, type ObjetJson } from '../../api/json';

/** A request for money sent to a customer's wallet. */
export interface PaiementMobile {
  readonly id: string;
  readonly commandeId: string;
  readonly moyen: string;
  readonly montant: number;
  /** A code the app does not know reads as itself through `libellePaiementMobile`. */
  readonly statut: string;
  /** The provider's transaction reference, once it answered. */
  readonly reference: string | null;
  readonly url: string | null;
  readonly qr: string | null;
  /** Why money came that recorded no payment; null when there is nothing to settle by hand. */
  readonly regularisation: string | null;
  readonly expireAt: Date;
  readonly createdAt: Date;
}

export const PaiementMobile = {
  fromJson(o: ObjetJson): PaiementMobile {
    return {
      id: texte(o, 'id'),
      commandeId: texteOu(o, 'commande_id') ?? '',
      moyen: texte(o, 'moyen'),
      montant: entier(o['montant']),
      statut: texte(o, 'statut'),
      reference: texteOu(o, 'reference'),
      url: texteOu(o, 'url'),
      qr: texteOu(o, 'qr'),
      regularisation: texteOu(o, 'regularisation'),
      expireAt: date(o, 'expire_at'),
      createdAt: dateOu(o, 'created_at') ?? new Date(0),
    };
  },
};

export const enAttente = (p: PaiementMobile): boolean => p.statut === 'en_attente';

export const libellePaiementMobile = (statut: string): string =>
  estStatutPaiementMobile(statut) ? STATUTS_PAIEMENT_MOBILE[statut].libelle : statut;

export const texteRegularisation = (code: string): string =>
  Object.hasOwn(REGULARISATIONS, code) ? REGULARISATIONS[code as Regularisation] : code;

/** "réf. T0123…": a provider reference shortened for a card. */
export const referenceCourte = (r: string): string => (r.length > 8 ? `${r.slice(0, 6)}…` : r);

/** One operator's requests of a day. */
interface OperateurJour {
  readonly moyen: string;
  readonly demandes: number;
  readonly payees: number;
  readonly echouees: number;
  readonly expirees: number;
  readonly annulees: number;
  readonly enAttente: number;
  readonly montantPaye: number;
}

export interface RapportMobile {
  readonly jours: readonly {
    readonly date: string;
    readonly operateurs: readonly OperateurJour[];
  }[];
  readonly demandes: readonly PaiementMobile[];
  readonly aRegulariser: readonly PaiementMobile[];
}

export const RapportMobile = {
  fromJson(o: ObjetJson): RapportMobile {
    return {
      jours: liste(o, 'jours', (j) => ({
        date: texte(j, 'date'),
        operateurs: liste(j, 'operateurs', (x) => ({
          moyen: texte(x, 'moyen'),
          demandes: entier(x['demandes']),
          payees: entier(x['payee']),
          echouees: entier(x['echouee']),
          expirees: entier(x['expiree']),
          annulees: entier(x['annulee']),
          enAttente: entier(x['en_attente']),
          montantPaye: entier(x['montant_paye']),
        })),
      })),
      demandes: liste(o, 'demandes', PaiementMobile.fromJson),
      aRegulariser: liste(o, 'a_regulariser', PaiementMobile.fromJson),
    };
  },
};
