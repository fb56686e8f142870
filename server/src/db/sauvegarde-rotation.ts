/** What the rotation keeps: the newest copy of each of the last 7 days and of the last 4 weeks. */
const JOURS_GARDES = 7;
const SEMAINES_GARDEES = 4;

const JOUR_MS = 24 * 3600_000;

/** The UTC day of a time, as a number of days since 1970. */
const jour = (d: Date): number => Math.floor(d.getTime() / JOUR_MS);
/** The week (Monday to Sunday, UTC): 1 January 1970 was a Thursday. */
const semaine = (d: Date): number => Math.floor((jour(d) + 3) / 7);

/**
 * The copies the rotation keeps, of copies given newest first: for each of the 7 most recent days
 * that have a copy, its newest; likewise for the 4 most recent weeks. A week's newest is often a
 * day's newest too: then the copy counts for both.
 */
export function copiesAGarder<C extends { readonly date: Date }>(copies: readonly C[]): C[] {
  const garder = new Set<C>();
  const parPeriode = (cle: (d: Date) => number, combien: number) => {
    const vues = new Set<number>();
    for (const c of copies) {
      const k = cle(c.date);
      if (vues.has(k)) continue;
      if (vues.size >= combien) break;
      vues.add(k);
      garder.add(c);
    }
  };
  parPeriode(jour, JOURS_GARDES);
  parPeriode(semaine, SEMAINES_GARDEES);
  return copies.filter((c) => garder.has(c));
}
