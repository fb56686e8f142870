import { randomUUID } from 'node:crypto';
import type { Db } from './open';
import type { TypeMouvement } from './tables/stock';

/**
 * Stock queries. An ingredient's level is the sum of its movements, read in the same query as the
 * ingredient, never a stored figure. No function here opens a transaction: a write that checks a
 * level first runs both inside the caller's, with the ingredient's row locked.
 */

export interface IngredientNiveau {
  readonly id: string;
  readonly nom: string;
  readonly unite: string | null;
  readonly seuil_milliemes: number | null;
  /** The level a reorder brings it back to; null: none set. */
  readonly cible_milliemes: number | null;
  readonly niveau_milliemes: number;
}

export interface MouvementLu {
  readonly id: string;
  readonly type: string;
  readonly quantite_milliemes: number;
  readonly motif: string | null;
  readonly created_at: string;
  readonly ingredient: string | null;
  readonly ingredient_id: string;
  readonly unite: string | null;
}

/** The key that makes two spellings of one name the same ingredient. */
const cleNom = (nom: string): string => nom.trim().toLocaleLowerCase('fr');

/** The restaurant's ingredients with their levels, in no particular order. */
export async function ingredientsAvecNiveau(
  db: Db,
  restaurantId: string,
): Promise<IngredientNiveau[]> {
  const lignes = await db
    .selectFrom('ingredients as i')
    .select((eb) => [
      'i.id',
      'i.nom',
      'i.unite',
      'i.seuil_milliemes',
      'i.cible_milliemes',
      eb
        .selectFrom('mouvements_stock as m')
        .whereRef('m.ingredient_id', '=', 'i.id')
        .select((e) => e.fn.coalesce(e.fn.sum<number>('m.quantite_milliemes'), e.lit(0)).as('s'))
        .as('niveau_milliemes'),
    ])
    .where('i.restaurant_id', '=', restaurantId)
    .execute();
  return lignes.map((l) => ({ ...l, niveau_milliemes: Number(l.niveau_milliemes ?? 0) }));
}

/** One of the restaurant's ingredients, or undefined when it is not this restaurant's. */
export function ingredientDuRestaurant(db: Db, restaurantId: string, id: string) {
  return db
    .selectFrom('ingredients')
    .select(['id', 'nom', 'unite'])
    .where('id', '=', id)
    .where('restaurant_id', '=', restaurantId)
    .executeTakeFirst();
}

/** The ingredient's level: the sum of its ledger. */
export async function niveau(db: Db, ingredientId: string): Promise<number> {
  const r = await db
    .selectFrom('mouvements_stock')
    .select((e) => e.fn.coalesce(e.fn.sum<number>('quantite_milliemes'), e.lit(0)).as('s'))
    .where('ingredient_id', '=', ingredientId)
    .executeTakeFirst();
  return Number(r?.s ?? 0);
}

export async function nomPris(db: Db, restaurantId: string, nom: string): Promise<boolean> {
  const r = await db
    .selectFrom('ingredients')
    .select('id')
    .where('restaurant_id', '=', restaurantId)
    .where('cle_nom', '=', cleNom(nom))
    .executeTakeFirst();
  return r !== undefined;
}

export async function creerIngredient(
  db: Db,
  i: {
    readonly restaurantId: string;
    readonly nom: string;
    readonly unite: string | null;
    readonly seuil: number | null;
    /** The level a reorder brings it back to; null: none. */
    readonly cible?: number | null;
    readonly at: string;
  },
): Promise<string> {
  const id = randomUUID();
  await db
    .insertInto('ingredients')
    .values({
      id,
      restaurant_id: i.restaurantId,
      nom: i.nom,
      cle_nom: cleNom(i.nom),
      unite: i.unite,
      seuil_milliemes: i.seuil,
      cible_milliemes: i.cible ?? null,
      created_at: i.at,
    })
    .execute();
  return id;
}

export function fournisseurs(db: Db, restaurantId: string) {
  return db
    .selectFrom('fournisseurs')
    .select(['id', 'nom', 'telephone'])
    .where('restaurant_id', '=', restaurantId)
    .execute();
}

export function fournisseurDuRestaurant(db: Db, restaurantId: string, id: string) {
  return db
    .selectFrom('fournisseurs')
    .select(['id', 'nom'])
    .where('id', '=', id)
    .where('restaurant_id', '=', restaurantId)
    .executeTakeFirst();
}

/**
 * True when the restaurant has a supplier of that name, case aside. Every name is folded here,
 * so that suppliers stored before their key was kept are compared too.
 */
export async function fournisseurPris(db: Db, restaurantId: string, nom: string) {
  const cle = cleNom(nom);
  const lignes = await db
    .selectFrom('fournisseurs')
    .select('nom')
    .where('restaurant_id', '=', restaurantId)
    .execute();
  return lignes.some((l) => cleNom(l.nom) === cle);
}

export async function creerFournisseur(
  db: Db,
  f: {
    readonly restaurantId: string;
    readonly nom: string;
    readonly telephone: string | null;
    readonly at: string;
  },
): Promise<string> {
  const id = randomUUID();
  await db
    .insertInto('fournisseurs')
    .values({
      id,
      restaurant_id: f.restaurantId,
      nom: f.nom,
      cle_nom: cleNom(f.nom),
      telephone: f.telephone,
      created_at: f.at,
    })
    .execute();
  return id;
}

export interface NouveauMouvement {
  readonly restaurantId: string;
  readonly ingredientId: string;
  readonly type: TypeMouvement;
  /** Signed thousandths. */
  readonly quantite: number;
  readonly motif: string | null;
  readonly achatId?: string | null;
  readonly auteurId: string | null;
  readonly at: string;
}

export async function ajouterMouvement(db: Db, m: NouveauMouvement): Promise<string> {
  const id = randomUUID();
  await db
    .insertInto('mouvements_stock')
    .values({
      id,
      restaurant_id: m.restaurantId,
      ingredient_id: m.ingredientId,
      type: m.type,
      quantite_milliemes: m.quantite,
      motif: m.motif,
      achat_id: m.achatId ?? null,
      auteur_id: m.auteurId,
      created_at: m.at,
    })
    .execute();
  return id;
}

/** The restaurant's latest movements, newest first, with their ingredient's name and unit. */
export function derniersMouvements(
  db: Db,
  restaurantId: string,
  limite: number,
): Promise<MouvementLu[]> {
  return db
    .selectFrom('mouvements_stock as m')
    .leftJoin('ingredients as i', 'i.id', 'm.ingredient_id')
    .select([
      'm.id',
      'm.type',
      'm.quantite_milliemes',
      'm.motif',
      'm.created_at',
      'm.ingredient_id',
      'i.nom as ingredient',
      'i.unite',
    ])
    .where('m.restaurant_id', '=', restaurantId)
    .orderBy('m.created_at', 'desc')
    .orderBy('m.id', 'desc')
    .limit(limite)
    .execute();
}

/** True when a write failed on a unique index, on either store. */
export function estDoublon(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}
