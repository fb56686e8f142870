/*
 * Turns the JSON behind the platform operator's screens into read-only records, and turns the
 * codes stored in them (statuses, periods, reasons) into the words and colours to show. A record
 * such as `PaiementPlat` is an interface paired with a constant of the same name, whose `fromJson`
 * builds it. Larger answers reuse the smaller builders: the restaurant detail and the finances
 * both read their payments through `PaiementPlat.fromJson`. Codes stay plain strings in the
 * records, so one that the app does not know passes parsing and is dealt with by the label
 * functions at the end.
 */
import {
  estStatutAbonnement,
  estStatutPaiement,
  libelleAbonnement,
  libellePaiement,
  type StatutAbonnement,
  type StatutPaiement,
} from '../../../../domain/abonnement';
import {
  date,
  drapeau,
  entier,
  liste,
  objet,
  sousObjet,
  texte,
  texteOu,
  textes,
  type ObjetJson,
} from '../../api/json';

/** The records of the platform operator's screens. */

export interface RestoPlateforme {
  readonly id: string;
  readonly nom: string;
  readonly ville: string | null;
  readonly statut: string;
  /** The plan's display name. */
  readonly formule: string | null;
  readonly createdAt: Date;
}

/**
 * A null status becomes 'essai', which is why `statut` is not nullable while `ville` and `formule`
 * are: callers can look up its label without a null check.
 */
export const RestoPlateforme = {
  fromJson(o: ObjetJson): RestoPlateforme {
    return {
      id: texte(o, 'id'),
      nom: texte(o, 'nom'),
      ville: texteOu(o, 'ville'),
      statut: texteOu(o, 'statut') ?? 'essai',
      formule: texteOu(o, 'formule'),
      createdAt: date(o, 'created_at'),
    };
  },
};

interface PaysAudience {
  readonly pays: string;
  readonly visiteurs: number;
}

/**
 * `total` and `actifs` are taken as sent. They are neither counted from `restaurants` nor checked
 * against each other, so code that subtracts them must accept a negative result.
 */
export interface PlateformeData {
  readonly restaurants: readonly RestoPlateforme[];
  readonly total: number;
  readonly actifs: number;
  readonly visiteursUniques: number;
  readonly pagesVues: number;
  readonly pays: readonly PaysAudience[];
}

export const PlateformeData = {
  fromJson(o: ObjetJson): PlateformeData {
    // The visitor figures sit one level down, under `audience`, and are lifted into the flat
    // record. A country entry with a null name is kept, with an empty name, so its visitors still
    // count.
    const a = sousObjet(o, 'audience');
    return {
      restaurants: liste(o, 'restaurants', RestoPlateforme.fromJson),
      total: entier(o['total']),
      actifs: entier(o['actifs']),
      visiteursUniques: entier(a['visiteurs_uniques']),
      pagesVues: entier(a['pages_vues']),
      pays: liste(a, 'pays', (p) => ({
        pays: String(p['pays'] ?? ''),
        visiteurs: entier(p['visiteurs']),
      })),
    };
  },
};

export interface FormuleChoix {
  readonly id: string;
  readonly nom: string;
  /**
   * Zero means a free plan: the confirmation text says "gratuite" for it, and the chip then leaves
   * the price out.
   */
  readonly prixMensuel: number;
}

export interface PaiementPlat {
  readonly montant: number;
  readonly statut: string;
  readonly createdAt: Date;
  /**
   * Null when the answer does not name the restaurant, as in a detail page's payments, where the
   * page already says whose they are.
   */
  readonly restaurant: string | null;
  readonly formule: string | null;
  /** "mensuel" or "annuel". */
  readonly periode: string | null;
  /** Taken by the server's own stand-in page: no money changed hands. */
  readonly simule: boolean;
}

