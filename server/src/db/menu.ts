import { randomUUID } from 'node:crypto';
import type { Updateable } from 'kysely';
import { groupesDesPlats, type GroupeLu } from './menu-options';
import { maintenant, verrouiller, type Db, type Tx } from './open';
import type { PlatsTable } from './tables/menu';

/** The menu's categories and dishes, as the menu screen and the counter both read them. */

export interface Categorie {
  readonly id: string;
  readonly nom: string;
  readonly ordre: number;
  /** The course its dishes go out with by default; null when none is said. */
  readonly service: string | null;
}

export interface Plat {
  readonly id: string;
  readonly nom: string;
  readonly description: string | null;
  readonly prix: number;
  readonly disponible: boolean;
  readonly categorie_id: string | null;
  readonly image_url: string | null;
  /** Its option groups in their order, required or not as each says; empty for most dishes. */
  readonly groupes: GroupeLu[];
}

export interface ValeursPlat {
  readonly nom: string;
  readonly description: string | null;
  readonly prix: number;
  readonly categorieId: string | null;
}

/** The key under which two category names are one: "Entrées" and " entrées" are the same. */
const cleCategorie = (nom: string): string =>
  nom.trim().replace(/\s+/g, ' ').toLocaleLowerCase('fr');

export function categoriesDe(db: Db, restaurantId: string): Promise<Categorie[]> {
  return db
    .selectFrom('categories')
    .select(['id', 'nom', 'ordre', 'service'])
    .where('restaurant_id', '=', restaurantId)
    .orderBy('ordre')
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

const NOMS = new Intl.Collator('fr', { sensitivity: 'base', numeric: true });

/**
 * The dishes in menu order: by their category's place in `categories` (`categoriesDe`), those
 * without one last, then by name ignoring case and accents. Sorted here, where both stores
 * compare names alike; the menu screen and the counter list them the same way.
 */
export async function platsDe(
  db: Db,
  restaurantId: string,
  categories: readonly Categorie[],
): Promise<Plat[]> {
  const lignes = await db
    .selectFrom('plats')
    .select(['id', 'nom', 'description', 'prix', 'disponible', 'categorie_id', 'image_url'])
    .where('restaurant_id', '=', restaurantId)
    .execute();
  const groupes = await groupesDesPlats(
    db,
    lignes.map((p) => p.id),
  );
  const rang = new Map(categories.map((c, i) => [c.id, i]));
  const rangDe = (id: string | null) => (id === null ? undefined : rang.get(id)) ?? Infinity;
  return lignes
    .sort(
      (a, b) =>
        rangDe(a.categorie_id) - rangDe(b.categorie_id) ||
        NOMS.compare(a.nom, b.nom) ||
        (a.id < b.id ? -1 : a.id > b.id ? 1 : 0),
    )
    .map(({ disponible, ...p }) => ({
      ...p,
      disponible: disponible === 1,
      groupes: groupes.get(p.id) ?? [],
    }));
}

export async function categorieExiste(db: Db, restaurantId: string, id: string): Promise<boolean> {
  const r = await db
    .selectFrom('categories')
    .select('id')
    .where('id', '=', id)
    .where('restaurant_id', '=', restaurantId)
    .executeTakeFirst();
  return r !== undefined;
}

export async function platExiste(db: Db, restaurantId: string, id: string): Promise<boolean> {
  const r = await db
    .selectFrom('plats')
    .select('id')
    .where('id', '=', id)
    .where('restaurant_id', '=', restaurantId)
    .executeTakeFirst();
  return r !== undefined;
}

export type CreationCategorie =
  | { readonly ok: true; readonly categorie: Categorie }
  | { readonly ok: false; readonly doublon: string };

/**
 * Adds a category at the end of the menu, unless one of the same name exists (case and spacing
 * aside). The restaurant's row is held while checking, so two managers adding "Entrées" at once
 * on two instances make one, and take two different ranks.
 */
export async function creerCategorie(
  trx: Tx,
  restaurantId: string,
  nom: string,
): Promise<CreationCategorie> {
  await verrouiller(trx, 'restaurants', restaurantId);
  const existantes = await categoriesDe(trx, restaurantId);
  const cle = cleCategorie(nom);
  const doublon = existantes.find((c) => cleCategorie(c.nom) === cle);
  if (doublon) return { ok: false, doublon: doublon.nom };
  const ordre = Math.max(0, ...existantes.map((c) => c.ordre)) + 1;
  const categorie = { id: randomUUID(), nom, ordre };
  await trx
    .insertInto('categories')
    .values({ ...categorie, restaurant_id: restaurantId, created_at: maintenant() })
    .execute();
  return { ok: true, categorie: { ...categorie, service: null } };
}

/** Its dishes stay on the menu without a category (the foreign key sets them to null). */
export async function supprimerCategorie(
  trx: Tx,
  restaurantId: string,
  id: string,
): Promise<boolean> {
  const r = await trx
    .deleteFrom('categories')
    .where('id', '=', id)
    .where('restaurant_id', '=', restaurantId)
    .executeTakeFirst();
  return r.numDeletedRows > 0n;
}

export async function creerPlat(trx: Tx, restaurantId: string, v: ValeursPlat): Promise<string> {
  const id = randomUUID();
  await trx
    .insertInto('plats')
    .values({
      id,
      restaurant_id: restaurantId,
      categorie_id: v.categorieId,
      nom: v.nom,
      description: v.description,
      prix: v.prix,
      disponible: 1,
      created_at: maintenant(),
    })
    .execute();
  return id;
}

/** Changes a dish of the restaurant; false when it has no such dish. */
async function changerPlat(
  trx: Tx,
  restaurantId: string,
  id: string,
  valeurs: Updateable<PlatsTable>,
): Promise<boolean> {
  const r = await trx
    .updateTable('plats')
    .set(valeurs)
    .where('id', '=', id)
    .where('restaurant_id', '=', restaurantId)
    .executeTakeFirst();
  return r.numUpdatedRows > 0n;
}

export const modifierPlat = (trx: Tx, restaurantId: string, id: string, v: ValeursPlat) =>
  changerPlat(trx, restaurantId, id, {
    nom: v.nom,
    description: v.description,
    categorie_id: v.categorieId,
    prix: v.prix,
  });

export const changerDisponibilite = (
  trx: Tx,
  restaurantId: string,
  id: string,
  disponible: boolean,
) => changerPlat(trx, restaurantId, id, { disponible: disponible ? 1 : 0 });

export const attacherImage = (trx: Tx, restaurantId: string, id: string, adresse: string) =>
  changerPlat(trx, restaurantId, id, { image_url: adresse });

/** A row elsewhere still points at the dish and its key does not let go (code of either store). */
export const estRefusCleEtrangere = (e: unknown): boolean => {
  const code = (e as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_FOREIGNKEY' || code === '23503';
};

/**
 * Past orders keep their lines: each line holds the dish's name and price as sold, and its link
 * to the dish is set to null by the foreign key.
 */
export async function supprimerPlat(trx: Tx, restaurantId: string, id: string): Promise<boolean> {
  const r = await trx
    .deleteFrom('plats')
    .where('id', '=', id)
    .where('restaurant_id', '=', restaurantId)
    .executeTakeFirst();
  return r.numDeletedRows > 0n;
}
