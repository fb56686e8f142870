/** Discounts on an order or one of its lines: their kinds, their reasons, who may give them. */

export type TypeRemise = 'pourcentage' | 'montant';

const TYPES = {
  pourcentage: { libelle: 'Pourcentage' },
  montant: { libelle: 'Montant' },
} satisfies Record<TypeRemise, { readonly libelle: string }>;

export const TYPES_REMISE = Object.keys(TYPES) as readonly TypeRemise[];

export const estTypeRemise = (t: string): t is TypeRemise => Object.hasOwn(TYPES, t);

export const libelleTypeRemise = (t: string): string => (estTypeRemise(t) ? TYPES[t].libelle : t);

/** The reasons offered first; any other text is taken as the reason itself. */
export const MOTIFS_REMISE = ['Client fidèle', 'Offert par la maison', 'Erreur'] as const;

/** The most a split may make of one bill: beyond, nobody pays a part of it. */
export const PARTS_MAX = 20;

/** Only the owner and the manager give money away; the floor asks them. */
export const ROLES_REMISE: readonly string[] = ['proprietaire', 'gerant'];
