/**
 * The restaurant's clock: its time zone's offset, its calendar days and the instants they start
 * at. Stored times are UTC instants; days, reports and bookings are read on the restaurant's wall
 * clock, so every conversion between the two goes through here.
 */

export const FUSEAU_DEFAUT = 'Africa/Abidjan';

/** A calendar day, months 1–12. */
export interface Jour {
  readonly annee: number;
  readonly mois: number;
  readonly jour: number;
}

const horloges = new Map<string, Intl.DateTimeFormat | null>();

/** The wall clock of a zone; null for a zone this runtime does not know. */
function horloge(fuseau: string): Intl.DateTimeFormat | null {
  if (!horloges.has(fuseau)) {
    let f: Intl.DateTimeFormat | null;
    try {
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
    } catch {
      f = null;
    }
    horloges.set(fuseau, f);
  }
  return horloges.get(fuseau) ?? null;
}

export const fuseauConnu = (fuseau: string): boolean => horloge(fuseau) !== null;

/**
 * The zone's offset from UTC at that instant, in ms (east positive). A zone this runtime does not
 * know counts as UTC, the default zone's offset: a typo must not stop a report or a booking.
 */
function decalage(ms: number, fuseau: string): number {
  const f = horloge(fuseau);
  if (!f) return 0;
  const p: Record<string, number> = {};
  const s = Math.floor(ms / 1000) * 1000;
  for (const { type, value } of f.formatToParts(new Date(s)))
    if (type !== 'literal') p[type] = Number(value);
  return Date.UTC(p.year!, p.month! - 1, p.day!, p.hour!, p.minute!, p.second!) - s;
}

/** The local calendar day of an instant. */
export function jourLocal(ms: number, fuseau: string): Jour {
  const d = new Date(ms + decalage(ms, fuseau));
  return { annee: d.getUTCFullYear(), mois: d.getUTCMonth() + 1, jour: d.getUTCDate() };
}

/** The day `n` days after (or before) `j`; months and years roll over. */
export function decaler(j: Jour, n: number): Jour {
  const d = new Date(Date.UTC(j.annee, j.mois - 1, j.jour + n));
  return { annee: d.getUTCFullYear(), mois: d.getUTCMonth() + 1, jour: d.getUTCDate() };
}

/**
 * The instant the zone's wall clock reads `mur` (ms, written as if UTC). The offset is read twice:
 * the first guess may sit on the other side of a summer-time change. Where a zone skips that
 * reading, the instant an hour on.
 */
export function instantDuMur(mur: number, fuseau: string): number {
  return mur - decalage(mur - decalage(mur, fuseau), fuseau);
}

/** The instant the local day starts (where a zone skips midnight, the first instant it has). */
export const debutJour = (j: Jour, fuseau: string): number =>
  instantDuMur(Date.UTC(j.annee, j.mois - 1, j.jour), fuseau);

export const iso = (ms: number): string => new Date(ms).toISOString();

/** "2026-03-05". */
export const texteJour = (j: Jour): string =>
  `${j.annee}-${String(j.mois).padStart(2, '0')}-${String(j.jour).padStart(2, '0')}`;
