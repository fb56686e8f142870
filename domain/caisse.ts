/** The cash drawer, the journal of sensitive acts and managers' approvals: words both sides share. */

export type TypeMouvement = 'entree' | 'sortie';

const MOUVEMENTS = {
  entree: { libelle: 'Entrée' },
  sortie: { libelle: 'Sortie' },
} satisfies Record<TypeMouvement, { readonly libelle: string }>;

export const estTypeMouvement = (t: string): t is TypeMouvement => Object.hasOwn(MOUVEMENTS, t);
export const libelleMouvement = (t: string): string =>
  estTypeMouvement(t) ? MOUVEMENTS[t].libelle : t;

/** The notes and coins a blind count may be made of, largest first. */
export const COUPURES = [10_000, 5_000, 2_000, 1_000, 500, 250, 200, 100, 50, 25] as const;

/** The total of a count by denomination; keys that are no denomination are refused by the caller. */
export const totalCoupures = (detail: Readonly<Record<string, number>>): number =>
  Object.entries(detail).reduce((s, [v, n]) => s + Number(v) * n, 0);

export const estCoupure = (v: string): boolean =>
  (COUPURES as readonly number[]).includes(Number(v));

/**
 * What the drawer should hold: the float, the cash taken (the change already given back), the
 * entries, less the exits.
 */
export const especesAttendues = (t: {
  readonly fonds: number;
  readonly especes: number;
  readonly entrees: number;
  readonly sorties: number;
}): number => t.fonds + t.especes + t.entrees - t.sorties;

/** The reasons offered for a cancellation or a discount; "Autre" asks for a text. */
export const MOTIFS = [
  'Erreur de saisie',
  'Client parti',
  'Plat indisponible',
  'Offert',
  'Autre',
] as const;

export const MOTIF_MAX = 200;

/** A manager's personal code: 4 to 6 digits. */
export const CODE_APPROBATION = /^\d{4,6}$/;
export const ESSAIS_CODE = 5;
export const BLOCAGE_CODE_MS = 15 * 60_000;

export type TypeDemande = 'annulation' | 'annulation_ligne' | 'remise';

const DEMANDES = {
  annulation: { libelle: 'Demande d’annulation' },
  annulation_ligne: { libelle: 'Demande d’annulation d’article' },
  remise: { libelle: 'Demande de remise' },
} satisfies Record<TypeDemande, { readonly libelle: string }>;

export const estTypeDemande = (t: string): t is TypeDemande => Object.hasOwn(DEMANDES, t);
export const libelleDemande = (t: string): string => (estTypeDemande(t) ? DEMANDES[t].libelle : t);

/** The kinds of journal entries. */
export type TypeJournal =
  | 'annulation'
  | 'ligne_annulee'
  | 'commande_refusee'
  | 'remise'
  | 'remise_retiree'
  | 'caisse_ouverte'
  | 'caisse_mouvement'
  | 'caisse_cloturee'
  | 'caisse_reglage'
  | 'prix'
  | 'menu'
  | 'moyen_paiement'
  | 'paie'
  | 'personnel'
  | 'parametres'
  | 'liaison_hotel'
  | 'deplacement';

const JOURNAL = {
  annulation: { libelle: 'Annulation' },
  ligne_annulee: { libelle: 'Article annulé' },
  commande_refusee: { libelle: 'Commande QR refusée' },
  remise: { libelle: 'Remise' },
  remise_retiree: { libelle: 'Remise retirée' },
  deplacement: { libelle: 'Table déplacée ou fusionnée' },
  caisse_ouverte: { libelle: 'Ouverture de caisse' },
  caisse_mouvement: { libelle: 'Mouvement de caisse' },
  caisse_cloturee: { libelle: 'Clôture de caisse' },
  caisse_reglage: { libelle: 'Réglage de la caisse' },
  prix: { libelle: 'Prix changé' },
  menu: { libelle: 'Menu modifié' },
  moyen_paiement: { libelle: 'Moyen de paiement' },
  paie: { libelle: 'Paie' },
  personnel: { libelle: 'Personnel' },
  parametres: { libelle: 'Paramètres' },
  liaison_hotel: { libelle: 'Liaison hôtel' },
} satisfies Record<TypeJournal, { readonly libelle: string }>;

