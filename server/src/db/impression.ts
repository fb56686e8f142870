/*
 * Reads and writes printer rows and one flag on the restaurant row, translating between
 * SQLite-style columns and typed objects. Reads pass through `imprimanteLue`, which turns 0/1 into
 * booleans and JSON text into a list; writes pass through `colonnes`, which does the reverse.
 * Printer queries filter on the restaurant id as well as any printer id, so an id belonging to
 * another restaurant matches nothing.
 */
import { randomUUID } from 'node:crypto';
import type { Largeur } from '../../../domain/impression';
import type { Db } from './open';
import { preparee } from './preparees';

/** The restaurant's thermal printers, and whether the receipt prints by itself after cashing. */

export interface Imprimante {
  readonly id: string;
  readonly nom: string;
  readonly connexion: string;
  readonly adresse: string | null;
  readonly largeur: Largeur;
  readonly tickets: boolean;
  readonly postes: readonly string[];
}

/**
 * Only 58 stays 58; anything else becomes 80, so a stored 0 or 72 reads as 80.
 */
export const largeurDe = (n: number): Largeur => (n === 58 ? 58 : 80);

/**
 * Never throws: malformed JSON or a value that is not an array gives an empty list, and non-string
 * items are dropped, so `["a",3]` reads as `["a"]`.
 */
function postesLus(json: string): string[] {
  try {
    const v: unknown = JSON.parse(json);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

const imprimanteLue = (r: {
  id: string;
  nom: string;
  connexion: string;
  adresse: string | null;
  largeur: number;
  tickets: number;
  postes: string;
}): Imprimante => ({
  id: r.id,
  nom: r.nom,
  connexion: r.connexion,
  adresse: r.adresse,
  largeur: largeurDe(r.largeur),
  tickets: r.tickets === 1,
  postes: postesLus(r.postes),
});

/**
 * The id breaks ties between printers created at the same instant, which keeps the list's order
 * stable.
 */
const imprimantesLues = preparee((db, restaurantId: string) =>
  db
    .selectFrom('imprimantes')
    .selectAll()
    .where('restaurant_id', '=', restaurantId)
    .orderBy('created_at')
    .orderBy('id'),
);

export async function imprimantesDe(db: Db, restaurantId: string): Promise<Imprimante[]> {
  return (await imprimantesLues(db, restaurantId)).rows.map(imprimanteLue);
}

export async function imprimanteDe(
  db: Db,
  restaurantId: string,
  id: string,
): Promise<Imprimante | undefined> {
  const r = await db
    .selectFrom('imprimantes')
    .selectAll()
    .where('restaurant_id', '=', restaurantId)
    .where('id', '=', id)
    .executeTakeFirst();
  return r ? imprimanteLue(r) : undefined;
}

export type ValeursImprimante = Omit<Imprimante, 'id'>;

/**
 * Leaves out the id, the restaurant and the creation time, so an update cannot change them. A new
 * column needs adding both here and in `imprimanteLue`.
 */
const colonnes = (v: ValeursImprimante) => ({
  nom: v.nom,
  connexion: v.connexion,
  adresse: v.adresse,
  largeur: v.largeur,
  tickets: v.tickets ? 1 : 0,
  postes: JSON.stringify(v.postes),
});

export async function creerImprimante(
  db: Db,
  restaurantId: string,
  v: ValeursImprimante,
  at: string,
): Promise<Imprimante> {
  const id = randomUUID();
  await db
    .insertInto('imprimantes')
    .values({ id, restaurant_id: restaurantId, created_at: at, ...colonnes(v) })
    .execute();
  // Built from the input, without reading the row back.
  return { id, ...v };
}

export async function modifierImprimante(
  db: Db,
  restaurantId: string,
  id: string,
  v: ValeursImprimante,
): Promise<boolean> {
  const r = await db
    .updateTable('imprimantes')
    .set(colonnes(v))
    .where('restaurant_id', '=', restaurantId)
    .where('id', '=', id)
    .executeTakeFirst();
  // Kysely reports the count as a bigint, and `1n === 1` is false, hence the conversion. False
  // means no such printer in this restaurant.
  return Number(r.numUpdatedRows) === 1;
}

/** Its waiting jobs stay, printer-less, for someone to send elsewhere or give up. */
export async function supprimerImprimante(
  db: Db,
  restaurantId: string,
  id: string,
): Promise<boolean> {
  // Detaching comes before the delete, so no job of this restaurant is left naming a deleted
  // printer.
  await db
    .updateTable('impressions')
    .set({ imprimante_id: null })
    .where('restaurant_id', '=', restaurantId)
    .where('imprimante_id', '=', id)
    .execute();
  const r = await db
    .deleteFrom('imprimantes')
    .where('restaurant_id', '=', restaurantId)
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(r.numDeletedRows) === 1;
}

export async function ticketApresEncaissement(db: Db, restaurantId: string): Promise<boolean> {
  const r = await db
    .selectFrom('restaurants')
    .select('ticket_apres_encaissement')
    .where('id', '=', restaurantId)
    .executeTakeFirst();
  // An unknown restaurant gives undefined here, which reads as false.
  return r?.ticket_apres_encaissement === 1;
}

export async function reglerTicketApresEncaissement(
  db: Db,
  restaurantId: string,
  actif: boolean,
): Promise<void> {
  await db
    .updateTable('restaurants')
    .set({ ticket_apres_encaissement: actif ? 1 : 0 })
    .where('id', '=', restaurantId)
    .execute();
}
