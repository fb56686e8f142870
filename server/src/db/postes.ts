/*
 * Keeps a restaurant's list of stations and the two kinds of link that point to it: a category
 * holds a station's id, while a printer holds station names in a JSON list. Renaming therefore has
 * to rewrite the printers but not the categories, and deleting has to clear both. Both operations
 * read the old name first, then hand it to one shared helper that edits the printers' lists.
 */
import { randomUUID } from 'node:crypto';
import { imprimantesDe } from './impression';
import type { Db } from './open';

/** The kitchen's stations, and which one each category goes to. */

export interface Poste {
  readonly id: string;
  readonly nom: string;
}

export function postesDe(db: Db, restaurantId: string): Promise<Poste[]> {
  return db
    .selectFrom('postes')
    .select(['id', 'nom'])
    .where('restaurant_id', '=', restaurantId)
    .orderBy('ordre')
    .orderBy('created_at')
    .execute();
}

/** A name already taken, ignoring case (the kitchen reads "bar" and "Bar" as one station). */
export async function posteDoublon(
  db: Db,
  restaurantId: string,
  nom: string,
  sauf: string | null,
): Promise<boolean> {
  // `sauf` is the id of the station being renamed, so that "bar" can become "Bar" without clashing
  // with itself; null compares against every station.
  const postes = await postesDe(db, restaurantId);
  const cle = nom.toLocaleLowerCase('fr');
  return postes.some((p) => p.id !== sauf && p.nom.toLocaleLowerCase('fr') === cle);
}

export async function creerPoste(
  db: Db,
  restaurantId: string,
  nom: string,
  at: string,
): Promise<Poste> {
  const id = randomUUID();
  // Positions start at 0, so the count is the next one: with stations at 0, 1 and 2, the new one
  // gets 3.
  const n = (await postesDe(db, restaurantId)).length;
  await db
    .insertInto('postes')
    .values({ id, restaurant_id: restaurantId, nom, ordre: n, created_at: at })
    .execute();
  return { id, nom };
}

/** Printers name their stations: a renamed station keeps its printers. */
export async function renommerPoste(
  db: Db,
  restaurantId: string,
  id: string,
  nom: string,
): Promise<boolean> {
  // The old name must be read before the update overwrites it, as it is the only way to find the
  // station in the printers' lists.
  const avant = await db
    .selectFrom('postes')
    .select('nom')
    .where('restaurant_id', '=', restaurantId)
    .where('id', '=', id)
    .executeTakeFirst();
  if (!avant) return false;
  await db.updateTable('postes').set({ nom }).where('id', '=', id).execute();
  await remplacerPosteDesImprimantes(db, restaurantId, avant.nom, nom);
  return true;
}

export async function supprimerPoste(db: Db, restaurantId: string, id: string): Promise<boolean> {
  const avant = await db
    .selectFrom('postes')
    .select('nom')
    .where('restaurant_id', '=', restaurantId)
    .where('id', '=', id)
    .executeTakeFirst();
  if (!avant) return false;
  // Categories are detached before the row goes, so none is left holding the id of a deleted
  // station.
  await db
    .updateTable('categories')
    .set({ poste_id: null })
    .where('restaurant_id', '=', restaurantId)
    .where('poste_id', '=', id)
    .execute();
  await db.deleteFrom('postes').where('id', '=', id).execute();
  await remplacerPosteDesImprimantes(db, restaurantId, avant.nom, null);
  return true;
}

async function remplacerPosteDesImprimantes(
  db: Db,
  restaurantId: string,
  ancien: string,
  nouveau: string | null,
): Promise<void> {
  for (const i of await imprimantesDe(db, restaurantId)) {
    if (!i.postes.includes(ancien)) continue;
    // Replaces the name in place, or drops it when `nouveau` is null: from ["Bar", "Grill"],
    // renaming "Bar" to "Cave" gives ["Cave", "Grill"], deleting it gives ["Grill"].
    const postes = i.postes.flatMap((p) => (p !== ancien ? [p] : nouveau ? [nouveau] : []));
    await db
      .updateTable('imprimantes')
      .set({ postes: JSON.stringify(postes) })
      .where('id', '=', i.id)
      .execute();
  }
}

export async function attribuerPoste(
  db: Db,
  restaurantId: string,
  categorieId: string,
  posteId: string | null,
): Promise<boolean> {
  const r = await db
    .updateTable('categories')
    .set({ poste_id: posteId })
    .where('restaurant_id', '=', restaurantId)
    .where('id', '=', categorieId)
    .executeTakeFirst();
  // False when the category id is unknown or belongs to another restaurant; a null `posteId`
  // detaches the category.
  return Number(r.numUpdatedRows) === 1;
}

export async function postesDesCategories(
  db: Db,
  restaurantId: string,
): Promise<{ id: string; nom: string; poste_id: string | null }[]> {
  return db
    .selectFrom('categories')
    .select(['id', 'nom', 'poste_id'])
    .where('restaurant_id', '=', restaurantId)
    .orderBy('ordre')
    .execute();
}