export const PaiementPlat = {
  fromJson(o: ObjetJson): PaiementPlat {
    return {
      montant: entier(o['montant']),
      statut: texte(o, 'statut'),
      createdAt: date(o, 'created_at'),
      restaurant: texteOu(o, 'restaurant'),
      formule: texteOu(o, 'formule'),
      periode: texteOu(o, 'periode'),
      simule: drapeau(o['simule']),
    };
  },
};

/** One recorded change of a restaurant's status or plan. */
interface EvenementAbonnement {
  readonly createdAt: Date;
  readonly statut: string;
  readonly formule: string | null;
  /**
   * The raw code, put into words by `motifAbonnement`.
   */
  readonly motif: string;
  readonly par: string | null;
}

const EvenementAbonnement = {
  fromJson(o: ObjetJson): EvenementAbonnement {
    return {
      createdAt: date(o, 'created_at'),
      statut: texte(o, 'statut'),
      formule: texteOu(o, 'formule'),
      motif: texte(o, 'motif'),
      par: texteOu(o, 'par'),
    };
  },
};

interface MembreResto {
  readonly fullName: string;
  readonly role: string;
  readonly phone: string | null;
  readonly actif: boolean;
}

export interface DetailResto {
  readonly restaurant: RestoPlateforme;
  readonly telephone: string | null;
  /**
   * Compared with the ids in `formules` to mark the current plan; `restaurant.formule` holds just
   * its display name.
   */
  readonly formuleId: string | null;
  readonly formules: readonly FormuleChoix[];
  readonly paiements: readonly PaiementPlat[];
  readonly historique: readonly EvenementAbonnement[];
  readonly staff: readonly MembreResto[];
}

/**
 * The `restaurant` object is read twice: once for the fields shared with the list, once for the
 * phone and plan id, which `RestoPlateforme` does not carry. A staff member is active on the exact
 * status 'active'; another value, or none, gives false.
 */
export const DetailResto = {
  fromJson(o: ObjetJson): DetailResto {
    const r = objet(o['restaurant'], '« restaurant »');
    return {
      restaurant: RestoPlateforme.fromJson(r),
      telephone: texteOu(r, 'telephone'),
      formuleId: texteOu(r, 'formule_id'),
      formules: liste(o, 'formules', (f) => ({
        id: texte(f, 'id'),
        nom: texte(f, 'nom'),
        prixMensuel: entier(f['prix_mensuel']),
      })),
      paiements: liste(o, 'paiements', PaiementPlat.fromJson),
      historique: liste(o, 'historique', EvenementAbonnement.fromJson),
      staff: liste(o, 'staff', (m) => ({
        fullName: texte(m, 'full_name'),
        role: texte(m, 'role'),
        phone: texteOu(m, 'phone'),
        actif: m['status'] === 'active',
      })),
    };
  },
};

export interface FormulePlateforme {
  readonly id: string;
  readonly nom: string;
  readonly prixMensuel: number;
  readonly quotaImagesIaMois: number;
  /** As the plan cards list them, the allowance's line included. */
  readonly fonctionnalites: readonly string[];
  /** The lines the operator writes: all but the allowance's, which the server writes. */
  readonly autresFonctionnalites: readonly string[];
}

/**
 * The two feature lists come from separate keys, and neither is derived from the other here. With
 * an allowance of 100, the first may hold "Stock et achats" and "100 images IA par mois", the
 * second "Stock et achats" alone.
 */
export const FormulePlateforme = {
  fromJson(o: ObjetJson): FormulePlateforme {
    return {
      id: texte(o, 'id'),
      nom: texte(o, 'nom'),
      prixMensuel: entier(o['prix_mensuel']),
      quotaImagesIaMois: entier(o['quota_images_ia_mois']),
      fonctionnalites: textes(o, 'fonctionnalites'),
      autresFonctionnalites: textes(o, 'fonctionnalites_autres'),
    };
  },
  listeFromJson(o: ObjetJson): FormulePlateforme[] {
    return liste(o, 'formules', FormulePlateforme.fromJson);
  },
};

