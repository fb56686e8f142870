import { CompiledQuery, sql, type RawBuilder } from 'kysely';
import { randomUUID } from 'node:crypto';
import type { OptionChoisie } from '../../../domain/options';
import { idTemporel } from '../lib/ids';
import { estPostgres, type Db, type Tx } from './open';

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

/**
 * Replaces the dish's recipe, and its choices' parts when `choix` is given (all of them: a choice
 * left out has none); without it they stay as they are. Ids were checked by the caller.
 */
export async function remplacerRecette(
  trx: Tx,
  restaurantId: string,
  platId: string,
  recette: readonly PartRecette[],
  choix: readonly { readonly choix_id: string; readonly parts: readonly PartChoix[] }[] | null,
): Promise<void> {
  await trx.deleteFrom('recettes').where('plat_id', '=', platId).execute();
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
  if (choix === null) return;
  const choixDuPlat = trx
    .selectFrom('choix_options as c')
    .innerJoin('groupes_options as g', 'g.id', 'c.groupe_id')
    .select('c.id')
    .where('g.plat_id', '=', platId);
  await trx.deleteFrom('recettes_choix').where('choix_id', 'in', choixDuPlat).execute();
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

// Control characters no id or number holds: they part an ingredient from its quantity, and parts.
const ENTRE = '\u001f';
const APRES = '\u001e';

/**
 * The dish's recipe as one text, read in the query that reads the order's lines: the sending of
 * an order pays no query of its own for the recipes (`recetteLue` reads it back).
 */
export function recetteDeLaLigne(platId: string): RawBuilder<string | null> {
  return sql<
    string | null
  >`(SELECT string_agg(r.ingredient_id || ${ENTRE} || CAST(r.quantite_milliemes AS TEXT), ${APRES}) FROM recettes r WHERE r.plat_id = ${sql.ref(platId)})`;
}

/** The parts `recetteDeLaLigne` wrote; none for a dish without a recipe. */
export function recetteLue(texte: string | null): PartRecette[] {
  if (!texte) return [];
  return texte.split(APRES).map((p) => {
    const i = p.lastIndexOf(ENTRE);
    return { ingredient_id: p.slice(0, i), quantite: Number(p.slice(i + 1)) };
  });
}

interface LigneVendue {
  readonly id: string;
  readonly plat_id: string | null;
  readonly options: readonly OptionChoisie[];
  /** The dish's recipe as it is now (`recetteLue`). */
  readonly recette: readonly PartRecette[];
  readonly statut_preparation: string;
  /** What the kitchen was told before this change. */
  readonly envoyee: number;
  /** Portions sent (positive) or taken back (negative) now. */
  readonly ecart: number;
}

/** A choice as a sold line keeps it: by its dish, its group's name and its own. */
export const cleChoix = (platId: string, groupe: string, nom: string) =>
  `${platId}\u0000${groupe}\u0000${nom}`;

/** The recipe parts of the dishes' option choices, by `cleChoix`, in one query. */
export async function partsDesChoix(
  db: Db | Tx,
  platIds: readonly string[],
): Promise<Map<string, PartChoix[]>> {
  const partsDe = new Map<string, PartChoix[]>();
  if (platIds.length === 0) return partsDe;
  const parts = await db
    .selectFrom('recettes_choix as r')
    .innerJoin('choix_options as ch', 'ch.id', 'r.choix_id')
    .innerJoin('groupes_options as g', 'g.id', 'ch.groupe_id')
    .select([
      'g.plat_id',
      'g.nom as groupe',
      'ch.nom',
      'r.ingredient_id',
      'r.quantite_milliemes',
      'r.remplace_id',
    ])
    .where('g.plat_id', 'in', platIds)
    .execute();
  for (const p of parts) {
    const cle = cleChoix(p.plat_id, p.groupe, p.nom);
    const liste = partsDe.get(cle) ?? [];
    liste.push({
      ingredient_id: p.ingredient_id,
      quantite: Number(p.quantite_milliemes),
      remplace_id: p.remplace_id,
    });
    partsDe.set(cle, liste);
  }
  return partsDe;
}

/**
 * Moves the stock as the kitchen is told of the lines' changes: out by the recipes as they are
 * now for what is sent; back by what a line took for what is taken back before it was started;
 * kept as a loss when it was. Runs in the transaction that records what the kitchen was told, so
 * a retried write or a second pass moves nothing more. A sale is never refused for stock: the
 * level may go below zero, for someone to count again. A few queries for the whole order, one
 * insert for all its movements: a ten-line order costs the kitchen's send little more.
 */
export async function mouvementsDesLignes(
  trx: Tx,
  c: { readonly restaurantId: string; readonly commandeId: string; readonly libelle: string },
  lignes: readonly LigneVendue[],
  at: string,
): Promise<void> {
  const ventes = lignes.filter((l) => l.plat_id !== null && l.ecart > 0);
  const retours = lignes.filter((l) => l.plat_id !== null && l.ecart < 0 && l.envoyee > 0);
  if (ventes.length === 0 && retours.length === 0) return;
  // One movement per ingredient, kind and motive: what the lines sent together took together.
  const seaux: Seau[] = [];
  if (ventes.length > 0)
    await ajouterVentes(trx, ventes, seau(seaux, 'vente', `Vente — ${c.libelle}`));
  if (retours.length > 0) {
    // What each line took, from the order's sale movements and their per-line shares.
    const lues = await trx
      .selectFrom('mouvements_stock')
      .select(['ingredient_id', 'detail'])
      .where('commande_id', '=', c.commandeId)
      .where('type', '=', 'vente')
      .execute();
    const prises = new Map<string, Map<string, number>>();
    for (const m of lues)
      for (const [ligne, q] of Object.entries(lireDetail(m.detail))) {
        const parIngredient = prises.get(ligne) ?? new Map<string, number>();
        parIngredient.set(m.ingredient_id, (parIngredient.get(m.ingredient_id) ?? 0) + q);
        prises.set(ligne, parIngredient);
      }
    for (const l of retours) {
      const demarree = l.statut_preparation !== 'en_attente';
      const rendus = seau(
        seaux,
        'vente',
        demarree ? `Vente annulée — ${c.libelle}` : `Annulation — ${c.libelle}`,
      );
      const ligne = JSON.stringify(l.id);
      for (const [ingredient, pris] of prises.get(l.id) ?? []) {
        // What the cancelled portions took: the line's portions all took the same.
        const rendu = Math.round((-pris * -l.ecart) / l.envoyee);
        if (rendu === 0) continue;
        ajouter(rendus, ligne, ingredient, rendu);
        // Started, it was cooked: the stock stays down, and says why.
        if (demarree)
          ajouter(seau(seaux, 'gaspillage', `Perte — ${c.libelle}`), ligne, ingredient, -rendu);
      }
    }
  }
  const groupes = seaux.flatMap((t) => [...t.groupes.values()]);
  if (groupes.length === 0) return;
  const params: (string | number | null)[] = [];
  for (const m of groupes)
    params.push(
      idTemporel(),
      c.restaurantId,
      m.ingredient,
      m.type,
      m.quantite,
      m.motif,
      c.commandeId,
      texteDetail(m.parts),
      at,
    );
  await trx.executeQuery(CompiledQuery.raw(insertionMouvements(trx, groupes.length), params));
}

const insertions = new Map<string, string>();

/**
 * The text of an insert of `n` sale movements, built by the query builder once per size and
 * store: turning a hundred values into a statement each time cost more than the statement's run.
 * Values stay bound, in the columns' order below.
 */
function insertionMouvements(trx: Tx, n: number): string {
  const cle = `${estPostgres(trx) ? 'pg' : 'sqlite'}:${n}`;
  let texte = insertions.get(cle);
  if (texte === undefined) {
    const ligne = {
      id: '',
      restaurant_id: '',
      ingredient_id: '',
      type: 'vente' as const,
      quantite_milliemes: 0,
      motif: '',
      commande_id: '',
      detail: '',
      created_at: '',
    };
    texte = trx
      .insertInto('mouvements_stock')
      .values(Array.from({ length: n }, () => ligne))
      .compile().sql;
    insertions.set(cle, texte);
  }
  return texte;
}

interface Groupe {
  readonly ingredient: string;
  readonly type: 'vente' | 'gaspillage';
  readonly motif: string;
  quantite: number;
  /** Line id as JSON, then its signed thousandths, in turn; a line comes once in a group. */
  readonly parts: (string | number)[];
}

/** The movements of one kind and motive, by ingredient. */
interface Seau {
  readonly type: Groupe['type'];
  readonly motif: string;
  readonly groupes: Map<string, Groupe>;
}

function seau(seaux: Seau[], type: Seau['type'], motif: string): Seau {
  let t = seaux.find((x) => x.type === type && x.motif === motif);
  if (!t) seaux.push((t = { type, motif, groupes: new Map() }));
  return t;
}

function ajouter(s: Seau, ligne: string, ingredient: string, quantite: number): void {
  let g = s.groupes.get(ingredient);
  if (!g) {
    g = { ingredient, type: s.type, motif: s.motif, quantite: 0, parts: [] };
    s.groupes.set(ingredient, g);
  }
  g.quantite += quantite;
  g.parts.push(ligne, quantite);
}

/** Out by the recipes as they are now, options applied; their choices' parts in one query. */
async function ajouterVentes(trx: Tx, ventes: readonly LigneVendue[], s: Seau): Promise<void> {
  const partsDe = ventes.some((l) => l.options.length > 0)
    ? await partsDesChoix(trx, [...new Set(ventes.map((l) => l.plat_id as string))])
    : new Map<string, PartChoix[]>();
  for (const l of ventes) {
    const recette = l.recette;
    const choisis = l.options.flatMap((o) => {
      const parts = partsDe.get(cleChoix(l.plat_id as string, o.groupe, o.nom));
      return parts ? [parts] : [];
    });
    const ligne = JSON.stringify(l.id);
    // Most lines take the recipe as it is: no map to build for them.
    if (choisis.length === 0)
      for (const p of recette) ajouter(s, ligne, p.ingredient_id, -p.quantite * l.ecart);
    else
      for (const [ingredient, q] of quantitesDesPortions(recette, choisis, l.ecart))
        ajouter(s, ligne, ingredient, -q);
  }
}

/**
 * `{"<line>": thousandths, …}`, written by hand: a line meets an ingredient once per kind and
 * motive, and the generic writer of an object keyed by ids cost more than the insert it feeds.
 */
function texteDetail(parts: readonly (string | number)[]): string {
  let texte = '{';
  for (let i = 0; i < parts.length; i += 2)
    texte += `${i === 0 ? '' : ','}${String(parts[i])}:${String(parts[i + 1])}`;
  return `${texte}}`;
}

/** A movement's per-line shares; anything unreadable counts as none. */
function lireDetail(texte: string | null): Record<string, number> {
  if (!texte) return {};
  try {
    const v: unknown = JSON.parse(texte);
    if (typeof v !== 'object' || v === null || Array.isArray(v)) return {};
    return Object.fromEntries(
      Object.entries(v).filter((e): e is [string, number] => Number.isInteger(e[1])),
    );
  } catch {
    return {};
  }
}
