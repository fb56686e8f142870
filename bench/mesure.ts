export interface Resultat {
  readonly nom: string;
  readonly valeur: number;
  readonly unite: string;
  readonly but?: string;
}

export function quantile(valeurs: readonly number[], q: number): number {
  if (valeurs.length === 0) return Number.NaN;
  const tri = [...valeurs].sort((a, b) => a - b);
  const i = Math.min(tri.length - 1, Math.max(0, Math.ceil(q * tri.length) - 1));
  return tri[i]!;
}

export const mediane = (v: readonly number[]): number => quantile(v, 0.5);

export function afficher(resultats: readonly Resultat[]): void {
  for (const r of resultats) {
    const valeur = r.valeur >= 100 ? r.valeur.toFixed(0) : r.valeur.toFixed(2);
    console.log(
      `${r.nom.padEnd(64)} ${valeur.padStart(10)} ${r.unite}${r.but ? `   (but ${r.but})` : ''}`,
    );
  }
}