export const TYPES_JOURNAL = Object.keys(JOURNAL) as readonly TypeJournal[];
const estTypeJournal = (t: string): t is TypeJournal => Object.hasOwn(JOURNAL, t);
export const libelleJournal = (t: string): string => (estTypeJournal(t) ? JOURNAL[t].libelle : t);

/** The roles that approve, and that need nobody's approval. */
export const ROLES_APPROBATEURS: readonly string[] = ['proprietaire', 'gerant'];

interface MouvementRapport {
  readonly type: string;
  readonly montant: number;
  readonly motif: string;
  readonly par: string;
  readonly created_at: string;
}

/** The Z report of a closed drawer, as the server keeps and answers it. */
export interface RapportZ {
  readonly restaurant: string;
  readonly ouverte_at: string;
  readonly fermee_at: string;
  readonly ouverte_par: string;
  readonly fermee_par: string;
  readonly fonds: number;
  readonly especes: number;
  readonly entrees: number;
  readonly sorties: number;
  readonly attendu: number;
  readonly compte: number;
  readonly ecart: number;
  readonly mouvements: readonly MouvementRapport[];
  readonly par_moyen: readonly {
    readonly moyen: string;
    readonly montant: number;
    readonly nombre: number;
  }[];
  readonly remises: { readonly nombre: number; readonly montant: number };
  readonly annulations: number;
  readonly pourboires: number;
  readonly detail: Readonly<Record<string, number>> | null;
}

export interface SectionRapport {
  readonly titre: string | null;
  readonly lignes: readonly {
    readonly libelle: string;
    readonly valeur: string;
    readonly fort?: boolean;
  }[];
}

/** "+500", "−500", "0": a difference reads with its sign. */
export const signe = (n: number, montant: (n: number) => string): string =>
  n > 0 ? `+${montant(n)}` : n < 0 ? `−${montant(-n)}` : montant(0);

/**
 * The Z report's sections, the same on the PDF and on the receipt printer; the caller formats
 * amounts and times its own way.
 */
export function sectionsRapportZ(
  z: RapportZ,
  montant: (n: number) => string,
  date: (iso: string) => string,
): SectionRapport[] {
  const l = (libelle: string, valeur: string, fort = false) => ({ libelle, valeur, fort });
  const sections: SectionRapport[] = [
    {
      titre: null,
      lignes: [
        l('Ouverte', date(z.ouverte_at)),
        l('par', z.ouverte_par),
        l('Clôturée', date(z.fermee_at)),
        l('par', z.fermee_par),
      ],
    },
    {
      titre: 'Espèces',
      lignes: [
        l('Fonds de caisse', montant(z.fonds)),
        l('Encaissements espèces', montant(z.especes)),
        l('Entrées', montant(z.entrees)),
        l('Sorties', z.sorties > 0 ? `−${montant(z.sorties)}` : montant(0)),
        l('Attendu', montant(z.attendu), true),
        l('Compté', montant(z.compte), true),
        l('Écart', signe(z.ecart, montant), true),
      ],
    },
  ];
  if (z.detail !== null)
    sections.push({
      titre: 'Comptage',
      lignes: COUPURES.filter((c) => (z.detail?.[String(c)] ?? 0) > 0).map((c) => {
        const n = z.detail?.[String(c)] ?? 0;
        return l(`${n} × ${montant(c)}`, montant(n * c));
      }),
    });
  if (z.mouvements.length > 0)
    sections.push({
      titre: 'Entrées et sorties',
      lignes: z.mouvements.map((m) =>
        l(
          `${libelleMouvement(m.type)} · ${m.motif}`,
          `${m.type === 'sortie' ? '−' : ''}${montant(m.montant)}`,
        ),
      ),
    });
  sections.push(
    {
      titre: 'Paiements par moyen',
      lignes:
        z.par_moyen.length === 0
          ? [l('Aucun paiement', montant(0))]
          : z.par_moyen.map((p) => l(`${p.moyen} (${p.nombre})`, montant(p.montant))),
    },
    {
      titre: 'Exceptions',
      lignes: [
        l(
          `Remises (${z.remises.nombre})`,
          z.remises.montant > 0 ? `−${montant(z.remises.montant)}` : montant(0),
        ),
        l('Annulations', String(z.annulations)),
        l('Pourboires', montant(z.pourboires)),
      ],
    },
  );
  return sections;
}
