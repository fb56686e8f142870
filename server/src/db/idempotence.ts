import type { Db } from './open';

/** A stored key: its request's fingerprint, and the answer once the write committed. */
export interface LigneCle {
  readonly empreinte: string;
  readonly statut: number | null;
  readonly reponse: string | null;
}

export function lireCle(db: Db, utilisateurId: string, cle: string): Promise<LigneCle | undefined> {
  return db
    .selectFrom('idempotence')
    .select(['empreinte', 'statut', 'reponse'])
    .where('utilisateur_id', '=', utilisateurId)
    .where('cle', '=', cle)
    .executeTakeFirst();
}

/**
 * Takes the key inside the write's transaction. False when the key is already stored: then a
 * request with it committed first (a concurrent one waits here for that commit).
 */
export async function prendreCle(
  db: Db,
  c: {
    utilisateurId: string;
    cle: string;
    restaurantId: string | null;
    route: string;
    empreinte: string;
    createdAt: string;
  },
): Promise<boolean> {
  const r = await db
    .insertInto('idempotence')
    .values({
      utilisateur_id: c.utilisateurId,
      cle: c.cle,
      restaurant_id: c.restaurantId,
      route: c.route,
      empreinte: c.empreinte,
      etat: 'en_cours',
      created_at: c.createdAt,
    })
    .onConflict((oc) => oc.columns(['utilisateur_id', 'cle']).doNothing())
    .executeTakeFirst();
  return Number(r.numInsertedOrUpdatedRows ?? 0n) === 1;
}

export async function finirCle(
  db: Db,
  utilisateurId: string,
  cle: string,
  statut: number,
  reponse: string,
): Promise<void> {
  await db
    .updateTable('idempotence')
    .set({ etat: 'fini', statut, reponse })
    .where('utilisateur_id', '=', utilisateurId)
    .where('cle', '=', cle)
    .execute();
}

export async function oublierAnciennes(db: Db, avant: string): Promise<void> {
  await db.deleteFrom('idempotence').where('created_at', '<', avant).execute();
}
