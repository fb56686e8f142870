const JOUR = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A "YYYY-MM-DD" day as French readers write it, "20/12/2026"; any other text stays as it is. */
export function jourFr(jour: string): string {
  const m = JOUR.exec(jour);
  return m ? `${m[3]}/${m[2]}/${m[1]}` : jour;
}
