import type { Db } from './open';

/**
 * Days of the staff's calendar. A restaurant's day is its own, in its time zone: a shift that
 * ends at 23:30 in Abidjan is that day's work even when the server's clock already reads the
 * next UTC day. Days travel as "YYYY-MM-DD" texts, which sort and compare as the days they name.
 */

const FUSEAU_DEFAUT = 'Africa/Abidjan';

const JOUR = /^(\d{4})-(\d{2})-(\d{2})$/;
const MS_JOUR = 86_400_000;

/** Midnight UTC of a "YYYY-MM-DD" day that exists in the calendar, else null. */
function minuitUtc(jour: string): number | null {
  const m = JOUR.exec(jour);
  if (!m) return null;
  const [a, mo, j] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const d = new Date(0);
  d.setUTCFullYear(a, mo - 1, j);
  if (d.getUTCFullYear() !== a || d.getUTCMonth() !== mo - 1 || d.getUTCDate() !== j) return null;
  return d.getTime();
}

/** True for a real calendar day written "YYYY-MM-DD" (2025-02-30 is not one). */
export const estJour = (texte: string): boolean => minuitUtc(texte) !== null;

function ecrire(ms: number): string {
  const d = new Date(ms);
  const a = String(d.getUTCFullYear()).padStart(4, '0');
  const m = String(d.getUTCMonth() + 1).padStart(2, '0');
  const j = String(d.getUTCDate()).padStart(2, '0');
  return `${a}-${m}-${j}`;
}

/** The day `n` days after `jour` (before it when `n` < 0). */
export function decalerJour(jour: string, n: number): string {
  const ms = minuitUtc(jour);
  if (ms === null) throw new Error(`jour invalide : ${jour}`);
  return ecrire(ms + n * MS_JOUR);
}

/** How many days from `de` to `a`: 0 for the same day, negative when `a` comes first. */
export function joursEntre(de: string, a: string): number {
  const x = minuitUtc(de);
  const y = minuitUtc(a);
  if (x === null || y === null) throw new Error(`jour invalide : ${de} / ${a}`);
  return Math.round((y - x) / MS_JOUR);
}

const formats = new Map<string, Intl.DateTimeFormat>();

function format(fuseau: string): Intl.DateTimeFormat {
  let f = formats.get(fuseau);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone: fuseau,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    });
    formats.set(fuseau, f);
  }
  return f;
}

/**
 * The day an instant falls on in a time zone. A zone the runtime does not know (a typo saved in
 * the settings) counts as the default one rather than failing every staff screen.
 */
export function jourDansFuseau(instant: Date, fuseau: string): string {
  let f: Intl.DateTimeFormat;
  try {
    f = format(fuseau);
  } catch {
    f = format(FUSEAU_DEFAUT);
  }
  const parties = Object.fromEntries(f.formatToParts(instant).map((p) => [p.type, p.value]));
  return `${parties['year']}-${parties['month']}-${parties['day']}`;
}

/** The restaurant's day at `instant` (now by default). */
export async function aujourdhui(db: Db, restaurantId: string, instant = new Date()) {
  const r = await db
    .selectFrom('restaurants')
    .select('fuseau_horaire')
    .where('id', '=', restaurantId)
    .executeTakeFirst();
  return jourDansFuseau(instant, r?.fuseau_horaire || FUSEAU_DEFAUT);
}
