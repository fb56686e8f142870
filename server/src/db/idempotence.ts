/*
 * Keeps one row per user and key, so that a repeated request can be recognised and given the
 * stored answer. `prendreCle` inserts the row as 'en_cours' with the request's fingerprint, and
 * `finirCle` then marks it 'fini' with the status and body that `lireCle` reads back. Rows stay
 * until `oublierAnciennes` deletes them by age.
 */
import type { Db } from './open';
import { preparee } from './preparees';

/** A stored key: its request's fingerprint, and the answer once the write committed. */
export interface LigneCle {
  readonly empreinte: string;
  /**
   * Not set when the key is taken: `finirCle` writes it together with `reponse`, in one update.
   */
  readonly statut: number | null;
  readonly reponse: string | null;
}

const lecture = preparee((db, utilisateurId: string, cle: string) =>
  db
    .selectFrom('idempotence')
    .select(['empreinte', 'statut', 'reponse'])
    .where('utilisateur_id', '=', utilisateurId)
    .where('cle', '=', cle),
);

export async function lireCle(
  db: Db,
  utilisateurId: string,
  cle: string,
): Promise<LigneCle | undefined> {
  return (await lecture(db, utilisateurId, cle)).rows[0];
}

const prise = preparee(
  (
    db,
    utilisateurId: string,
    cle: string,
    restaurantId: string | null,
    route: string,
    empreinte: string,
    createdAt: string,
  ) =>
    db
      .insertInto('idempotence')
      .values({
        utilisateur_id: utilisateurId,
        cle,
        restaurant_id: restaurantId,
        route,
        empreinte,
        etat: 'en_cours',
        created_at: createdAt,
      })
      .onConflict((oc) => oc.columns(['utilisateur_id', 'cle']).doNothing()),
);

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
  const r = await prise(
    db,
    c.utilisateurId,
    c.cle,
    c.restaurantId,
    c.route,
    c.empreinte,
    c.createdAt,
  );
  // A conflict on (user, key) inserts nothing: 0 rows gives false, 1 gives true.
  return Number(r.numAffectedRows ?? 0n) === 1;
}

const fin = preparee((db, utilisateurId: string, cle: string, statut: number, reponse: string) =>
  db
    .updateTable('idempotence')
    .set({ etat: 'fini', statut, reponse })
    .where('utilisateur_id', '=', utilisateurId)
    .where('cle', '=', cle),
);

/**
 * Call after `prendreCle`: with no row for this user and key, the update changes nothing and
 * reports nothing.
 */
export async function finirCle(
  db: Db,
  utilisateurId: string,
  cle: string,
  statut: number,
  reponse: string,
): Promise<void> {
  await fin(db, utilisateurId, cle, statut, reponse);
}

export async function oublierAnciennes(db: Db, avant: string): Promise<void> {
  // Covers every user and either state; a row created exactly at `avant` stays.
  await db.deleteFrom('idempotence').where('created_at', '<', avant).execute();
}
