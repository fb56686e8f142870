import { randomUUID } from 'node:crypto';
import { nouveauJeton } from './commandes-qr';
import { maintenant, verrouiller, type Db, type Tx } from './open';

export interface TableResto {
  readonly id: string;
  readonly numero: string;
}

const PREFIXE_TABLE = /^table\s+/i;
const NOMBRE = /^\d+$/;

/**
 * The number as it is stored: staff often type the card's own word ("Table 5"), which would read
 * "Table Table 5" on the card, and a leading zero ("05") is not another table. Labels keep what
 * was typed, trimmed.
 */
export function numeroCanonique(texte: string): string {
  const numero = texte.trim().replace(PREFIXE_TABLE, '');
  return NOMBRE.test(numero) ? numero.replace(/^0+(?=\d)/, '') : numero;
}

/**
 * The key under which two labels are one table: case, spacing, a leading "Table " and the zeros
 * in front of a number do not count ("Terrasse 02" is "terrasse 2"). Computed here rather than
 * stored, so that tables made before this rule meet it too.
 */
function cleNumero(numero: string): string {
  return numeroCanonique(numero)
    .toLocaleLowerCase('fr')
    .replace(/\s+/g, ' ')
    .replace(/(^|\D)0+(?=\d)/g, '$1');
}

const TRI = new Intl.Collator('fr', { numeric: true, sensitivity: 'base' });

/**
 * The order tables are listed in, wherever they are: plain numbers first, in numeric order,
 * then labels ("Terrasse 2" before "Terrasse 10").
 */
function comparerTables(a: { numero: string }, b: { numero: string }): number {
  const na = NOMBRE.test(a.numero);
  const nb = NOMBRE.test(b.numero);
  if (na !== nb) return na ? -1 : 1;
  return (
    TRI.compare(a.numero, b.numero) || (a.numero < b.numero ? -1 : a.numero > b.numero ? 1 : 0)
  );
}

/** The restaurant's tables, in listing order. */
export async function tablesDe(db: Db, restaurantId: string): Promise<TableResto[]> {
  const lignes = await db
    .selectFrom('tables_resto')
    .select(['id', 'numero'])
    .where('restaurant_id', '=', restaurantId)
    .execute();
  return lignes.sort(comparerTables);
}

export type CreationTable =
  | { readonly ok: true; readonly table: TableResto; readonly jeton: string }
  | { readonly ok: false; readonly doublon: string };

/**
 * Adds a table unless one with the same key exists. The restaurant's row is held while checking,
 * so that "5" and "05" created at once on two instances cannot both pass; the unique index on
 * the exact number stays the last guard.
 */
export async function creerTable(
  trx: Tx,
  restaurantId: string,
  numero: string,
): Promise<CreationTable> {
  await verrouiller(trx, 'restaurants', restaurantId);
  const cle = cleNumero(numero);
  const doublon = (await tablesDe(trx, restaurantId)).find((t) => cleNumero(t.numero) === cle);
  if (doublon) return { ok: false, doublon: doublon.numero };
  const table = { id: randomUUID(), numero };
  const jeton = nouveauJeton();
  await trx
    .insertInto('tables_resto')
    .values({ ...table, jeton, restaurant_id: restaurantId, created_at: maintenant() })
    .execute();
  return { ok: true, table, jeton };
}

/** False when the restaurant has no such table. Past orders keep their number (foreign key). */
export async function supprimerTable(trx: Tx, restaurantId: string, id: string): Promise<boolean> {
  const r = await trx
    .deleteFrom('tables_resto')
    .where('id', '=', id)
    .where('restaurant_id', '=', restaurantId)
    .executeTakeFirst();
  return r.numDeletedRows > 0n;
}

/** The table a QR code names, within the restaurant; null once it was deleted. */
export async function tableDe(
  db: Db,
  restaurantId: string,
  id: string,
): Promise<TableResto | null> {
  const t = await db
    .selectFrom('tables_resto')
    .select(['id', 'numero'])
    .where('id', '=', id)
    .where('restaurant_id', '=', restaurantId)
    .executeTakeFirst();
  return t ?? null;
}
