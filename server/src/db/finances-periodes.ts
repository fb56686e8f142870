/**
 * Days, ISO weeks and months as a restaurant lives them: each starts at midnight in the
 * restaurant's time zone. Bounds are computed here as UTC instants (ISO texts ending in "Z"),
 * so that both stores only compare texts, the way every time is stored.
 */

export const FUSEAU_DEFAUT = 'Africa/Abidjan';

/** A calendar day, months 1–12. */
export interface Jour {
  readonly annee: number;
  readonly mois: number;
  readonly jour: number;
}

const formats = new Map<string, Intl.DateTimeFormat>();

function formatDe(fuseau: string): Intl.DateTimeFormat {
  let f = formats.get(fuseau);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: fuseau,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formats.set(fuseau, f);
  }
  return f;
}

/** The zone itself when this runtime knows it; the default otherwise (a typo must not break reports). */
export function fuseauValide(fuseau: string | null | undefined): string {
  if (!fuseau) return FUSEAU_DEFAUT;
  try {
    formatDe(fuseau);
    return fuseau;
  } catch {
    return FUSEAU_DEFAUT;
  }
}

/** The wall-clock reading of an instant in the zone, as if it were UTC (ms). */
function horlogeLocale(ms: number, fuseau: string): number {
  const p: Record<string, number> = {};
  for (const { type, value } of formatDe(fuseau).formatToParts(new Date(ms)))
    if (type !== 'literal') p[type] = Number(value);
  return Date.UTC(p.year!, p.month! - 1, p.day!, p.hour!, p.minute!, p.second!);
}

/** The zone's offset from UTC at that instant, in ms (east positive). */
const decalage = (ms: number, fuseau: string): number =>
  horlogeLocale(Math.floor(ms / 1000) * 1000, fuseau) - Math.floor(ms / 1000) * 1000;

/** The local calendar day of an instant. */
export function jourLocal(ms: number, fuseau: string): Jour {
  const d = new Date(horlogeLocale(ms, fuseau));
  return { annee: d.getUTCFullYear(), mois: d.getUTCMonth() + 1, jour: d.getUTCDate() };
}

/** The day `n` days after (or before) `j`; months and years roll over. */
export function decaler(j: Jour, n: number): Jour {
  const d = new Date(Date.UTC(j.annee, j.mois - 1, j.jour + n));
  return { annee: d.getUTCFullYear(), mois: d.getUTCMonth() + 1, jour: d.getUTCDate() };
}

/**
 * The instant the local day starts. The offset is read twice: the first guess may sit on the
 * other side of a summer-time change. Where a zone skips midnight, the day starts at the first
 * instant it has.
 */
export function debutJour(j: Jour, fuseau: string): number {
  const mur = Date.UTC(j.annee, j.mois - 1, j.jour);
  const essai = mur - decalage(mur, fuseau);
  return mur - decalage(essai, fuseau);
}

export const iso = (ms: number): string => new Date(ms).toISOString();

/** "2026-03-05". */
export const texteJour = (j: Jour): string =>
  `${j.annee}-${String(j.mois).padStart(2, '0')}-${String(j.jour).padStart(2, '0')}`;

/** "2026-03". */
export const texteMois = (annee: number, mois: number): string =>
  `${annee}-${String(mois).padStart(2, '0')}`;

/** Monday of the ISO week holding `j`. */
export function lundi(j: Jour): Jour {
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
