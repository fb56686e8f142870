/**
 * The reader of the ISO 8601 times a server sends. PostgreSQL, SQLite and JavaScript each write
 * their own forms of one instant ("2025-03-07T10:00:00Z", "2025-03-07 10:00:00.123456+00",
 * "…+0000", "…+00:00"), and one odd form must not fail a whole screen. A time without an offset
 * is local time, as JavaScript reads it; a date alone ("2025-03-07") is that local day, not
 * midnight in London, so that a birthday or a booking day never moves back a day west of it.
 */

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

function joursDuMois(annee: number, mois: number): number {
  const d = new Date(0);
  d.setUTCFullYear(annee, mois, 0);
  return d.getUTCDate();
}

/** Minutes east of UTC of an offset ("+01", "-0230", "+05:30", "Z"), or null when out of range. */
function decalage(texte: string): number | null {
  if (/^z$/i.test(texte)) return 0;
  const signe = texte.startsWith('-') ? -1 : 1;
  const chiffres = texte.slice(1).replace(':', '');
  const heures = Number(chiffres.slice(0, 2));
  const minutes = Number(chiffres.slice(2) || '0');
  if (heures > 23 || minutes > 59) return null;
  return signe * (heures * 60 + minutes);
}

/** The instant an ISO 8601 text names, or null when it is not one (or names no real day). */
export function lireDateIso(texte: string): Date | null {
  const m = ISO.exec(texte.trim());
  if (!m) return null;
  const [, a, mo, j, h, mi, s, fraction, offset] = m;
  const annee = Number(a);
  const mois = Number(mo);
  const jour = Number(j);
  const heure = Number(h ?? '0');
  const minute = Number(mi ?? '0');
  const seconde = Number(s ?? '0');
  // Beyond the millisecond a Date cannot hold more: the rest is dropped.
  const ms = Number((fraction ?? '').padEnd(3, '0').slice(0, 3));
  if (mois < 1 || mois > 12 || jour < 1 || jour > joursDuMois(annee, mois)) return null;
  if (heure > 23 || minute > 59 || seconde > 59) return null;
  const d = new Date(0);
  if (offset === undefined) {
    d.setFullYear(annee, mois - 1, jour);
    d.setHours(heure, minute, seconde, ms);
    return d;
  }
  const est = decalage(offset);
  if (est === null) return null;
  d.setUTCFullYear(annee, mois - 1, jour);
  d.setUTCHours(heure, minute - est, seconde, ms);
  return d;
}

const MOIS = [
  'janvier',
  'février',
  'mars',
  'avril',
  'mai',
  'juin',
  'juillet',
  'août',
  'septembre',
  'octobre',
  'novembre',
  'décembre',
];

/** A "YYYY-MM" month in words, "décembre 2026"; any other text stays as it is. */
export function moisFr(mois: string): string {
  const m = /^(\d{4})-(\d{2})$/.exec(mois);
  const nom = m ? MOIS[Number(m[2]) - 1] : undefined;
  return m && nom ? `${nom} ${m[1]}` : mois;
}
