import { sql, type Selectable } from 'kysely';
import { randomUUID } from 'node:crypto';
import type { Db } from './open';
import type { PaiementsTable } from './tables/commandes';

/**
 * Payments toward orders. An order is settled by one or more of them; it is marked paid (its
 * `paye_at`, `moyen_paiement` and `encaisse_par`) by the payment that reaches its total. No
 * function here opens a transaction: the routes run them under the order's hold.
 */

export type PaiementRow = Selectable<PaiementsTable>;

export function paiementsDe(db: Db, commandeId: string): Promise<PaiementRow[]> {
  return db
    .selectFrom('paiements')
    .selectAll()
    .where('commande_id', '=', commandeId)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

export const sommePaiements = (p: readonly { montant: number }[]): number =>
  p.reduce((s, x) => s + x.montant, 0);

/**
 * The methods of an order's payments in the order they came, each once: what the order keeps
 * as its `moyen_paiement` once paid ("Espèces + Wave").
 */
export const moyensDe = (p: readonly { moyen: string }[]): string =>
  [...new Set(p.map((x) => x.moyen))].join(' + ');

export interface NouveauPaiement {
  readonly restaurantId: string;
  readonly commandeId: string;
  readonly montant: number;
  readonly moyen: string;
  readonly recu: number | null;
  readonly rendu: number | null;
  readonly telephone: string | null;
  readonly par: string;
  readonly at: string;
  /** The open drawer cash goes into. */
  readonly caisseId?: string | null;
  /** Left to the waiter on top of `montant`. */
  readonly pourboire?: number | null;
}

export async function insererPaiement(db: Db, p: NouveauPaiement): Promise<PaiementRow> {
  const ligne: PaiementRow = {
    id: randomUUID(),
    restaurant_id: p.restaurantId,
    commande_id: p.commandeId,
    montant: p.montant,
    moyen: p.moyen,
    recu: p.recu,
    rendu: p.rendu,
    telephone: p.telephone,
    encaisse_par: p.par,
    created_at: p.at,
    caisse_id: p.caisseId ?? null,
    pourboire: p.pourboire ?? null,
  };
  await db.insertInto('paiements').values(ligne).execute();
  return ligne;
}

/**
 * Writes a payment row for every paid order of these restaurants that has none: orders written
 * paid at once (the demo's history) read as one payment of their total, as the migration reads
 * the orders paid before payments existed.
 */
export async function reprendrePaiements(db: Db, restaurantIds: readonly string[]): Promise<void> {
  await sql`INSERT INTO paiements (id, restaurant_id, commande_id, montant, moyen, recu, rendu,
      telephone, encaisse_par, created_at)
    SELECT 'reprise-' || c.id, c.restaurant_id, c.id, c.total, c.moyen_paiement, NULL, NULL, NULL,
      c.encaisse_par, c.paye_at
    FROM commandes c
    WHERE c.restaurant_id IN (${sql.join(restaurantIds)})
      AND c.paye_at IS NOT NULL AND c.moyen_paiement IS NOT NULL
      AND NOT EXISTS (SELECT 1 FROM paiements p WHERE p.commande_id = c.id)`.execute(db);
}

/**
 * A payment that leaves part of the order to pay: the order shows it changed (its lists and
 * subscribers learn of it), and keeps the loyalty number given for the final credit.
 */
export async function noterPaiementPartiel(
  db: Db,
  commandeId: string,
  telephone: string | null,
  at: string,
): Promise<void> {
  await db
    .updateTable('commandes')
    .set((eb) => ({
      telephone_client: telephone ?? eb.ref('telephone_client'),
      updated_at: at,
    }))
    .where('id', '=', commandeId)
    .execute();
}

/** What the devices read of a payment: who took it and the loyalty number stay here. */
export type PaiementListe = Pick<
  PaiementRow,
  'id' | 'montant' | 'moyen' | 'recu' | 'rendu' | 'created_at'
>;

export const paiementListe = (p: PaiementListe): PaiementListe => ({
  id: p.id,
  montant: p.montant,
  moyen: p.moyen,
  recu: p.recu,
  rendu: p.rendu,
  created_at: p.created_at,
});
