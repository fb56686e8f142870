/*
 * Turns JSON objects into read-only typed values for the cash screens. The fromJson readers take
 * the server's snake_case keys through the api/json helpers and hand nested objects to smaller
 * readers, so a closing leads to its session and the session to its Z report. Where a constant
 * bears the name of an interface, one import gives both the type and its reader. Fields typed as
 * nullable keep null as a meaning of its own, which callers test, while other optional texts get a
 * fallback.
 */
import type { RapportZ } from '../../../../domain/caisse';
import {
  date,
  drapeau,
  entier,
  entierOu,
  estObjet,
  liste,
  texte,
  texteOu,
  type ObjetJson,
} from '../../api/json';

/** The cash drawer, its closed sessions with their Z, the journal and managers' approvals. */

interface MouvementCaisse {
  /**
   * Kept as a plain string, so a kind of movement unknown to this code still passes through.
   */
  readonly type: string;
  readonly montant: number;
  readonly motif: string;
  readonly par: string;
  /**
   * Stays text here, unlike the Date fields of the drawer and the sessions.
   */
  readonly createdAt: string;
}

/**
 * Shared shape for one drawer movement. The type and creation time are read as required texts,
 * while the reason and the person fall back to a default, so screens need no null test for them.
 */
const mouvement = (o: ObjetJson): MouvementCaisse => ({
  type: texte(o, 'type'),
  montant: entier(o['montant']),
  motif: texteOu(o, 'motif') ?? '',
  par: texteOu(o, 'par') ?? '',
  createdAt: texte(o, 'created_at'),
});

/**
 * What one payment method brought in: montant is the sum and nombre the count that the X report
 * shows in brackets.
 */
interface TotalMoyen {
  readonly moyen: string;
  readonly montant: number;
  readonly nombre: number;
}

/**
 * Used for both the open drawer and the Z report, so a change here affects the two.
 */
const totalMoyen = (o: ObjetJson): TotalMoyen => ({
  moyen: texte(o, 'moyen'),
  montant: entier(o['montant']),
  nombre: entier(o['nombre']),
});

/**
 * Reads a count with its amount. A value that is not an object is replaced by an empty one, so
 * both fields then go through entier as undefined instead of the property access failing on null.
 */
const compte = (v: unknown) => {
  const o = estObjet(v) ? v : {};
  return { nombre: entier(o['nombre']), montant: entier(o['montant']) };
};

/** An open drawer and its running totals; the cash figures are null for whoever counts blind. */
export interface CaisseOuverte {
  readonly id: string;
  readonly fonds: number;
  readonly ouvertePar: string;
  readonly ouverteAt: Date;
  readonly entrees: number;
  readonly sorties: number;
  readonly mouvements: readonly MouvementCaisse[];
  readonly parMoyen: readonly TotalMoyen[];
  readonly remises: { readonly nombre: number; readonly montant: number };
  readonly annulations: number;
  readonly pourboires: number;
  /**
   * Null means "not to be shown", which differs from 0: the X report hides the line for null but
   * prints a zero amount.
   */
  readonly especes: number | null;
  readonly attendu: number | null;
}

/**
 * A null caisse means that no drawer is open; caisseObligatoire is independent of it and is read
 * in both cases.
 */
export interface EtatCaisse {
  readonly caisse: CaisseOuverte | null;
  readonly caisseObligatoire: boolean;
}

/**
 * The interface and this constant can share a name because TypeScript keeps types and values
 * apart.
 */
