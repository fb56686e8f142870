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
