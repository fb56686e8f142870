/** Money is whole FCFA; a half goes away from zero, as cashiers round. */
export function arrondirFcfa(montant: number): number {
  const r = Math.sign(montant) * Math.round(Math.abs(montant));
  return r === 0 ? 0 : r;
}

/**
 * numerateur ÷ denominateur rounded half away from zero, exactly, for products of quantities
 * and prices kept as whole units (thousandths of a kilo × hundredths of a franc).
 */
export function diviserArrondi(numerateur: bigint, denominateur: bigint): bigint {
  const negatif = numerateur < 0n !== denominateur < 0n;
  const n = numerateur < 0n ? -numerateur : numerateur;
  const d = denominateur < 0n ? -denominateur : denominateur;
  const q = (2n * n + d) / (2n * d);
  return negatif ? -q : q;
}

/**
 * A bill shared in `n` equal parts, exact to the franc: every part is the whole share rounded
 * down, and the last one also takes what is left over, so the parts always add up to the total.
 */
export function partsEgales(total: number, n: number): number[] {
  const part = Math.floor(total / n);
  return Array.from({ length: n }, (_, i) => (i === n - 1 ? total - part * (n - 1) : part));
}

/** "12 500 FCFA", as the server words amounts in its sentences. */
export const texteFcfa = (n: number): string =>
  `${new Intl.NumberFormat('fr-FR').format(n).replace(/[\u202f\u00a0]/g, ' ')} FCFA`;

/**
 * The part of a bill shared in `n` equal parts that the next payment settles, given what was
 * paid already: the first part not yet covered, less what an odd payment already put toward it.
 * Null once everything is paid.
 */
export function partSuivante(
  total: number,
  n: number,
  paye: number,
): { readonly numero: number; readonly montant: number } | null {
  let cumul = 0;
  const parts = partsEgales(total, n);
  for (let i = 0; i < parts.length; i++) {
    cumul += parts[i] as number;
    if (cumul > paye) return { numero: i + 1, montant: cumul - paye };
  }
  return null;
}