export const EtatCaisse = {
  fromJson(o: ObjetJson): EtatCaisse {
    // Held in a constant so that the estObjet check narrows it for all the reads below.
    const c = o['caisse'];
    return {
      caisseObligatoire: drapeau(o['caisse_obligatoire']),
      caisse: estObjet(c)
        ? {
            id: texte(c, 'id'),
            fonds: entier(c['fonds']),
            ouvertePar: texteOu(c, 'ouverte_par') ?? '',
            ouverteAt: date(c, 'ouverte_at'),
            entrees: entier(c['entrees']),
            sorties: entier(c['sorties']),
            mouvements: liste(c, 'mouvements', mouvement),
            parMoyen: liste(c, 'par_moyen', totalMoyen),
            remises: compte(c['remises']),
            annulations: entier(c['annulations']),
            pourboires: entier(c['pourboires']),
            especes: entierOu(c, 'especes'),
            attendu: entierOu(c, 'attendu'),
          }
        : null,
    };
  },
};

/** A Z report as the PDF and the screen read it (the shape the server froze at closing). */
function rapportZ(o: ObjetJson): RapportZ {
  // The detail is a free map from names to amounts: its keys are kept as they come and each value
  // goes through entier. Anything that is not an object gives null. The other keys stay in
  // snake_case because the shared RapportZ type is written that way.
  const detail = o['detail'];
  return {
    restaurant: texteOu(o, 'restaurant') ?? '',
    ouverte_at: texte(o, 'ouverte_at'),
    fermee_at: texte(o, 'fermee_at'),
    ouverte_par: texteOu(o, 'ouverte_par') ?? '',
    fermee_par: texteOu(o, 'fermee_par') ?? '',
    fonds: entier(o['fonds']),
    especes: entier(o['especes']),
    entrees: entier(o['entrees']),
    sorties: entier(o['sorties']),
    attendu: entier(o['attendu']),
    compte: entier(o['compte']),
    ecart: entier(o['ecart']),
    mouvements: liste(o, 'mouvements', (m) => ({
      type: texte(m, 'type'),
      montant: entier(m['montant']),
      motif: texteOu(m, 'motif') ?? '',
      par: texteOu(m, 'par') ?? '',
      created_at: texte(m, 'created_at'),
    })),
    par_moyen: liste(o, 'par_moyen', totalMoyen),
    remises: compte(o['remises']),
    annulations: entier(o['annulations']),
    pourboires: entier(o['pourboires']),
    detail: estObjet(detail)
      ? Object.fromEntries(Object.entries(detail).map(([k, v]) => [k, entier(v)]))
      : null,
  };
}

/**
 * A closed session, hence a closing date that is never null. The report can be null, so test it
 * before showing or downloading a Z.
 */
export interface SessionCaisse {
  readonly id: string;
  readonly ouverteAt: Date;
  readonly fermeeAt: Date;
  readonly ouvertePar: string;
  readonly fermeePar: string;
  readonly ecart: number;
  readonly rapport: RapportZ | null;
}

export const SessionCaisse = {
  fromJson(o: ObjetJson): SessionCaisse {
    // Only an object is passed to rapportZ; a missing or null report leaves the session itself
    // readable.
    const r = o['rapport'];
    return {
      id: texte(o, 'id'),
      ouverteAt: date(o, 'ouverte_at'),
      fermeeAt: date(o, 'fermee_at'),
      ouvertePar: texteOu(o, 'ouverte_par') ?? '',
      fermeePar: texteOu(o, 'fermee_par') ?? '',
      ecart: entier(o['ecart']),
      rapport: estObjet(r) ? rapportZ(r) : null,
    };
  },
};

/**
 * Unwraps the list held under "sessions"; the reader can be passed by name because it does not use
 * "this".
 */
export const SessionsCaisse = {
  fromJson: (o: ObjetJson): SessionCaisse[] => liste(o, 'sessions', SessionCaisse.fromJson),
};

/** What the blind count answers: the figures, and the session with its Z. */
export interface Cloture {
  readonly attendu: number;
  readonly compte: number;
  readonly ecart: number;
  readonly session: SessionCaisse;
}

/**
 * A session that is not an object is read as an empty one, so the result always has the session
 * its type promises, or the reader fails on a required field.
 */
