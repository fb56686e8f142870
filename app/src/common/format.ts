const NOMBRE = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 3 });
const DATE_HEURE = new Intl.DateTimeFormat('fr-FR', {
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

const MINUTES_MAX = 100_000;

/**
 * An amount as "12 500 FCFA". The locale data groups with narrow or plain no-break spaces
 * depending on its version; both become ordinary spaces so texts compare and print alike.
 */
export function fcfa(montant: number): string {
  const texte = NOMBRE.format(montant)
    .replace(/[\u202f\u00a0]/g, ' ')
    .replace('\u2212', '-');
  return `${texte} FCFA`;
}

function parties(moment: Date): Record<'day' | 'month' | 'year' | 'hour' | 'minute', string> {
  const p = { day: '', month: '', year: '', hour: '', minute: '' };
  for (const { type, value } of DATE_HEURE.formatToParts(moment)) {
    if (type in p) p[type as keyof typeof p] = value;
  }
  return p;
}

/** "dd/MM/yyyy HH:mm" in local time, for example "05/03/2025 14:07". */
export function dateHeure(moment: Date): string {
  const p = parties(moment);
  return `${p.day}/${p.month}/${p.year} ${p.hour}:${p.minute}`;
}

/** "HH:mm" in local time. */
export function heure(moment: Date): string {
  const p = parties(moment);
  return `${p.hour}:${p.minute}`;
}

/** Whole minutes elapsed since the moment, held between 0 (future) and 100000. */
export function minutesDepuis(moment: Date): number {
  const minutes = Math.trunc((Date.now() - moment.getTime()) / 60_000);
  if (!Number.isFinite(minutes)) return 0;
  return Math.min(MINUTES_MAX, Math.max(0, minutes));
}
