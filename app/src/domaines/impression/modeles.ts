/*
 * Converts the printing JSON into typed, read-only objects and derives the short texts and the
 * waiting test from them. Each interface shares its name with a constant holding `fromJson`, so
 * one import serves as both type and converter. Nested lists are built by handing the inner
 * converter to `liste`. Codes outside the known sets for connection, width and job state are
 * replaced by a default, so later code handles only known values.
 */
import {
  CONNEXIONS,
  estConnexion,
  estEtatImpression,
  type Connexion,
  type EtatImpression,
  type Largeur,
} from '../../../../domain/impression';
import {
  date,
  dateOu,
  drapeau,
  entier,
  liste,
  texte,
  texteOu,
  textes,
  type ObjetJson,
} from '../../api/json';

export interface Imprimante {
  readonly id: string;
  readonly nom: string;
  readonly connexion: Connexion;
  readonly adresse: string | null;
  readonly largeur: Largeur;
  readonly tickets: boolean;
  readonly postes: readonly string[];
}

export const Imprimante = {
  fromJson(o: ObjetJson): Imprimante {
    const connexion = texte(o, 'connexion');
    // An unknown connection reads as 'reseau', which keeps the `CONNEXIONS` lookup in
    // `resumeImprimante` on a known key. Only 58 gives the narrow width: 58 stays 58, while 80, 72
    // or 0 all become 80.
    return {
      id: texte(o, 'id'),
      nom: texte(o, 'nom'),
      connexion: estConnexion(connexion) ? connexion : 'reseau',
      adresse: texteOu(o, 'adresse'),
      largeur: entier(o['largeur']) === 58 ? 58 : 80,
      tickets: drapeau(o['tickets']),
      postes: textes(o, 'postes'),
    };
  },
};

/** "Réseau · 192.168.1.50:9100 · 80 mm". */
export function resumeImprimante(i: Imprimante): string {
  // `filter(Boolean)` drops a null or empty address, so no doubled separator appears: a printer
  // without one gives the connection's label, then "80 mm".
  return [CONNEXIONS[i.connexion], i.adresse, `${i.largeur} mm`].filter(Boolean).join(' · ');
}

/** What a printer prints, in words: "Tickets de caisse · Cuisine". */
export function roleImprimante(i: Imprimante): string {
  // Empty when the printer takes no receipts and has no station; a caller that wants a placeholder
  // must supply it.
  return [...(i.tickets ? ['Tickets de caisse'] : []), ...i.postes].join(' · ');
}

export interface ReglagesImpression {
  readonly imprimantes: readonly Imprimante[];
  /** The station names a printer may print for. */
  readonly postes: readonly string[];
  readonly ticketApresEncaissement: boolean;
}

export const ReglagesImpression = {
  fromJson(o: ObjetJson): ReglagesImpression {
    return {
      imprimantes: liste(o, 'imprimantes', Imprimante.fromJson),
      postes: textes(o, 'postes'),
      ticketApresEncaissement: drapeau(o['ticket_apres_encaissement']),
    };
  },
};

export interface Travail {
  readonly id: string;
  readonly imprimanteId: string | null;
  readonly imprimante: string | null;
  readonly titre: string;
  /** A state this side does not know reads as waiting: it is shown, never hidden. */
  readonly etat: EtatImpression;
  readonly tentatives: number;
  readonly derniereErreur: string | null;
  readonly createdAt: Date;
  readonly imprimeeAt: Date | null;
}

export const Travail = {
  fromJson(o: ObjetJson): Travail {
    const etat = texte(o, 'etat');
    return {
      id: texte(o, 'id'),
      imprimanteId: texteOu(o, 'imprimante_id'),
      imprimante: texteOu(o, 'imprimante'),
      titre: texte(o, 'titre'),
      etat: estEtatImpression(etat) ? etat : 'en_attente',
      tentatives: entier(o['tentatives']),
      derniereErreur: texteOu(o, 'derniere_erreur'),
      createdAt: date(o, 'created_at'),
      imprimeeAt: dateOu(o, 'imprimee_at'),
    };
  },
};

/**
 * A job being printed counts as waiting too, and so does one whose state was unknown, since
 * `Travail.fromJson` turned it into 'en_attente'.
 */
export const enAttente = (t: Travail): boolean => t.etat === 'en_attente' || t.etat === 'en_cours';

export interface Poste {
  readonly id: string;
  readonly nom: string;
}

export interface PostesEtCategories {
  readonly postes: readonly Poste[];
  readonly categories: readonly {
    readonly id: string;
    readonly nom: string;
    /**
     * Null when the category is assigned to no station.
     */
    readonly posteId: string | null;
  }[];
}

export const PostesEtCategories = {
  fromJson(o: ObjetJson): PostesEtCategories {
    return {
      postes: liste(o, 'postes', (p) => ({ id: texte(p, 'id'), nom: texte(p, 'nom') })),
      categories: liste(o, 'categories', (c) => ({
        id: texte(c, 'id'),
        nom: texte(c, 'nom'),
        posteId: texteOu(c, 'poste_id'),
      })),
    };
  },
};
