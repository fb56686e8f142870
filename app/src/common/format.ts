const NOMBRE = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 3 });

const MINUTES_MAX = 100_000;

/**
 * An amount as "12 500 FCFA". The locale data groups with narrow or plain no-break spaces
 * depending on its version; both become ordinary spaces so texts compare and print alike.
 */
export function fcfa(montant: number): string {
  let texte = DEJA_ECRITS.get(montant);
  if (texte !== undefined) return texte;
  texte = `${NOMBRE.format(montant)
    .replace(/[\u202f\u00a0]/g, ' ')
    .replace('\u2212', '-')} FCFA`;
  // A list of orders writes the same few amounts hundreds of times per draw.
  if (DEJA_ECRITS.size >= DEJA_ECRITS_MAX) DEJA_ECRITS.clear();
  DEJA_ECRITS.set(montant, texte);
  return texte;
}

const DEJA_ECRITS = new Map<number, string>();
const DEJA_ECRITS_MAX = 2000;

const deuxChiffres = (n: number): string => String(n).padStart(2, '0');

/**
 * "dd/MM/yyyy HH:mm" in local time, for example "05/03/2025 14:07". Read from the date's own
 * fields: the French pattern has nothing the locale data could change, and a list of orders
 * formats hundreds of times per reload, which the locale formatter makes costly.
 */
export function dateHeure(moment: Date): string {
  const jour = `${deuxChiffres(moment.getDate())}/${deuxChiffres(moment.getMonth() + 1)}`;
  return `${jour}/${moment.getFullYear()} ${heure(moment)}`;
}

/** "HH:mm" in local time (hours 00 to 23). */
export function heure(moment: Date): string {
  return `${deuxChiffres(moment.getHours())}:${deuxChiffres(moment.getMinutes())}`;
}

/** Whole minutes elapsed since the moment, held between 0 (future) and 100000. */
export function minutesDepuis(moment: Date): number {
  const minutes = Math.trunc((Date.now() - moment.getTime()) / 60_000);
  if (!Number.isFinite(minutes)) return 0;
  return Math.min(MINUTES_MAX, Math.max(0, minutes));
}

export { moisFr } from '../../../domain/dates';

/** A "YYYY-MM-DD" day as "20/12" (with the year, "20/12/2026", when `annee`). */
export function jourFr(jour: string, annee = false): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(jour);
  if (!m) return jour;
  return annee ? `${m[3]}/${m[2]}/${m[1]}` : `${m[3]}/${m[2]}`;
}
