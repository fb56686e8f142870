import { randomUUID } from 'node:crypto';
import type { TypeEcriture } from './tables/comptabilite';
import type { Db } from './open';

export interface NouvelleEcriture {
  readonly restaurantId: string;
  readonly type: TypeEcriture;
  readonly montant: number;
  readonly categorie?: string | null;
  readonly description?: string | null;
  readonly note?: string | null;
  /** For an expense another record posts: 'achat' or 'salaire', and that record's id. */
  readonly source?: 'achat' | 'salaire' | null;
  readonly sourceId?: string | null;
  readonly auteurId?: string | null;
  readonly at: string;
}

/**
 * Writes one cash-book entry. Opens no transaction: a purchase or a salary payment calls it inside
 * its own, so that the record and its expense commit together.
 */
export async function posterEcriture(db: Db, e: NouvelleEcriture): Promise<string> {
  const id = randomUUID();
  await db
    .insertInto('ecritures_comptables')
    .values({
      id,
      restaurant_id: e.restaurantId,
      type: e.type,
      montant: e.montant,
      categorie: e.categorie ?? null,
      description: e.description ?? null,
      note: e.note ?? null,
      source: e.source ?? null,
      source_id: e.sourceId ?? null,
      auteur_id: e.auteurId ?? null,
      created_at: e.at,
    })
    .execute();
  return id;
}

export interface TotauxMois {
  readonly depense: number;
  readonly depot: number;
  readonly pourboire: number;
}

/** The month's total of each kind of entry (corrections included). */
export async function totauxDuMois(
  db: Db,
  restaurantId: string,
  debut: string,
  fin: string,
): Promise<TotauxMois> {
  const lignes = await db
    .selectFrom('ecritures_comptables')
    .select(['type', (eb) => eb.fn.sum<number>('montant').as('total')])
    .where('restaurant_id', '=', restaurantId)
    .where('created_at', '>=', debut)
    .where('created_at', '<', fin)
    .groupBy('type')
    .execute();
  const de = (t: TypeEcriture) => Number(lignes.find((l) => l.type === t)?.total ?? 0);
  return { depense: de('depense'), depot: de('depot'), pourboire: de('pourboire') };
}

export interface Ecriture {
  readonly id: string;
  readonly montant: number;
  readonly categorie: string | null;
  readonly description: string | null;
  readonly note: string | null;
  readonly source: string | null;
  readonly createdAt: string;
}

/** The latest entries of one kind, newest first. */
export async function dernieresEcritures(
  db: Db,
  restaurantId: string,
  type: TypeEcriture,
  nombre: number,
): Promise<Ecriture[]> {
  const lignes = await db
    .selectFrom('ecritures_comptables')
    .select(['id', 'montant', 'categorie', 'description', 'note', 'source', 'created_at'])
    .where('restaurant_id', '=', restaurantId)
    .where('type', '=', type)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(nombre)
    .execute();
  return lignes.map((l) => ({
    id: l.id,
    montant: l.montant,
    categorie: l.categorie,
    description: l.description,
    note: l.note,
    source: l.source,
    createdAt: l.created_at,
  }));
}
