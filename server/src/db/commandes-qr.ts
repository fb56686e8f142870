import { randomBytes, randomUUID } from 'node:crypto';
import type { OptionChoisie } from '../../../domain/options';
import {
  insererLignes,
  lireCommande,
  lireOptions,
  lignesDe,
  type CommandeRow,
  type LignePrix,
} from './commandes';
import { maintenant, type Db, type Tx } from './open';

/**
 * Orders guests place from their table's page, and the codes that let them: a table's code
 * (printed in its QR) and an order's follow code (the address the guest watches it at). Both are
 * 128 random bits, so neither can be guessed from another table's or another order's.
 */

export const nouveauJeton = (): string => randomBytes(16).toString('base64url');

export interface TableQr {
  readonly id: string;
  readonly numero: string;
}

/** The table whose current code this is, within the restaurant; null for a void code. */
export async function tableParJeton(
  db: Db,
  restaurantId: string,
  jeton: string,
): Promise<TableQr | null> {
  const t = await db
    .selectFrom('tables_resto')
    .select(['id', 'numero'])
    .where('jeton', '=', jeton)
    .where('restaurant_id', '=', restaurantId)
    .executeTakeFirst();
  return t ?? null;
}

/** Gives the table a new code, voiding the printed one; null when the restaurant has no such table. */
export async function changerJeton(
  trx: Tx,
  restaurantId: string,
  tableId: string,
): Promise<string | null> {
  const jeton = nouveauJeton();
  const r = await trx
    .updateTable('tables_resto')
    .set({ jeton })
    .where('id', '=', tableId)
    .where('restaurant_id', '=', restaurantId)
    .executeTakeFirst();
  return r.numUpdatedRows > 0n ? jeton : null;
}

/**
 * The code of each of the restaurant's tables, giving one to those that have none yet (made
 * before codes existed, or by a path that does not set one). Two instances filling the same
 * table at once keep the first code: the second update finds it set.
 */
export async function jetonsDesTables(db: Db, restaurantId: string): Promise<Map<string, string>> {
  const lignes = await db
    .selectFrom('tables_resto')
    .select(['id', 'jeton'])
    .where('restaurant_id', '=', restaurantId)
    .execute();
  const sans = lignes.filter((l) => l.jeton === null).map((l) => l.id);
  for (const id of sans)
    await db
      .updateTable('tables_resto')
      .set({ jeton: nouveauJeton() })
      .where('id', '=', id)
      .where('jeton', 'is', null)
      .execute();
  const finales =
    sans.length === 0
      ? lignes
      : await db
          .selectFrom('tables_resto')
          .select(['id', 'jeton'])
          .where('restaurant_id', '=', restaurantId)
          .execute();
  return new Map(finales.flatMap((l) => (l.jeton === null ? [] : [[l.id, l.jeton] as const])));
}

/** The order a guest's page already placed with this key, if any. */
export async function commandeParCle(
  db: Db,
  restaurantId: string,
  cle: string,
): Promise<CommandeRow | undefined> {
  return db
    .selectFrom('commandes')
    .selectAll()
    .where('restaurant_id', '=', restaurantId)
    .where('cle_client', '=', cle)
    .executeTakeFirst();
}

export interface NouvelleCommandeQr {
  readonly restaurantId: string;
  readonly table: TableQr;
  readonly cle: string;
  readonly lignes: readonly LignePrix[];
  /** The order waits for a waiter to accept it before the kitchen sees it. */
  readonly aValider: boolean;
}

/**
 * A guest's order, "recue" like one taken at the counter and handled like it from then on (once
 * accepted, when the restaurant asks for that); it records that it came from the table's code
 * and has no staff author.
 */
export async function creerCommandeQr(trx: Tx, n: NouvelleCommandeQr): Promise<CommandeRow> {
  const id = randomUUID();
  const at = maintenant();
  await trx
    .insertInto('commandes')
    .values({
      id,
      restaurant_id: n.restaurantId,
      table_id: n.table.id,
      table_numero: n.table.numero,
      statut: 'recue',
      origine: 'qr',
      mode_service: 'sur_place',
      cree_par: null,
      total: n.lignes.reduce((s, l) => s + l.prix * l.quantite, 0),
      jeton_client: nouveauJeton(),
      cle_client: n.cle,
      a_valider: n.aValider ? 1 : 0,
      created_at: at,
      updated_at: at,
    })
    .execute();
  await insererLignes(trx, id, n.lignes, at);
  return (await lireCommande(trx, n.restaurantId, id)) as CommandeRow;
}

export interface SuiviCommande {
  readonly slug: string;
  readonly restaurant: string;
  readonly tableNumero: string | null;
  readonly statut: string;
  /** Still waiting for a waiter to accept it. */
  readonly aValider: boolean;
  readonly modeService: string;
  readonly total: number;
  readonly lignes: readonly {
    nom: string;
    quantite: number;
    prix: number;
    note: string | null;
    options: readonly OptionChoisie[];
  }[];
}

/** What the guest holding the follow code may see of that one order, and nothing else. */
export async function suiviCommande(db: Db, jetonClient: string): Promise<SuiviCommande | null> {
  const c = await db
    .selectFrom('commandes as c')
    .innerJoin('restaurants as r', 'r.id', 'c.restaurant_id')
    .select([
      'c.id',
      'c.table_numero',
      'c.statut',
      'c.a_valider',
      'c.mode_service',
      'c.total',
      'r.slug',
      'r.nom',
    ])
    .where('c.jeton_client', '=', jetonClient)
    .where('c.origine', '=', 'qr')
    .executeTakeFirst();
  if (!c) return null;
  const lignes = await lignesDe(db, c.id);
  return {
    slug: c.slug,
    restaurant: c.nom,
    tableNumero: c.table_numero,
    statut: c.statut,
    aValider: c.a_valider === 1,
    modeService: c.mode_service,
    total: c.total,
    lignes: lignes.map((l) => ({
      nom: l.nom_snapshot,
      quantite: l.quantite,
      prix: l.prix_snapshot,
      note: l.allergies_preferences,
      options: lireOptions(l.options),
    })),
  };
}

/**
 * Guests' orders of this table still waiting to be accepted, placed since `depuis`: what limits a
 * table once its orders wait for a waiter. Accepted or refused, an order no longer counts, so a
 * refused joke does not hold the table.
 */
export async function commandesEnAttente(db: Db, tableId: string, depuis: string): Promise<number> {
  const r = await db
    .selectFrom('commandes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('table_id', '=', tableId)
    .where('a_valider', '=', 1)
    .where('created_at', '>=', depuis)
    .executeTakeFirst();
  return Number(r?.n ?? 0);
}

/**
 * A waiting guest's order accepted (it goes to the kitchen) or refused (it is cancelled). False
 * when it no longer waits: a colleague answered first.
 */
export async function repondreCommandeQr(
  trx: Tx,
  id: string,
  reponse: 'accepter' | 'refuser',
  at: string,
): Promise<boolean> {
  const r = await trx
    .updateTable('commandes')
    .set(
      reponse === 'accepter'
        ? { a_valider: 0, updated_at: at }
        : { a_valider: 0, statut: 'annulee', updated_at: at },
    )
    .where('id', '=', id)
    .where('a_valider', '=', 1)
    .executeTakeFirst();
  return r.numUpdatedRows > 0n;
}
