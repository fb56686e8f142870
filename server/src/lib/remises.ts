import { diviserArrondi } from '../../../domain/argent';

/** A line as its price counts: unit price (options included) times quantity. */
export interface LigneAPrix {
  readonly id: string;
  readonly prix: number;
  readonly quantite: number;
}

export interface RemiseAPrix {
  readonly id: string;
  /** Null for a discount on the whole order. */
  readonly ligneId: string | null;
  readonly type: string;
  readonly valeur: number;
}

export interface Totaux {
  /** Before any discount. */
  readonly sousTotal: number;
  /** What is due: never below zero. */
  readonly total: number;
  /** What each discount takes off, by its id. */
  readonly montants: ReadonlyMap<string, number>;
}

/** A percentage of `base`, half away from zero, exact; or an amount. Never more than `base`. */
function enleve(type: string, valeur: number, base: number): number {
  if (base <= 0) return 0;
  const off =
    type === 'pourcentage' ? Number(diviserArrondi(BigInt(base) * BigInt(valeur), 100n)) : valeur;
  return Math.min(Math.max(off, 0), base);
}

/**
 * An order's amounts after its discounts. A line's discount comes off that line; a discount on
 * the order then comes off what the lines make: a percentage is taken line by line, rounded once
 * per line (the receipt then shows amounts a customer can check line by line), an amount from
 * their sum. Nothing goes below zero.
 */
export function calculerTotaux(
  lignes: readonly LigneAPrix[],
  remises: readonly RemiseAPrix[],
): Totaux {
  const montants = new Map<string, number>();
  const nets: number[] = [];
  let sousTotal = 0;
  for (const l of lignes) {
    const brut = l.prix * l.quantite;
    sousTotal += brut;
    const r = remises.find((x) => x.ligneId === l.id);
    const off = r ? enleve(r.type, r.valeur, brut) : 0;
    if (r) montants.set(r.id, off);
    nets.push(brut - off);
  }
  const apresLignes = nets.reduce((s, n) => s + n, 0);
  let total = apresLignes;
  for (const r of remises) {
    if (r.ligneId === null) {
      const off =
        r.type === 'pourcentage'
          ? nets.reduce((s, n) => s + enleve(r.type, r.valeur, n), 0)
          : enleve(r.type, r.valeur, total);
      const pris = Math.min(off, total);
      montants.set(r.id, pris);
      total -= pris;
    } else if (!montants.has(r.id)) montants.set(r.id, 0);
  }
  return { sousTotal, total, montants };
}
