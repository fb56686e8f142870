import { sql } from 'kysely';
import type { Db } from './open';

/**
 * Marks an upload signature used; false when it already was. One statement, so that two uploads
 * racing with one signature, on one instance or two, store one file.
 */
export async function marquerSignature(db: Db, signature: string, at: string): Promise<boolean> {
  const r = await sql`INSERT INTO signatures_upload (signature, utilisee_at)
    VALUES (${signature}, ${at}) ON CONFLICT (signature) DO NOTHING`.execute(db);
  return Number(r.numAffectedRows ?? 0) === 1;
}

/** Gives a signature back, when the upload it served could not be stored. */
export async function rendreSignature(db: Db, signature: string): Promise<void> {
  await sql`DELETE FROM signatures_upload WHERE signature = ${signature}`.execute(db);
}

/** Signatures older than their validity are refused by their timestamp already. */
export async function oublierSignatures(db: Db, avant: string): Promise<void> {
  await sql`DELETE FROM signatures_upload WHERE utilisee_at < ${avant}`.execute(db);
}
