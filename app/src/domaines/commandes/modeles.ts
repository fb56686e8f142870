import {
  commandeOuverte,
  etapeLigneSuivante,
  etapeSuivante,
  libellePreparation,
  libelleStatut,
  type ModeService,
  type StatutPreparation,
} from '../../../../domain/commandes';
import {
  date,
  dateOu,
  drapeau,
  entier,
  entierOu,
  estObjet,
  liste,
  sousObjet,
  texte,
  texteNonVide,
  texteOu,
  texteSiTexte,
  textes,
  type ObjetJson,
} from '../../api/json';
import { PaiementMobile } from '../paiements-mobiles/modeles';
import {
  nomAvecOptions,
  type ChoixOption,
  type GroupeOptions,
  type OptionChoisie,
} from '../../../../domain/options';

export { libelleStatut };
export type { GroupeOptions, OptionChoisie } from '../../../../domain/options';
export type { StatutCommande, StatutPreparation, VueCommandes } from '../../../../domain/commandes';

/** Code-unit order, so the result is the same on every device whatever its locale. */
function parCodeUnites(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The entry of an exhaustive map for a code, or undefined for a code the app does not know. */
function entree<K extends string, V>(map: Readonly<Record<K, V>>, code: string): V | undefined {
  return Object.hasOwn(map, code) ? map[code as K] : undefined;
}

export interface MoyenPaiement {
  readonly libelle: string;
  /** Where the money goes (an account, a wallet number); empty when not configured. */
  readonly valeur: string;
  /** Linked to a mobile-money provider: the app asks the customer's wallet for the money. */
  readonly fournisseur: string | null;
}

export const MoyenPaiement = {
  fromJson(o: ObjetJson): MoyenPaiement {
    texte(o, 'id');
    return {
      libelle: texte(o, 'libelle'),
      valeur: texteOu(o, 'valeur') ?? '',
      fournisseur: texteOu(o, 'fournisseur'),
    };
  },
};

interface ServeurOption {
  readonly id: string;
  readonly nom: string;
}

const ServeurOption = {
  fromJson(o: ObjetJson): ServeurOption {
    return { id: texte(o, 'id'), nom: texte(o, 'nom') };
  },
};

/** A chosen option as the line keeps it; a line taken before options has none. */
export const OptionChoisieJson = {
  fromJson(o: ObjetJson): OptionChoisie {
    return { groupe: texte(o, 'groupe'), nom: texte(o, 'nom'), prix: entier(o['prix']) };
  },
};

export interface LigneCommande {
  readonly id: string;
  readonly nomSnapshot: string;
  /** The options chosen with the dish, in the menu's order. */
  readonly options: readonly OptionChoisie[];
  readonly quantite: number;
  readonly prixSnapshot: number;
  /** Kept only when it holds something other than white space; kept as sent. */
  readonly allergiesPreferences: string | null;
  readonly statutPreparation: string;
  readonly preparationDemarreeAt: Date | null;
  /** Held until the floor fires the next course ("En attente du service"). */
  readonly aSuivre: boolean;
  /** The station that makes it; null while the restaurant defines none. */
  readonly posteId: string | null;
}

export const LigneCommande = {
  fromJson(o: ObjetJson): LigneCommande {
    return {
      id: texte(o, 'id'),
      nomSnapshot: texte(o, 'nom_snapshot'),
      options: liste(o, 'options', OptionChoisieJson.fromJson),
      quantite: entier(o['quantite']),
      prixSnapshot: entier(o['prix_snapshot']),
      allergiesPreferences: texteNonVide(o, 'allergies_preferences'),
      statutPreparation: texteOu(o, 'statut_preparation') ?? 'en_attente',
      // A bad start time only costs the elapsed minutes, so it must not fail the whole list.
      preparationDemarreeAt: dateOu(o, 'preparation_demarree_at'),
      aSuivre: drapeau(o['a_suivre']),
      posteId: texteOu(o, 'poste_id'),
    };
  },
};

/** Portions taken off a line ("Annuler l'article"): struck through, counted nowhere. */
export interface LigneAnnulee {
  readonly id: string;
  /** The line they came off; gone when every portion was. */
  readonly ligneId: string;
  readonly nomSnapshot: string;
  readonly options: readonly OptionChoisie[];
  readonly quantite: number;
  readonly motif: string;
  readonly par: string;
  readonly approbateur: string | null;
}

export const LigneAnnulee = {
  fromJson(o: ObjetJson): LigneAnnulee {
    return {
      id: texte(o, 'id'),
      ligneId: texte(o, 'ligne_id'),
      nomSnapshot: texte(o, 'nom_snapshot'),
      options: liste(o, 'options', OptionChoisieJson.fromJson),
      quantite: entier(o['quantite']),
      motif: texte(o, 'motif'),
      par: texte(o, 'par'),
      approbateur: texteOu(o, 'approbateur'),
    };
  },
};

/** One payment toward an order. */
interface Paiement {
  readonly id: string;
  readonly montant: number;
  readonly moyen: string;
  /** Cash handed over and the change given back; null for other methods. */
  readonly recu: number | null;
  readonly rendu: number | null;
  readonly createdAt: Date | null;
}

const Paiement = {
  fromJson(o: ObjetJson): Paiement {
    return {
      id: texte(o, 'id'),
      montant: entier(o['montant']),
      moyen: texte(o, 'moyen'),
      recu: entierOu(o, 'recu'),
      rendu: entierOu(o, 'rendu'),
      createdAt: dateOu(o, 'created_at'),
    };
  },
};

/** A discount on an order or on one of its lines, with what the server takes off for it. */
export interface Remise {
  readonly id: string;
  /** Null for a discount on the whole order. */
  readonly ligneId: string | null;
  readonly type: string;
  readonly valeur: number;
  readonly motif: string;
  readonly montant: number;
}

export const Remise = {
  fromJson(o: ObjetJson): Remise {
    return {
      id: texte(o, 'id'),
      ligneId: texteOu(o, 'ligne_id'),
      type: texte(o, 'type'),
      valeur: entier(o['valeur']),
      motif: texte(o, 'motif'),
      montant: entier(o['montant']),
    };
  },
};

/** "−10 %" or "−500 FCFA": what a discount was given as. */
export const valeurRemise = (r: Remise, fcfa: (n: number) => string): string =>
  r.type === 'pourcentage' ? `−${r.valeur} %` : `−${fcfa(r.valeur)}`;

/** The part the next payment settles, of a bill shared in equal parts. */
interface PartSuivante {
  readonly numero: number;
  readonly nombre: number;
  readonly montant: number;
}

/** What was paid and discounted on an order, as the server counts it. */
export interface Reglement {
  /** Before discounts. */
  readonly sousTotal: number;
  readonly montantPaye: number;
  /** What is left to pay. */
  readonly reste: number;
  readonly paiements: readonly Paiement[];
  readonly remises: readonly Remise[];
}

/**
 * The amounts of `Reglement`; an answer from a server without them reads as an order with
 * neither payments nor discounts: nothing paid while open, its total before and after.
 */
export function reglementDe(o: ObjetJson, total: number): Reglement {
  const paiements = liste(o, 'paiements', Paiement.fromJson);
  return {
    sousTotal: o['sous_total'] === undefined ? total : entier(o['sous_total']),
    montantPaye: entier(o['montant_paye']),
    reste: o['reste'] === undefined ? total : entier(o['reste']),
    paiements,
    remises: liste(o, 'remises', Remise.fromJson),
  };
}

/** "Kedjenou de poulet · Attiéké, Piment": the dish with the options it was sold with. */
export const nomLigne = (l: Pick<LigneCommande, 'nomSnapshot' | 'options'>): string =>
  nomAvecOptions(l.nomSnapshot, l.options);

export interface Commande extends Reglement {
  readonly id: string;
  readonly statut: string;
  readonly origine: string | null;
  readonly total: number;
  readonly createdAt: Date;
  readonly tableNumero: string | null;
  readonly moyenPaiement: string | null;
  readonly modeService: string;
  readonly adresseLivraison: string | null;
  readonly telephoneClient: string | null;
  readonly serveurNom: string | null;
  /** A guest's order from the table's QR code, waiting for a waiter to accept it. */
  readonly aValider: boolean;
  /** Sorted by dish name, then id, so lines keep their place across reloads. */
  readonly lignes: readonly LigneCommande[];
  /** Articles taken off, in the order they were. */
  readonly lignesAnnulees: readonly LigneAnnulee[];
  /** Shared in equal parts: how many, and the part the next payment settles. */
  readonly parts: number | null;
  readonly partSuivante: PartSuivante | null;
  /** A bill shared off another order: that order's id. Its dishes are no new order. */
  readonly partageeDe: string | null;
  /** Until when its last "prête" or "servie" can be taken back ("Annuler"). */
  readonly annulableJusqua: Date | null;
  /** The latest mobile-money request toward the order. */
  readonly paiementMobile: PaiementMobile | null;
}

export const Commande = {
  fromJson(o: ObjetJson): Commande {
    const lignes = liste(o, 'lignes', LigneCommande.fromJson).sort(
      (a, b) => parCodeUnites(a.nomSnapshot, b.nomSnapshot) || parCodeUnites(a.id, b.id),
    );
    const total = entier(o['total']);
    const suivante = o['part_suivante'];
    return {
      id: texte(o, 'id'),
      statut: texte(o, 'statut'),
      origine: texteOu(o, 'origine'),
      total,
      createdAt: date(o, 'created_at'),
      tableNumero: texteOu(o, 'table_numero'),
      moyenPaiement: texteOu(o, 'moyen_paiement'),
      modeService: texteOu(o, 'mode_service') ?? 'sur_place',
      adresseLivraison: texteOu(o, 'adresse_livraison'),
      telephoneClient: texteOu(o, 'telephone_client'),
      serveurNom: texteOu(o, 'serveur_nom'),
      aValider: drapeau(o['a_valider']),
      lignes,
      lignesAnnulees: liste(o, 'lignes_annulees', LigneAnnulee.fromJson),
      ...reglementDe(o, total),
      parts: entierOu(o, 'parts'),
      partageeDe: texteOu(o, 'partagee_de'),
      annulableJusqua: dateOu(o, 'annulable_jusqua'),
      paiementMobile: estObjet(o['paiement_mobile'])
        ? PaiementMobile.fromJson(o['paiement_mobile'])
        : null,
      partSuivante: estObjet(suivante)
        ? {
            numero: entier(suivante['numero']),
            nombre: entier(suivante['nombre']),
            montant: entier(suivante['montant']),
          }
        : null,
    };
  },
};

/** The status the card's forward button sets, or null when there is no forward step. */
export const statutSuivant = (c: Commande) => etapeSuivante(c.statut, c.modeService);

export const statutLabel = (c: Commande): string => libelleStatut(c.statut);

/** Only a paid or cancelled order is closed; an unknown status stays open so it can be cashed. */
export const ouverte = (c: Commande): boolean => commandeOuverte(c.statut);

// Eaten in has no title of its own: the table (or the counter) names it.
const TITRES_MODE = {
  livraison: '🛵 Livraison',
  emporter: '🥡 À emporter',
  sur_place: null,
} satisfies Record<ModeService, string | null>;

/** The order's short name: card heading, dialogs, new-order message. */
export function titre(c: Commande): string {
  const parMode = entree<ModeService, string | null>(TITRES_MODE, c.modeService);
  if (parMode) return parMode;
  return c.tableNumero === null ? 'Comptoir' : `Table ${c.tableNumero}`;
}

interface ReglePreparation {
  readonly suivant: StatutPreparation | null;
  readonly bouton: string | null;
  readonly badge: string | null;
}

// The kitchen's button for each step; a waiting line shows no badge, only its button.
const BOUTONS = {
  en_attente: 'Démarrer',
  en_preparation: 'Marquer prêt',
  prete: null,
  servie: null,
} satisfies Record<StatutPreparation, string | null>;

/** Next step, button text and badge of a line; an unknown code is only shown as its badge. */
export function preparation(ligne: LigneCommande): ReglePreparation {
  const s = ligne.statutPreparation;
  return {
    suivant: etapeLigneSuivante(s),
    bouton: entree<StatutPreparation, string | null>(BOUTONS, s) ?? null,
    badge: s === 'en_attente' ? null : libellePreparation(s),
  };
}

export interface CommandesData {
  readonly commandes: readonly Commande[];
  readonly moyensPaiement: readonly MoyenPaiement[];
  readonly brivaroActif: boolean;
  readonly serveurs: readonly ServeurOption[];
  readonly serveurObligatoire: boolean;
}

export const CommandesData = {
  fromJson(o: ObjetJson): CommandesData {
    return {
      commandes: liste(o, 'commandes', Commande.fromJson),
      moyensPaiement: liste(o, 'moyens_paiement', MoyenPaiement.fromJson),
      brivaroActif: drapeau(o['brivaro_actif']),
      serveurs: liste(o, 'serveurs', ServeurOption.fromJson),
      serveurObligatoire: drapeau(o['serveur_obligatoire']),
    };
  },
};

export interface Categorie {
  readonly id: string;
  readonly nom: string;
  readonly ordre: number;
  /** The course its dishes go out with by default; null when none is said. */
  readonly service: string | null;
}

export const Categorie = {
  fromJson(o: ObjetJson): Categorie {
    return {
      id: texte(o, 'id'),
      nom: texte(o, 'nom'),
      ordre: entier(o['ordre']),
      service: texteSiTexte(o, 'service'),
    };
  },
};

const ChoixOptionJson = {
  fromJson(o: ObjetJson): ChoixOption {
    return {
      id: texte(o, 'id'),
      nom: texte(o, 'nom'),
      prix: entier(o['prix']),
      disponible: drapeau(o['disponible']),
    };
  },
};

const GroupeOptionsJson = {
  fromJson(o: ObjetJson): GroupeOptions {
    return {
      id: texte(o, 'id'),
      nom: texte(o, 'nom'),
      min: entier(o['min']),
      max: entier(o['max']),
      choix: liste(o, 'choix', ChoixOptionJson.fromJson),
    };
  },
};

export interface Plat {
  readonly id: string;
  readonly nom: string;
  readonly prix: number;
  readonly categorieId: string | null;
  readonly imageUrl: string | null;
  readonly disponible: boolean;
  /** Its option groups, in the menu's order; empty for a dish taken as it is. */
  readonly groupes: readonly GroupeOptions[];
}

export const Plat = {
  fromJson(o: ObjetJson): Plat {
    texteOu(o, 'description');
    return {
      id: texte(o, 'id'),
      nom: texte(o, 'nom'),
      prix: entier(o['prix']),
      categorieId: texteOu(o, 'categorie_id'),
      imageUrl: texteOu(o, 'image_url'),
      disponible: drapeau(o['disponible']),
      groupes: liste(o, 'groupes', GroupeOptionsJson.fromJson),
    };
  },
};

/** A table of the floor: the counter's choice of table and the tables screen's list. */
export interface TableResto {
  readonly id: string;
  readonly numero: string;
  /** The address the table's QR code carries. */
  readonly url: string | null;
}

export const TableResto = {
  fromJson(o: ObjetJson): TableResto {
    return { id: texte(o, 'id'), numero: texte(o, 'numero'), url: texteOu(o, 'url') };
  },
};

/** What staff pick from when taking an order or adding to one. */
/**
 * Where each line's ticket prints: what a phone needs to print its own printer's stations itself
 * while the server is out of reach.
 */
interface PostesComptoir {
  /** The restaurant's stations, for the lines that name theirs by id. */
  readonly postes: readonly { readonly id: string; readonly nom: string }[];
  /** The station of a category that names none (and of a dish without a category). */
  readonly posteDefaut: string;
  readonly postesCategories: readonly { readonly categorieId: string; readonly poste: string }[];
  /** The printers a phone or tablet drives, and the stations each prints. */
  readonly imprimantesAppareils: readonly {
    readonly id: string;
    readonly postes: readonly string[];
  }[];
}

const PostesComptoir = {
  fromJson(o: ObjetJson): PostesComptoir {
    return {
      postes: liste(o, 'postes', (p) => ({ id: texte(p, 'id'), nom: texte(p, 'nom') })),
      posteDefaut: texte(o, 'poste_defaut'),
      postesCategories: liste(o, 'postes_categories', (p) => ({
        categorieId: texte(p, 'categorie_id'),
        poste: texte(p, 'poste'),
      })),
      imprimantesAppareils: liste(o, 'imprimantes_appareils', (i) => ({
        id: texte(i, 'id'),
        postes: textes(i, 'postes'),
      })),
    };
  },
};

export interface CatalogueComptoir {
  readonly categories: readonly Categorie[];
  readonly plats: readonly Plat[];
  readonly tables: readonly TableResto[];
  /** The restaurant's courses in serving order. */
  readonly services: readonly string[];
  /** Absent from a catalogue kept before it carried the stations: nothing prints here then. */
  readonly postes?: PostesComptoir;
}

export const CatalogueComptoir = {
  fromJson(o: ObjetJson): CatalogueComptoir {
    return {
      categories: liste(o, 'categories', Categorie.fromJson).sort((a, b) => a.ordre - b.ordre),
      plats: liste(o, 'plats', Plat.fromJson),
      tables: liste(o, 'tables', TableResto.fromJson),
      services: textes(o, 'services'),
      ...(estObjet(o['impression'])
        ? { postes: PostesComptoir.fromJson(sousObjet(o, 'impression')) }
        : {}),
    };
  },
};
