import { randomUUID } from 'node:crypto';
import type { Db } from './open';

/**
 * Cashing an order and charging it to a hotel room.
 *
 * A room charge asks the hotel first, which may take its time, so it cannot hold a transaction
 * open meanwhile. It writes a pending row in `transferts_chambre` (no hotel reference yet) in a
 * transaction of its own: while that row is pending, the order may be neither cashed, nor
 * cancelled, nor added to, on any server instance, so the room is charged exactly what the order
 * is marked paid. The row gets the hotel's reference when the charge went through, and goes when
 * the hotel refused. A pending row older than `TRANSFERT_DELAI_MS` is one whose server stopped
 * mid-call: it no longer holds the order (it stays as a trace of a charge to check).
 */
const TRANSFERT_DELAI_MS = 2 * 60_000;

/** Whether the restaurant has set up this payment method, by its label, and kept it on. */
export async function moyenActif(db: Db, restaurantId: string, libelle: string): Promise<boolean> {
  const r = await db
    .selectFrom('moyens_paiement')
    .select('id')
    .where('restaurant_id', '=', restaurantId)
    .where('libelle', '=', libelle)
    .where('actif', '=', 1)
    .executeTakeFirst();
  return r !== undefined;
}

export interface Encaissement {
  readonly id: string;
  readonly moyen: string;
  readonly par: string;
  readonly at: string;
  /** The customer's normalised phone, kept for the loyalty points; null leaves it as it was. */
  readonly telephone: string | null;
  readonly chambre: string | null;
}

/** Marks an open order paid; false when it was paid or cancelled meanwhile. */
export async function marquerPayee(db: Db, e: Encaissement): Promise<boolean> {
  const r = await db
    .updateTable('commandes')
    .set((eb) => ({
      statut: 'payee',
      moyen_paiement: e.moyen,
      encaisse_par: e.par,
      paye_at: e.at,
      telephone_client: e.telephone ?? eb.ref('telephone_client'),
      chambre: e.chambre ?? eb.ref('chambre'),
      updated_at: e.at,
    }))
    .where('id', '=', e.id)
    .where('statut', 'not in', ['payee', 'annulee'])
    .where('paye_at', 'is', null)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** The restaurant's hotel link, its key still encrypted as stored. */
export function lienHotelDe(
  db: Db,
  restaurantId: string,
): Promise<
  { id: string; nom: string; base_url: string | null; api_key: string | null } | undefined
> {
  return db
    .selectFrom('restaurants')
    .select(['id', 'nom', 'brivaro_base_url as base_url', 'brivaro_api_key as api_key'])
    .where('id', '=', restaurantId)
    .executeTakeFirst();
}

/** Whether a room charge of the order is waiting on the hotel right now. */
export async function transfertEnCours(db: Db, commandeId: string, at: string): Promise<boolean> {
  const depuis = new Date(Date.parse(at) - TRANSFERT_DELAI_MS).toISOString();
  const r = await db
    .selectFrom('transferts_chambre')
    .select('id')
    .where('commande_id', '=', commandeId)
    .where('reference', 'is', null)
    .where('created_at', '>', depuis)
    .executeTakeFirst();
  return r !== undefined;
}

export interface NouveauTransfert {
  readonly restaurantId: string;
  readonly commandeId: string;
  readonly chambre: string;
  readonly montant: number;
  readonly at: string;
}

/** Writes the pending charge that holds the order while the hotel is asked; returns its id. */
export async function ouvrirTransfert(db: Db, t: NouveauTransfert): Promise<string> {
  const id = randomUUID();
  await db
    .insertInto('transferts_chambre')
    .values({
      id,
      restaurant_id: t.restaurantId,
      commande_id: t.commandeId,
      chambre: t.chambre,
      montant: t.montant,
      reference: null,
      created_at: t.at,
    })
    .execute();
  return id;
}

/** The hotel took the charge: the row keeps its reference, and no longer holds the order. */
export async function confirmerTransfert(db: Db, id: string, reference: string): Promise<void> {
  await db.updateTable('transferts_chambre').set({ reference }).where('id', '=', id).execute();
}

/** The hotel refused or could not be reached: nothing was charged, the order is free again. */
export async function abandonnerTransfert(db: Db, id: string): Promise<void> {
  await db
    .deleteFrom('transferts_chambre')
    .where('id', '=', id)
    .where('reference', 'is', null)
    .execute();
}
