import { randomUUID } from 'node:crypto';
import type { Db } from './open';
import type { StatutTicket } from './tables/support';

/**
 * Support queries. A restaurant's reads always name the restaurant, so another restaurant's
 * ticket is simply not found; the platform's reads name none. No function here opens a
 * transaction: a write runs inside the caller's, with the ticket's row locked first.
 */

export interface TicketLu {
  readonly id: string;
  readonly sujet: string;
  readonly statut: StatutTicket;
  readonly created_at: string;
  readonly updated_at: string;
  readonly restaurant: string;
}

export interface MessageLu {
  readonly id: string;
  readonly message: string;
  readonly created_at: string;
  readonly auteur_nom: string | null;
  readonly auteur_est_super_admin: number;
}

/** A list answers at most this many tickets, the most pressing first. */
const TICKETS_MAX = 200;

function requeteTickets(db: Db) {
  return (
    db
      .selectFrom('tickets_support as t')
      .innerJoin('restaurants as r', 'r.id', 't.restaurant_id')
      .select([
        't.id',
        't.sujet',
        't.statut',
        't.created_at',
        't.updated_at',
        'r.nom as restaurant',
      ])
      // Still waiting first, then in hand, then settled; within each the latest activity first.
      .orderBy((eb) =>
        eb
          .case()
          .when('t.statut', '=', 'ouvert')
          .then(0)
          .when('t.statut', '=', 'en_cours')
          .then(1)
          .else(2)
          .end(),
      )
      .orderBy('t.updated_at', 'desc')
      .orderBy('t.id')
      .limit(TICKETS_MAX)
  );
}

/** The tickets of one restaurant; every restaurant's when `restaurantId` is null. */
export function tickets(db: Db, restaurantId: string | null): Promise<TicketLu[]> {
  const q = requeteTickets(db);
  return (restaurantId === null ? q : q.where('t.restaurant_id', '=', restaurantId)).execute();
}

/** One ticket, only within `restaurantId` when it is given; undefined when not found there. */
export function ticket(
  db: Db,
  id: string,
  restaurantId: string | null,
): Promise<TicketLu | undefined> {
  let q = db
    .selectFrom('tickets_support as t')
    .innerJoin('restaurants as r', 'r.id', 't.restaurant_id')
    .select(['t.id', 't.sujet', 't.statut', 't.created_at', 't.updated_at', 'r.nom as restaurant'])
    .where('t.id', '=', id);
  if (restaurantId !== null) q = q.where('t.restaurant_id', '=', restaurantId);
  return q.executeTakeFirst();
}

/** The thread of a ticket, in the order it was written. */
export function messages(db: Db, ticketId: string): Promise<MessageLu[]> {
  return db
    .selectFrom('messages_support as m')
    .leftJoin('utilisateurs as u', 'u.id', 'm.auteur_id')
    .select([
      'm.id',
      'm.message',
      'm.created_at',
      'u.nom as auteur_nom',
      'm.auteur_est_super_admin',
    ])
    .where('m.ticket_id', '=', ticketId)
    .orderBy('m.rang')
    .execute();
}

export interface NouveauTicket {
  readonly restaurantId: string;
  readonly sujet: string;
  readonly auteurId: string;
  readonly at: string;
}

/** A new open ticket, without its first message (add it with `ajouterMessage`). */
export async function creerTicket(db: Db, t: NouveauTicket): Promise<string> {
  const id = randomUUID();
  await db
    .insertInto('tickets_support')
    .values({
      id,
      restaurant_id: t.restaurantId,
      sujet: t.sujet,
      statut: 'ouvert',
      auteur_id: t.auteurId,
      created_at: t.at,
      updated_at: t.at,
    })
    .execute();
  return id;
}

export interface NouveauMessage {
  readonly ticketId: string;
  readonly auteurId: string;
  readonly superAdmin: boolean;
  readonly message: string;
  readonly at: string;
}

/**
 * Appends a message to the thread and moves the ticket's `updated_at`. The caller holds the
 * ticket's row lock, so the next rank is its own.
 */
export async function ajouterMessage(db: Db, m: NouveauMessage): Promise<string> {
  const dernier = await db
    .selectFrom('messages_support')
    .select((e) => e.fn.max<number | null>('rang').as('rang'))
    .where('ticket_id', '=', m.ticketId)
    .executeTakeFirst();
  const id = randomUUID();
  await db
    .insertInto('messages_support')
    .values({
      id,
      ticket_id: m.ticketId,
      rang: Number(dernier?.rang ?? 0) + 1,
      auteur_id: m.auteurId,
      auteur_est_super_admin: m.superAdmin ? 1 : 0,
      message: m.message,
      created_at: m.at,
    })
    .execute();
  await db
    .updateTable('tickets_support')
    .set({ updated_at: m.at })
    .where('id', '=', m.ticketId)
    .execute();
  return id;
}

/** Sets the status and moves `updated_at`. */
export async function changerStatut(
  db: Db,
  ticketId: string,
  statut: StatutTicket,
  at: string,
): Promise<void> {
  await db
    .updateTable('tickets_support')
    .set({ statut, updated_at: at })
    .where('id', '=', ticketId)
    .execute();
}

/** Whether a restaurant already has any ticket (the demo seeds only an empty one). */
export async function aDesTickets(db: Db, restaurantId: string): Promise<boolean> {
  const l = await db
    .selectFrom('tickets_support')
    .select('id')
    .where('restaurant_id', '=', restaurantId)
    .limit(1)
    .executeTakeFirst();
  return l !== undefined;
}
