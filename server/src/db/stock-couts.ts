import { diviserArrondi } from '../../../domain/argent';
import type { Db } from './open';

/**
 * What the stock costs: an ingredient's unit cost is the price of its last purchase, in whole
 * FCFA per unit (half away from zero); an ingredient never bought has none.
 */

export const fcfaArrondi = (num: bigint, den: bigint): number => Number(diviserArrondi(num, den));

/** Each purchased ingredient's unit cost in whole FCFA, from its latest purchase line. */
export async function coutsUnitaires(db: Db, restaurantId: string): Promise<Map<string, number>> {
  const lignes = await db
    .selectFrom('lignes_achat as l')
    .innerJoin('achats as a', 'a.id', 'l.achat_id')
    .select(['l.ingredient_id', 'l.prix_centiemes', 'a.created_at', 'l.rang'])
    .where('a.restaurant_id', '=', restaurantId)
    .orderBy('a.created_at')
    .orderBy('l.rang')
    .execute();
  const couts = new Map<string, number>();
  // Oldest first: the last purchase of each ingredient is written last.
  for (const l of lignes) couts.set(l.ingredient_id, fcfaArrondi(BigInt(l.prix_centiemes), 100n));
  return couts;
}

/** Each ingredient's usual supplier: the one of its latest purchase that named one. */
export async function fournisseursHabituels(
  db: Db,
  restaurantId: string,
): Promise<Map<string, { id: string; nom: string }>> {
  const lignes = await db
    .selectFrom('lignes_achat as l')
    .innerJoin('achats as a', 'a.id', 'l.achat_id')
    .innerJoin('fournisseurs as f', 'f.id', 'a.fournisseur_id')
    .select(['l.ingredient_id', 'f.id', 'f.nom'])
    .where('a.restaurant_id', '=', restaurantId)
    .orderBy('a.created_at')
    .execute();
  const habituels = new Map<string, { id: string; nom: string }>();
  for (const l of lignes) habituels.set(l.ingredient_id, { id: l.id, nom: l.nom });
  return habituels;
}

/**
 * The cost of `milliemes` of an ingredient at `cout` FCFA per unit, in whole FCFA. Summed per
 * part before rounding would let ten parts of 0,4 FCFA cost nothing: callers sum the products.
 */
export const produitMilliemes = (milliemes: number, cout: number): bigint =>
  BigInt(milliemes) * BigInt(cout);

/** A dish's cost and margin, or null cost when one of its ingredients was never bought. */
export function coutDuPlat(
  recette: readonly { readonly ingredient_id: string; readonly quantite: number }[],
  couts: ReadonlyMap<string, number>,
  prix: number,
): { cout: number | null; marge: number | null } {
  if (recette.length === 0) return { cout: null, marge: null };
  let somme = 0n;
  for (const p of recette) {
    const c = couts.get(p.ingredient_id);
    if (c === undefined) return { cout: null, marge: null };
    somme += produitMilliemes(p.quantite, c);
  }
  const cout = fcfaArrondi(somme, 1000n);
  const marge = prix > 0 ? fcfaArrondi(BigInt(prix - cout) * 100n, BigInt(prix)) : null;
  return { cout, marge };
}

/** Who reads what a dish costs: the owner and the manager, not the floor. */
export const VOIENT_LES_COUTS: readonly string[] = ['proprietaire', 'gerant'];

/**
 * Each dish's cost and margin, for the whole menu in two queries (every recipe of the restaurant,
 * then the unit costs) whatever the number of dishes.
 */
export async function coutsDesPlats(
  db: Db,
  restaurantId: string,
  plats: readonly { readonly id: string; readonly prix: number }[],
): Promise<Map<string, { cout: number | null; marge: number | null; cout_incomplet: boolean }>> {
  const [parts, couts] = await Promise.all([
    db
      .selectFrom('recettes')
      .select(['plat_id', 'ingredient_id', 'quantite_milliemes'])
      .where('restaurant_id', '=', restaurantId)
      .execute(),
    coutsUnitaires(db, restaurantId),
  ]);
  const recetteDe = new Map<string, { ingredient_id: string; quantite: number }[]>();
  for (const p of parts) {
    let liste = recetteDe.get(p.plat_id);
    if (!liste) recetteDe.set(p.plat_id, (liste = []));
    liste.push({ ingredient_id: p.ingredient_id, quantite: Number(p.quantite_milliemes) });
  }
  const resultat = new Map<
    string,
    { cout: number | null; marge: number | null; cout_incomplet: boolean }
  >();
  for (const plat of plats) {
    const recette = recetteDe.get(plat.id) ?? [];
    const { cout, marge } = coutDuPlat(recette, couts, plat.prix);
    resultat.set(plat.id, { cout, marge, cout_incomplet: recette.length > 0 && cout === null });
  }
  return resultat;
}
