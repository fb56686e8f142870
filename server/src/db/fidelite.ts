import { randomUUID } from 'node:crypto';
import { maintenant, type Db } from './ancien';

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

export function soldePoints(db: Db, clientId: string): number {
  const r = db
    .prepare<[string], { solde: number }>(
      'SELECT COALESCE(SUM(delta), 0) AS solde FROM mouvements_points WHERE client_id = ?',
    )
    .get(clientId);
  return r?.solde ?? 0;
}

export function trouverClient(
  db: Db,
  restaurantId: string,
  telephone: string,
): ClientPoints | null {
  const c = db
    .prepare<[string, string], { id: string; telephone: string; nom: string | null }>(
      'SELECT id, telephone, nom FROM clients_fidelite WHERE restaurant_id = ? AND telephone = ?',
    )
    .get(restaurantId, telephone);
  return c ? { ...c, points: soldePoints(db, c.id) } : null;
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
 */
export function ajusterPoints(db: Db, m: Mouvement): ResultatAjustement {
  if (!Number.isSafeInteger(m.delta) || m.delta === 0) throw new Error('delta entier non nul');
  if (!NORMALISE.test(m.telephone)) throw new Error('téléphone non normalisé');
  const at = m.at ?? maintenant();
  const existant = trouverClient(db, m.restaurantId, m.telephone);
  if (!existant && m.delta < 0) return { ok: false, raison: 'client_inconnu' };
  const solde = existant?.points ?? 0;
  if (solde + m.delta < 0) return { ok: false, raison: 'solde_insuffisant', solde };

  let id: string;
  let nom = existant?.nom ?? null;
  if (existant) {
    id = existant.id;
    if (nom === null && m.nom !== null) {
      db.prepare('UPDATE clients_fidelite SET nom = ? WHERE id = ?').run(m.nom, id);
      nom = m.nom;
    }
  } else {
    id = randomUUID();
    nom = m.nom;
    db.prepare(
      'INSERT INTO clients_fidelite (id, restaurant_id, telephone, nom, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(id, m.restaurantId, m.telephone, nom, at);
  }
  db.prepare(
    `INSERT INTO mouvements_points (id, restaurant_id, client_id, delta, motif, auteur_id, commande_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(randomUUID(), m.restaurantId, id, m.delta, m.motif, m.auteurId, m.commandeId ?? null, at);
  return { ok: true, client: { id, telephone: m.telephone, nom, points: solde + m.delta } };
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
 * caller's transaction. An order is credited once at most, so a repeated cashing path cannot
 * pay the same order twice. Throws on a phone that is not normalised: that is a caller's fault,
 * and silently skipping it would lose the customer's points.
 */
export function crediterPointsPourCommande(db: Db, c: CreditCommande): number {
  if (c.telephone === null) return 0;
  if (!NORMALISE.test(c.telephone)) throw new Error('téléphone non normalisé');
  const r = db
    .prepare<[string], { fidelite_active: number; fidelite_fcfa_par_point: number }>(
      'SELECT fidelite_active, fidelite_fcfa_par_point FROM restaurants WHERE id = ?',
    )
    .get(c.restaurantId);
  if (!r || r.fidelite_active !== 1 || r.fidelite_fcfa_par_point <= 0) return 0;
  const points = Math.floor(Math.max(0, c.montant) / r.fidelite_fcfa_par_point);
  if (points <= 0) return 0;
  const deja = db
    .prepare('SELECT 1 FROM mouvements_points WHERE restaurant_id = ? AND commande_id = ? LIMIT 1')
    .get(c.restaurantId, c.commandeId);
  if (deja) return 0;
  const res = ajusterPoints(db, {
    restaurantId: c.restaurantId,
    telephone: c.telephone,
    nom: null,
    delta: points,
    motif: `Commande ${c.commandeId.slice(0, 8)}`,
    auteurId: c.auteurId,
    commandeId: c.commandeId,
  });
  return res.ok ? points : 0;
}
