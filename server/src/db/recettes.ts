import { randomUUID } from 'node:crypto';
import type { OptionChoisie } from '../../../domain/options';
import { ajouterMouvement } from './stock';
import type { Db, Tx } from './open';

/**
 * Recipes: what one portion of a dish takes from the stock, and what its option choices add or
 * put in place of one ingredient. Sales read them when the lines reach the kitchen and keep the
 * quantities on their movements, so that a later recipe change never rewrites the ledger.
 */

export interface PartRecette {
  readonly ingredient_id: string;
  /** Thousandths of the ingredient's unit, for one portion. */
  readonly quantite: number;
}

export interface PartChoix extends PartRecette {
  /** The dish's ingredient this choice takes the place of; null: it adds to the recipe. */
  readonly remplace_id: string | null;
}

export interface RecetteLue {
  ingredients: { ingredient_id: string; nom: string; unite: string | null; quantite: number }[];
  choix: { choix_id: string; parts: (PartChoix & { nom: string; unite: string | null })[] }[];
}

/**
 * What `portions` portions take, per ingredient, in thousandths: the dish's recipe with each chosen
 * choice's replacements made and its additions added. Whole thousandths times whole portions: exact.
 */
export function quantitesDesPortions(
  recette: readonly PartRecette[],
  choisis: readonly (readonly PartChoix[])[],
  portions: number,
): Map<string, number> {
  const parPortion = new Map<string, number>();
  for (const p of recette)
    parPortion.set(p.ingredient_id, (parPortion.get(p.ingredient_id) ?? 0) + p.quantite);
  for (const parts of choisis)
    for (const p of parts) if (p.remplace_id !== null) parPortion.delete(p.remplace_id);
  for (const parts of choisis)
    for (const p of parts)
      parPortion.set(p.ingredient_id, (parPortion.get(p.ingredient_id) ?? 0) + p.quantite);
  const total = new Map<string, number>();
  for (const [id, q] of parPortion) if (q !== 0) total.set(id, q * portions);
  return total;
}

export async function recetteDuPlat(db: Db, platId: string): Promise<RecetteLue> {
  const [ingredients, parts] = await Promise.all([
    db
      .selectFrom('recettes as r')
      .innerJoin('ingredients as i', 'i.id', 'r.ingredient_id')
      .select(['r.ingredient_id', 'i.nom', 'i.unite', 'r.quantite_milliemes as quantite'])
      .where('r.plat_id', '=', platId)
      .orderBy('i.nom')
      .execute(),
    db
      .selectFrom('recettes_choix as r')
      .innerJoin('choix_options as c', 'c.id', 'r.choix_id')
      .innerJoin('groupes_options as g', 'g.id', 'c.groupe_id')
      .innerJoin('ingredients as i', 'i.id', 'r.ingredient_id')
      .select([
        'r.choix_id',
        'r.ingredient_id',
        'r.remplace_id',
        'i.nom',
        'i.unite',
        'r.quantite_milliemes as quantite',
      ])
      .where('g.plat_id', '=', platId)
      .orderBy('r.choix_id')
      .orderBy('i.nom')
      .execute(),
  ]);
  const choix = new Map<string, RecetteLue['choix'][number]>();
  for (const p of parts) {
    const c = choix.get(p.choix_id) ?? { choix_id: p.choix_id, parts: [] };
    c.parts.push({
      ingredient_id: p.ingredient_id,
      remplace_id: p.remplace_id,
      nom: p.nom,
      unite: p.unite,
      quantite: Number(p.quantite),
    });
    choix.set(p.choix_id, c);
  }
  return {
    ingredients: ingredients.map((i) => ({ ...i, quantite: Number(i.quantite) })),
    choix: [...choix.values()],
  };
}

/** Replaces the dish's recipe and its choices' parts; ids were checked by the caller. */
export async function remplacerRecette(
  trx: Tx,
  restaurantId: string,
  platId: string,
  recette: readonly PartRecette[],
  choix: readonly { readonly choix_id: string; readonly parts: readonly PartChoix[] }[],
): Promise<void> {
  await trx.deleteFrom('recettes').where('plat_id', '=', platId).execute();
  const choixDuPlat = trx
    .selectFrom('choix_options as c')
    .innerJoin('groupes_options as g', 'g.id', 'c.groupe_id')
    .select('c.id')
    .where('g.plat_id', '=', platId);
  await trx.deleteFrom('recettes_choix').where('choix_id', 'in', choixDuPlat).execute();
  if (recette.length > 0)
    await trx
      .insertInto('recettes')
      .values(
        recette.map((p) => ({
          id: randomUUID(),
          restaurant_id: restaurantId,
          plat_id: platId,
          ingredient_id: p.ingredient_id,
          quantite_milliemes: p.quantite,
        })),
      )
      .execute();
  const parts = choix.flatMap((c) => c.parts.map((p) => ({ ...p, choix_id: c.choix_id })));
  if (parts.length > 0)
    await trx
      .insertInto('recettes_choix')
      .values(
        parts.map((p) => ({
          id: randomUUID(),
          restaurant_id: restaurantId,
          choix_id: p.choix_id,
          ingredient_id: p.ingredient_id,
          quantite_milliemes: p.quantite,
          remplace_id: p.remplace_id,
        })),
      )
      .execute();
}

