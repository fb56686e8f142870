import type { Selectable } from 'kysely';
import { randomUUID } from 'node:crypto';
import type { TypeJournal } from '../../../domain/caisse';
import type { Db, Tx } from './open';
import type { JournalTable } from './tables/caisse';

/**
 * The journal of sensitive acts. Every write route that changes money, the menu's prices, the
 * staff or the settings calls `journaliser` with the transaction of its act: the entry commits
 * with the act or not at all. The table takes inserts only (its triggers refuse the rest).
 */

export type JournalRow = Selectable<JournalTable>;

export interface Personne {
  readonly id: string;
  readonly nom: string;
}

export interface Acte {
  readonly restaurantId: string;
  readonly type: TypeJournal;
  readonly auteur: Personne;
  readonly approbateur?: Personne | null;
  /** What the act was done to, as people read it ("Table 4", "Poulet braisé"). */
  readonly cible: string;
  readonly motif?: string | null;
  readonly montant?: number | null;
  readonly avant?: unknown;
  readonly apres?: unknown;
  readonly at: string;
}

const json = (v: unknown): string | null =>
  v === undefined || v === null ? null : JSON.stringify(v);

export async function journaliser(trx: Tx, a: Acte): Promise<void> {
  await trx
    .insertInto('journal')
    .values({
      id: randomUUID(),
      restaurant_id: a.restaurantId,
      type: a.type,
      auteur_id: a.auteur.id,
      auteur_nom: a.auteur.nom,
      approbateur_id: a.approbateur?.id ?? null,
      approbateur_nom: a.approbateur?.nom ?? null,
      cible: a.cible,
      motif: a.motif ?? null,
      montant: a.montant ?? null,
      avant: json(a.avant),
      apres: json(a.apres),
      created_at: a.at,
    })
    .execute();
}

export interface FiltreJournal {
  readonly restaurantId: string;
  readonly depuis: string | null;
  readonly avant: string | null;
  readonly type: string | null;
  readonly personne: string | null;
  readonly decalage: number;
  readonly limite: number;
}

/** Newest first; one more row than asked tells whether a next page exists. */
export function entreesJournal(db: Db, f: FiltreJournal): Promise<JournalRow[]> {
  let q = db.selectFrom('journal').selectAll().where('restaurant_id', '=', f.restaurantId);
  if (f.depuis !== null) q = q.where('created_at', '>=', f.depuis);
  if (f.avant !== null) q = q.where('created_at', '<', f.avant);
  if (f.type !== null) q = q.where('type', '=', f.type);
  if (f.personne !== null)
    q = q.where((eb) =>
      eb.or([eb('auteur_id', '=', f.personne), eb('approbateur_id', '=', f.personne)]),
    );
  return q
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(f.limite + 1)
    .offset(f.decalage)
    .execute();
}

/**
 * Today's exceptions for the dashboard: cancelled orders, voided articles, discounts, and the
 * drawers' difference.
 */
export async function exceptionsDepuis(
  db: Db,
  restaurantId: string,
  depuis: string,
): Promise<{
  annulations: number;
  articles_annules: number;
  remises: number;
  ecart: number;
  clotures: number;
}> {
  const lignes = await db
    .selectFrom('journal')
    .select(['type', (eb) => eb.fn.countAll<number>().as('n')])
    .where('restaurant_id', '=', restaurantId)
    .where('created_at', '>=', depuis)
    .where('type', 'in', ['annulation', 'ligne_annulee', 'remise'])
    .groupBy('type')
    .execute();
  const c = await db
    .selectFrom('caisses')
    .select((eb) => [eb.fn.sum<number>('ecart').as('e'), eb.fn.countAll<number>().as('n')])
    .where('restaurant_id', '=', restaurantId)
    .where('fermee_at', '>=', depuis)
    .executeTakeFirst();
  const n = (t: string) => Number(lignes.find((l) => l.type === t)?.n ?? 0);
  return {
    annulations: n('annulation'),
    articles_annules: n('ligne_annulee'),
    remises: n('remise'),
    ecart: Number(c?.e ?? 0),
    clotures: Number(c?.n ?? 0),
  };
}

/** A dish's name and price as the journal reads them before a change. */
export const platPourJournal = (db: Db, restaurantId: string, id: string) =>
  db
    .selectFrom('plats')
    .select(['nom', 'prix', 'disponible'])
    .where('restaurant_id', '=', restaurantId)
    .where('id', '=', id)
    .executeTakeFirst();

/** A payment method's label, for the journal. */
export const moyenPourJournal = (db: Db, restaurantId: string, id: string) =>
  db
    .selectFrom('moyens_paiement')
    .select(['libelle', 'actif'])
    .where('restaurant_id', '=', restaurantId)
    .where('id', '=', id)
    .executeTakeFirst();

/** The settings' fields whose value changed, each with its old and new value. */
export function champsChanges(
  avant: Readonly<Record<string, unknown>>,
  apres: Readonly<Record<string, unknown>>,
): { avant: Record<string, unknown>; apres: Record<string, unknown> } {
  const a: Record<string, unknown> = {};
  const b: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(apres))
    if (v !== undefined && JSON.stringify(avant[k]) !== JSON.stringify(v)) {
      a[k] = avant[k] ?? null;
      b[k] = v;
    }
  return { avant: a, apres: b };
}
