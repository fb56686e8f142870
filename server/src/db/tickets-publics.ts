import { createHash, randomBytes } from 'node:crypto';
import { lireTicket } from './commandes-comptoir';
import type { Db } from './open';

/** What the address carries: 32 random bytes, URL-safe; the table keeps only their hash. */
const empreinte = (jeton: string) => createHash('sha256').update(jeton).digest('hex');
/** The receipt page's path on this server. */
export const cheminTicket = (jeton: string) => `/ticket/${encodeURIComponent(jeton)}`;

const JETON_TICKET = /^[A-Za-z0-9_-]{43}$/;

/**
 * A new address for a paid order's receipt; undefined when the order is not this restaurant's,
 * null when it is not paid (an unpaid bill is not a receipt).
 */
export async function creerLienTicket(
  db: Db,
  restaurantId: string,
  commandeId: string,
): Promise<string | null | undefined> {
  const c = await db
    .selectFrom('commandes')
    .select('statut')
    .where('id', '=', commandeId)
    .where('restaurant_id', '=', restaurantId)
    .executeTakeFirst();
  if (!c) return undefined;
  if (c.statut !== 'payee') return null;
  const jeton = randomBytes(32).toString('base64url');
  await db
    .insertInto('liens_ticket')
    .values({
      empreinte: empreinte(jeton),
      restaurant_id: restaurantId,
      commande_id: commandeId,
      created_at: new Date().toISOString(),
      revoque_at: null,
    })
    .execute();
  return jeton;
}

/** Closes every address of the order's receipt; false when the order is not this restaurant's. */
export async function revoquerLiensTicket(
  db: Db,
  restaurantId: string,
  commandeId: string,
): Promise<boolean> {
  const c = await db
    .selectFrom('commandes')
    .select('id')
    .where('id', '=', commandeId)
    .where('restaurant_id', '=', restaurantId)
    .executeTakeFirst();
  if (!c) return false;
  await db
    .updateTable('liens_ticket')
    .set({ revoque_at: new Date().toISOString() })
    .where('commande_id', '=', commandeId)
    .where('revoque_at', 'is', null)
    .execute();
  return true;
}

/** The receipt an address opens; null for an unknown, mistyped or revoked one. */
export async function ticketParJeton(db: Db, jeton: string) {
  if (!JETON_TICKET.test(jeton)) return null;
  const l = await db
    .selectFrom('liens_ticket')
    .select(['restaurant_id', 'commande_id'])
    .where('empreinte', '=', empreinte(jeton))
    .where('revoque_at', 'is', null)
    .executeTakeFirst();
  if (!l) return null;
  const t = await lireTicket(db, l.restaurant_id, l.commande_id);
  return t ? { ...t, restaurantId: l.restaurant_id } : null;
}

export type TicketPublic = NonNullable<Awaited<ReturnType<typeof ticketParJeton>>>;
