import type { Db } from './open';

/** Events of a key (a limit's name and what it counts: an address, an account) since `depuis`. */
export async function compterDepuis(db: Db, cle: string, depuis: string): Promise<number> {
  const r = await db
    .selectFrom('limites_evenements')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('cle', '=', cle)
    .where('at', '>', depuis)
    .executeTakeFirst();
  return Number(r?.n ?? 0);
}

export async function noterEvenement(db: Db, cle: string, at: string): Promise<void> {
  await db.insertInto('limites_evenements').values({ cle, at }).execute();
}

export async function effacerEvenements(db: Db, cle: string): Promise<void> {
  await db.deleteFrom('limites_evenements').where('cle', '=', cle).execute();
}

/** Events older than every window serve no count any more. */
export async function oublierEvenements(db: Db, avant: string): Promise<void> {
  await db.deleteFrom('limites_evenements').where('at', '<=', avant).execute();
}