/** The dishes whose recipe, or one of whose choices, uses the ingredient: by name, once each. */
export async function platsUtilisant(db: Db, ingredientId: string): Promise<string[]> {
  const [directs, parChoix] = await Promise.all([
    db
      .selectFrom('recettes as r')
      .innerJoin('plats as p', 'p.id', 'r.plat_id')
      .select('p.nom')
      .where('r.ingredient_id', '=', ingredientId)
      .execute(),
    db
      .selectFrom('recettes_choix as r')
      .innerJoin('choix_options as c', 'c.id', 'r.choix_id')
      .innerJoin('groupes_options as g', 'g.id', 'c.groupe_id')
      .innerJoin('plats as p', 'p.id', 'g.plat_id')
      .select('p.nom')
      .where((eb) =>
        eb.or([eb('r.ingredient_id', '=', ingredientId), eb('r.remplace_id', '=', ingredientId)]),
      )
      .execute(),
  ]);
  return [...new Set([...directs, ...parChoix].map((p) => p.nom))].sort((a, b) =>
    a.localeCompare(b, 'fr'),
  );
}

/** The recipe parts a sold line takes now: its dish's recipe and its chosen options' parts. */
async function partsDeLaLigne(
  db: Db,
  platId: string,
  options: readonly OptionChoisie[],
): Promise<{ recette: PartRecette[]; choisis: PartChoix[][] }> {
  const r = await recetteDuPlat(db, platId);
  if (options.length === 0 || r.choix.length === 0) return { recette: r.ingredients, choisis: [] };
  // The line keeps its options by name, as sold: the choice is found by its group and name.
  const noms = await db
    .selectFrom('choix_options as c')
    .innerJoin('groupes_options as g', 'g.id', 'c.groupe_id')
    .select(['c.id', 'c.nom', 'g.nom as groupe'])
    .where('g.plat_id', '=', platId)
    .execute();
  const idDe = new Map(noms.map((n) => [`${n.groupe}\u0000${n.nom}`, n.id]));
  const partsDe = new Map(r.choix.map((c) => [c.choix_id, c.parts]));
  const choisis = options.flatMap((o) => {
    const parts = partsDe.get(idDe.get(`${o.groupe}\u0000${o.nom}`) ?? '');
    return parts ? [parts] : [];
  });
  return { recette: r.ingredients, choisis };
}

interface LigneVendue {
  readonly id: string;
  readonly plat_id: string | null;
  readonly options: readonly OptionChoisie[];
  readonly statut_preparation: string;
  /** What the kitchen was told before this change. */
  readonly envoyee: number;
}

/**
 * Moves the stock as a line's quantity at the kitchen goes from `envoyee` to `envoyee + ecart`:
 * out by the recipe as it is now when more is sent; back by what the line took when what is
 * taken back was not started; kept as a loss when it was. Runs in the transaction that records
 * what the kitchen was told, so a retried write or a second pass moves nothing more. A sale is
 * never refused for stock: the level may go below zero, for someone to count again.
 */
export async function mouvementsDeLaLigne(
  trx: Tx,
  c: { readonly restaurantId: string; readonly libelle: string },
  l: LigneVendue,
  ecart: number,
  at: string,
): Promise<void> {
  if (l.plat_id === null || ecart === 0) return;
  const base = { restaurantId: c.restaurantId, ligneCommandeId: l.id, auteurId: null, at };
  if (ecart > 0) {
    const { recette, choisis } = await partsDeLaLigne(trx, l.plat_id, l.options);
    for (const [ingredientId, q] of quantitesDesPortions(recette, choisis, ecart))
      await ajouterMouvement(trx, {
        ...base,
        ingredientId,
        type: 'vente',
        quantite: -q,
        motif: `Vente — ${c.libelle}`,
      });
    return;
  }
  if (l.envoyee <= 0) return;
  const prises = await trx
    .selectFrom('mouvements_stock')
    .select((e) => ['ingredient_id', e.fn.sum<number>('quantite_milliemes').as('q')])
    .where('ligne_commande_id', '=', l.id)
    .where('type', '=', 'vente')
    .groupBy('ingredient_id')
    .execute();
  const demarree = l.statut_preparation !== 'en_attente';
  for (const p of prises) {
    // What the cancelled portions took: the line's portions all took the same, so this is exact.
    const rendu = Math.round((-Number(p.q) * -ecart) / l.envoyee);
    if (rendu === 0) continue;
    await ajouterMouvement(trx, {
      ...base,
      ingredientId: p.ingredient_id,
      type: 'vente',
      quantite: rendu,
      motif: demarree ? `Vente annulée — ${c.libelle}` : `Annulation — ${c.libelle}`,
    });
    // Started, it was cooked: the stock stays down, and says why.
    if (demarree)
      await ajouterMouvement(trx, {
        ...base,
        ingredientId: p.ingredient_id,
        type: 'gaspillage',
        quantite: -rendu,
        motif: `Perte — ${c.libelle}`,
      });
  }
}
