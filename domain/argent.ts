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
