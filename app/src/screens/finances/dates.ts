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

/** A "YYYY-MM-DD" day as "20/12" (with the year, "20/12/2026", when `annee`). */
export function jourFr(jour: string, annee = false): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(jour);
  if (!m) return jour;
  return annee ? `${m[3]}/${m[2]}/${m[1]}` : `${m[3]}/${m[2]}`;
}
