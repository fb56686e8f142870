/**
 * Turns timings into nearest-rank quantiles and prints result rows as an aligned table, with a
 * second column when a row carries a PostgreSQL figure.
 */
export interface Resultat {
  readonly nom: string;
  readonly valeur: number;
  readonly unite: string;
  readonly but?: string;
  /** The same measure on PostgreSQL, printed beside the SQLite one (NaN: not measured there). */
  readonly valeurPg?: number;
}

export function quantile(valeurs: readonly number[], q: number): number {
  if (valeurs.length === 0) return Number.NaN;
  const tri = [...valeurs].sort((a, b) => a - b);
  // Nearest rank, no averaging: 25 values at 0.95 give ceil(23.75) - 1 = 23, the 24th smallest.
  // The clamp at 0 serves q = 0.
  const i = Math.min(tri.length - 1, Math.max(0, Math.ceil(q * tri.length) - 1));
  return tri[i]!;
}

export const mediane = (v: readonly number[]): number => quantile(v, 0.5);

const chiffre = (v: number): string =>
  Number.isNaN(v) ? '—' : v >= 100 ? v.toFixed(0) : v.toFixed(2);

export function afficher(resultats: readonly Resultat[]): void {
  // One row with valeurPg, even NaN, opens the column for the whole table; rows without it show a
  // dash.
  const deuxBases = resultats.some((r) => r.valeurPg !== undefined);
  if (deuxBases)
    console.log(`${''.padEnd(64)} ${'SQLite'.padStart(10)} ${'PostgreSQL'.padStart(11)}`);
  for (const r of resultats) {
    const pg = deuxBases ? ` ${chiffre(r.valeurPg ?? Number.NaN).padStart(11)}` : '';
    console.log(
      `${r.nom.padEnd(64)} ${chiffre(r.valeur).padStart(10)}${pg} ${r.unite}${r.but ? `   (but ${r.but})` : ''}`,
    );
  }
}
