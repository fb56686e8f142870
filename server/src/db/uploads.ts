import type { Db } from './open';

/**
 * Marks an upload signature used; false when it already was. One statement, so that two uploads
 * racing with one signature, on one instance or two, store one file.
 */
export async function marquerSignature(db: Db, signature: string, at: string): Promise<boolean> {
  const r = await db
    .insertInto('signatures_upload')
    .values({ signature, utilisee_at: at })
    .onConflict((oc) => oc.column('signature').doNothing())
    .executeTakeFirst();
  return Number(r.numInsertedOrUpdatedRows ?? 0) === 1;
}

/** Gives a signature back, when the upload it served could not be stored. */
export async function rendreSignature(db: Db, signature: string): Promise<void> {
  await db.deleteFrom('signatures_upload').where('signature', '=', signature).execute();
}

/** Signatures older than their validity are refused by their timestamp already. */
export async function oublierSignatures(db: Db, avant: string): Promise<void> {
  await db.deleteFrom('signatures_upload').where('utilisee_at', '<', avant).execute();
}