export const Cloture = {
  fromJson(o: ObjetJson): Cloture {
    return {
      attendu: entier(o['attendu']),
      compte: entier(o['compte']),
      ecart: entier(o['ecart']),
      session: SessionCaisse.fromJson(estObjet(o['session']) ? o['session'] : {}),
    };
  },
};

/**
 * avant and apres stay unknown since their keys depend on the kind of act; whoever displays them
 * has to check their shape first.
 */
export interface EntreeJournal {
  readonly id: string;
  readonly type: string;
  readonly libelle: string;
  readonly auteur: string;
  readonly approbateur: string | null;
  readonly cible: string;
  readonly motif: string | null;
  readonly montant: number | null;
  readonly avant: unknown;
  readonly apres: unknown;
  readonly createdAt: Date;
}

/**
 * suivante only says whether an older page exists; there is no total count. personnes fills the
 * screen's person filter.
 */
export interface PageJournal {
  readonly entrees: readonly EntreeJournal[];
  readonly suivante: boolean;
  readonly personnes: readonly { readonly id: string; readonly nom: string }[];
}

/**
 * An entry without a libelle shows its raw type instead. A missing avant or apres becomes null, so
 * readers meet one form of absence rather than two.
 */
export const PageJournal = {
  fromJson(o: ObjetJson): PageJournal {
    return {
      entrees: liste(o, 'entrees', (e) => ({
        id: texte(e, 'id'),
        type: texte(e, 'type'),
        libelle: texteOu(e, 'libelle') ?? texte(e, 'type'),
        auteur: texteOu(e, 'auteur') ?? '',
        approbateur: texteOu(e, 'approbateur'),
        cible: texteOu(e, 'cible') ?? '',
        motif: texteOu(e, 'motif'),
        montant: entierOu(e, 'montant'),
        avant: e['avant'] ?? null,
        apres: e['apres'] ?? null,
        createdAt: date(e, 'created_at'),
      })),
      suivante: drapeau(o['suivante']),
      personnes: liste(o, 'personnes', (p) => ({ id: texte(p, 'id'), nom: texte(p, 'nom') })),
    };
  },
};

/**
 * aUnCode tells whether the manager has a code; the code itself is not part of this object.
 */
export interface Gerant {
  readonly id: string;
  readonly nom: string;
  readonly aUnCode: boolean;
}

export const Gerants = {
  fromJson: (o: ObjetJson): Gerant[] =>
    liste(o, 'gerants', (g) => ({
      id: texte(g, 'id'),
      nom: texte(g, 'nom'),
      aUnCode: drapeau(g['a_un_code']),
    })),
};

/**
 * A request for approval tied to one order through commandeId. decidePar is null when the answer
 * names nobody.
 */
export interface DemandeApprobation {
  readonly id: string;
  readonly type: string;
  readonly commandeId: string;
  readonly motif: string;
  readonly resume: string;
  readonly statut: string;
  readonly decidePar: string | null;
  readonly createdAt: Date;
}

/**
 * Identifier, type, order and status are read as required texts, while motif and resume fall back
 * to a default.
 */
export const DemandeApprobation = {
  fromJson(o: ObjetJson): DemandeApprobation {
    return {
      id: texte(o, 'id'),
      type: texte(o, 'type'),
      commandeId: texte(o, 'commande_id'),
      motif: texteOu(o, 'motif') ?? '',
      resume: texteOu(o, 'resume') ?? '',
      statut: texte(o, 'statut'),
      decidePar: texteOu(o, 'decide_par'),
      createdAt: date(o, 'created_at'),
    };
  },
};

/**
 * Same unwrapping as for the sessions, under the key "demandes".
 */
export const Demandes = {
  fromJson: (o: ObjetJson): DemandeApprobation[] =>
    liste(o, 'demandes', DemandeApprobation.fromJson),
};

/** A manager's approval as the acts take it. */
export type Approbation =
  { readonly gerant_id: string; readonly code: string } | { readonly demande_id: string };