/**
 * The totals arrive already computed; nothing here adds up `paiements` to get them.
 */
export interface FinancesPlateforme {
  readonly revenuTotal: number;
  readonly revenuCeMois: number;
  readonly mrr: number;
  readonly nbActifs: number;
  readonly parFormule: readonly { readonly nom: string; readonly nombre: number }[];
  readonly paiements: readonly PaiementPlat[];
}

export const FinancesPlateforme = {
  fromJson(o: ObjetJson): FinancesPlateforme {
    return {
      revenuTotal: entier(o['revenu_total']),
      revenuCeMois: entier(o['revenu_ce_mois']),
      mrr: entier(o['mrr']),
      nbActifs: entier(o['nb_actifs']),
      parFormule: liste(o, 'par_formule', (p) => ({
        nom: String(p['nom'] ?? ''),
        nombre: entier(p['nombre']),
      })),
      paiements: liste(o, 'paiements', PaiementPlat.fromJson),
    };
  },
};

/**
 * Colours are kept as numbers. Where a CSS string is needed, the caller converts them with `css`.
 */
const AMBRE = 0xffff8f00;
const VERT = 0xff388e3c;
const ROUGE = 0xffd32f2f;

type Etiquette = { readonly label: string; readonly couleur: number };

/**
 * `satisfies` makes the type check fail if a status is added to the domain without a colour here.
 * The guard in `statutResto` narrows the string to these keys before the lookup.
 */
const COULEURS_RESTO = {
  essai: AMBRE,
  actif: VERT,
  suspendu: ROUGE,
} as const satisfies Record<StatutAbonnement, number>;
const COULEURS_PAIEMENT = {
  completed: VERT,
  pending: AMBRE,
  failed: ROUGE,
} as const satisfies Record<StatutPaiement, number>;

/** A restaurant's billing status as a pill; an unknown value as itself, in amber. */
export const statutResto = (v: string): Etiquette => ({
  label: libelleAbonnement(v),
  couleur: estStatutAbonnement(v) ? COULEURS_RESTO[v] : AMBRE,
});
/** A payment's status as a pill; an unknown value as itself, in amber. */
export const statutPaiementPlat = (v: string): Etiquette => ({
  label: libellePaiement(v),
  couleur: estStatutPaiement(v) ? COULEURS_PAIEMENT[v] : AMBRE,
});
export const statutMembre = (actif: boolean): Etiquette =>
  actif ? { label: 'Actif', couleur: VERT } : { label: 'Suspendu', couleur: ROUGE };

const PERIODES: Readonly<Record<string, string>> = { mensuel: 'mensuel', annuel: 'annuel' };

/** A payment's plan and period as the operator reads them: "Pro (annuel)". */
export function formuleEtPeriode(p: PaiementPlat): string {
  // Pro with 'annuel' gives "Pro (annuel)"; no plan name with 'mensuel' gives "Formule (mensuel)";
  // a null period gives the name alone. `Object.hasOwn` keeps names inherited by plain objects,
  // such as 'toString', from counting as known periods.
  const nom = p.formule ?? 'Formule';
  if (p.periode === null) return nom;
  return `${nom} (${Object.hasOwn(PERIODES, p.periode) ? PERIODES[p.periode] : p.periode})`;
}

/**
 * The keys must equal the recorded reasons to the letter, accents and spaces included; a near miss
 * is shown raw.
 */
const MOTIFS: Readonly<Record<string, string>> = {
  paiement: 'Activée par un paiement',
  'attribuée sans paiement': 'Formule attribuée sans paiement',
  'formule gratuite': 'Formule gratuite choisie',
  statut: 'Statut changé',
};

/** Why a change was recorded, in words; a reason the app does not know shows as itself. */
export const motifAbonnement = (m: string): string => (Object.hasOwn(MOTIFS, m) ? MOTIFS[m]! : m);
