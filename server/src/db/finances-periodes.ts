/**
 * Days, ISO weeks and months as a restaurant lives them: each starts at midnight in the
 * restaurant's time zone. Bounds are computed here as UTC instants (ISO texts ending in "Z"),
 * so that both stores only compare texts, the way every time is stored.
 */

import {
  debutJour,
  decaler,
  FUSEAU_DEFAUT,
  fuseauConnu,
  iso,
  jourLocal,
  texteJour,
  type Jour,
} from '../lib/fuseau';

export { debutJour, decaler, iso, jourLocal, type Jour };

/** The zone itself when this runtime knows it; the default otherwise (a typo must not break reports). */
export function fuseauValide(fuseau: string | null | undefined): string {
  return fuseau && fuseauConnu(fuseau) ? fuseau : FUSEAU_DEFAUT;
}

/** "2026-03". */
export const texteMois = (annee: number, mois: number): string =>
  `${annee}-${String(mois).padStart(2, '0')}`;

/** Monday of the ISO week holding `j`. */
function lundi(j: Jour): Jour {
  const jourSemaine = new Date(Date.UTC(j.annee, j.mois - 1, j.jour)).getUTCDay();
  return decaler(j, -((jourSemaine + 6) % 7));
}

export interface Intervalle {
  /** Included. */
  readonly debut: string;
  /** Excluded. */
  readonly fin: string;
}

/** The local month `annee-mois` as UTC bounds. */
export function intervalleMois(annee: number, mois: number, fuseau: string): Intervalle {
  const suivant = mois === 12 ? { annee: annee + 1, mois: 1 } : { annee, mois: mois + 1 };
  return {
    debut: iso(debutJour({ annee, mois, jour: 1 }, fuseau)),
    fin: iso(debutJour({ ...suivant, jour: 1 }, fuseau)),
  };
}

/** The starts of today, this ISO week (Monday) and this month, and the end of today. */
export function periodesEnCours(maintenantMs: number, fuseau: string) {
  const auj = jourLocal(maintenantMs, fuseau);
  return {
    jour: iso(debutJour(auj, fuseau)),
    semaine: iso(debutJour(lundi(auj), fuseau)),
    mois: iso(debutJour({ ...auj, jour: 1 }, fuseau)),
    fin: iso(debutJour(decaler(auj, 1), fuseau)),
  };
}

/**
 * The last `n` local days, today included, oldest first: each day's label and start, and the
 * end of today. Day starts are ISO texts, comparable with stored times.
 */
export function derniersJours(maintenantMs: number, n: number, fuseau: string) {
  const auj = jourLocal(maintenantMs, fuseau);
  const jours = Array.from({ length: n }, (_, i) => {
    const j = decaler(auj, i - n + 1);
    return { date: texteJour(j), debut: debutJour(j, fuseau) };
  });
  return { jours, fin: debutJour(decaler(auj, 1), fuseau) };
}
