import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import { numeroCommande } from '../../../domain/impression';
import { estPostgres, maintenant, type Db } from './open';

/**
 * Loyalty ledger. A customer is known by the normalised phone ("225" + digits, as
 * `normalizePhone` gives it) within one restaurant; the balance is never stored, it is the sum
 * of the customer's movements. No function here opens a transaction: callers run them inside
 * theirs, so a credit on cashing commits or rolls back with the payment.
 */

export interface ClientPoints {
  readonly id: string;
  /** The normalised phone, the customer's key. */
  readonly telephone: string;
  readonly nom: string | null;
  readonly points: number;
}

export type ResultatAjustement =
  | { readonly ok: true; readonly client: ClientPoints }
  /** A debit to a number without a customer: nothing to take points from. */
  | { readonly ok: false; readonly raison: 'client_inconnu' }
  /** The debit would take the balance below zero. */
  | { readonly ok: false; readonly raison: 'solde_insuffisant'; readonly solde: number };

const NORMALISE = /^225\d{8,}$/;

/** "2250700000000" → "07 00 00 00 00": the local number in pairs, as staff read it aloud. */
export function telephoneAffiche(telephone: string): string {
  const local = telephone.startsWith('225') ? telephone.slice(3) : telephone;
  return (local.match(/\d{1,2}/g) ?? []).join(' ');
}

async function soldePoints(db: Db, clientId: string): Promise<number> {
  const r = await db
    .selectFrom('mouvements_points')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('delta'), eb.lit(0)).as('solde'))
    .where('client_id', '=', clientId)
    .executeTakeFirst();
  return Number(r?.solde ?? 0);
}

export async function trouverClient(
  db: Db,
  restaurantId: string,
  telephone: string,
): Promise<ClientPoints | null> {
  const c = await db
    .selectFrom('clients_fidelite')
    .select(['id', 'telephone', 'nom'])
    .where('restaurant_id', '=', restaurantId)
    .where('telephone', '=', telephone)
    .executeTakeFirst();
  return c ? { ...c, points: await soldePoints(db, c.id) } : null;
}

/**
 * Holds the customer's row until the caller's transaction ends, so that two debits checked
 * against the same balance on two server instances cannot both pass. SQLite runs one
 * transaction at a time: nothing to take there.
 */
async function verrouillerClient(db: Db, id: string): Promise<void> {
  if (!estPostgres(db)) return;
  await sql`SELECT 1 FROM clients_fidelite WHERE id = ${id} FOR UPDATE`.execute(db);
}

interface Mouvement {
  readonly restaurantId: string;
  readonly telephone: string;
  /** Fills the name of a customer who has none; an existing name is never overwritten. */
  readonly nom: string | null;
  readonly delta: number;
  readonly motif: string | null;
  readonly auteurId: string | null;
  readonly commandeId?: string | null;
  readonly at?: string;
}

/**
 * Credits (delta > 0) or debits (delta < 0) a customer. A credit to an unknown number creates
 * the customer; a debit that would take the balance below zero is refused and writes nothing.
 * Run it inside a transaction: the balance is checked under the customer's row lock.
 */
export async function ajusterPoints(db: Db, m: Mouvement): Promise<ResultatAjustement> {
  if (!Number.isSafeInteger(m.delta) || m.delta === 0) throw new Error('delta entier non nul');
  if (!NORMALISE.test(m.telephone)) throw new Error('téléphone non normalisé');
  const at = m.at ?? maintenant();
  if (m.delta > 0)
    // Two first credits to one new number at once: the unique (restaurant, phone) index keeps
    // one customer, and both credits land on it.
    await db
      .insertInto('clients_fidelite')
      .values({
        id: randomUUID(),
        restaurant_id: m.restaurantId,
        telephone: m.telephone,
        nom: m.nom,
        created_at: at,
      })
      .onConflict((oc) => oc.columns(['restaurant_id', 'telephone']).doNothing())
      .execute();
  const ligne = await db
    .selectFrom('clients_fidelite')
    .select(['id', 'nom'])
    .where('restaurant_id', '=', m.restaurantId)
    .where('telephone', '=', m.telephone)
    .executeTakeFirst();
  if (!ligne) return { ok: false, raison: 'client_inconnu' };
  await verrouillerClient(db, ligne.id);
  const solde = await soldePoints(db, ligne.id);
  if (solde + m.delta < 0) return { ok: false, raison: 'solde_insuffisant', solde };

  let nom = ligne.nom;
  if (nom === null && m.nom !== null) {
    await db
      .updateTable('clients_fidelite')
      .set({ nom: m.nom })
      .where('id', '=', ligne.id)
      .where('nom', 'is', null)
      .execute();
    nom = m.nom;
  }
  await db
    .insertInto('mouvements_points')
    .values({
      id: randomUUID(),
      restaurant_id: m.restaurantId,
      client_id: ligne.id,
      delta: m.delta,
      motif: m.motif,
      auteur_id: m.auteurId,
      commande_id: m.commandeId ?? null,
      created_at: at,
    })
    .execute();
  return {
    ok: true,
    client: { id: ligne.id, telephone: m.telephone, nom, points: solde + m.delta },
  };
}

export interface CreditCommande {
  readonly restaurantId: string;
  readonly commandeId: string;
  /** The customer's phone normalised by `normalizePhone`, or null when the order has none. */
  readonly telephone: string | null;
  /** The amount cashed, whole FCFA. */
  readonly montant: number;
  readonly auteurId: string | null;
}

/**
 * The points earned by a cashed order: floor(montant / fidelite_fcfa_par_point) when the
 * restaurant's programme is active, credited with the motif "Commande <short id>" and creating
 * the customer if needed. Returns the points credited (0 when nothing was). Runs inside the
 * caller's transaction, which holds the order's lock. An order is credited once at most, so a
 * repeated cashing path cannot pay the same order twice. Throws on a phone that is not
 * normalised: that is a caller's fault, and silently skipping it would lose the customer's
 * points.
 */
export async function crediterPointsPourCommande(db: Db, c: CreditCommande): Promise<number> {
  if (c.telephone === null) return 0;
  if (!NORMALISE.test(c.telephone)) throw new Error('téléphone non normalisé');
  const r = await db
    .selectFrom('restaurants')
    .select(['fidelite_active', 'fidelite_fcfa_par_point'])
    .where('id', '=', c.restaurantId)
    .executeTakeFirst();
  if (!r || r.fidelite_active !== 1 || r.fidelite_fcfa_par_point <= 0) return 0;
  const points = Math.floor(Math.max(0, c.montant) / r.fidelite_fcfa_par_point);
  if (points <= 0) return 0;
  const deja = await db
    .selectFrom('mouvements_points')
    .select('id')
    .where('restaurant_id', '=', c.restaurantId)
    .where('commande_id', '=', c.commandeId)
    .limit(1)
    .executeTakeFirst();
  if (deja) return 0;
  const res = await ajusterPoints(db, {
    restaurantId: c.restaurantId,
    telephone: c.telephone,
    nom: null,
    delta: points,
    // The number its tickets and card show: an id's first characters are the time it was taken.
    motif: `Commande ${numeroCommande(c.commandeId)}`,
    auteurId: c.auteurId,
    commandeId: c.commandeId,
  });
  return res.ok ? points : 0;
}
