import { createHmac, randomBytes, randomUUID } from 'node:crypto';
import type { Db } from './open';

/** The audience of the restaurants' public pages, counted without keeping who visited. */

export const jourUtc = (t: Date): string => t.toISOString().slice(0, 10);

/**
 * The day's salt, made by the first visit of the day (by whichever instance comes first) and
 * forgotten the next day with the salts before it: a visitor's hash can then no longer be
 * recomputed from an address, even by us.
 */
export async function selDuJour(db: Db, jour: string): Promise<string> {
  const lu = await db
    .selectFrom('visites_sels')
    .select('sel')
    .where('jour', '=', jour)
    .executeTakeFirst();
  if (lu) return lu.sel;
  await db
    .insertInto('visites_sels')
    .values({ jour, sel: randomBytes(32).toString('base64url') })
    .onConflict((oc) => oc.column('jour').doNothing())
    .execute();
  await db.deleteFrom('visites_sels').where('jour', '<', jour).execute();
  const sel = await db
    .selectFrom('visites_sels')
    .select('sel')
    .where('jour', '=', jour)
    .executeTakeFirstOrThrow();
  return sel.sel;
}

/** One visitor of one day: the address and the browser under the day's salt. */
export const hacherVisiteur = (sel: string, adresse: string, navigateur: string): string =>
  createHmac('sha256', sel).update(`${adresse}\n${navigateur}`).digest('base64url');

export interface Visite {
  /** The restaurant's public address name, as in /r/<slug>. */
  readonly slug: string;
  readonly visiteur: string;
  readonly pays: string;
  readonly page: 'restaurant' | 'table';
  readonly at: Date;
}

/** A visit of an address no restaurant holds is not counted. */
export async function noterVisite(db: Db, v: Visite): Promise<void> {
  const r = await db
    .selectFrom('restaurants')
    .select('id')
    .where('slug', '=', v.slug)
    .executeTakeFirst();
  if (!r) return;
  await db
    .insertInto('visites')
    .values({
      id: randomUUID(),
      restaurant_id: r.id,
      jour: jourUtc(v.at),
      visiteur: v.visiteur,
      pays: v.pays,
      page: v.page,
      created_at: v.at.toISOString(),
    })
    .execute();
}

export interface Audience {
  readonly visiteursUniques: number;
  readonly pagesVues: number;
  /** Every country seen, most visitors first. */
  readonly pays: readonly { readonly pays: string; readonly visiteurs: number }[];
}

/**
 * The last 30 days, today included. A visitor's hash changes every day, so a visitor counts once
 * per day they came: the unique visitors are the distinct hashes.
 */
export async function audience30Jours(db: Db, t = new Date()): Promise<Audience> {
  const depuis = jourUtc(new Date(t.getTime() - 29 * 24 * 60 * 60 * 1000));
  const totaux = await db
    .selectFrom('visites')
    .select((eb) => [
      eb.fn.countAll<number>().as('vues'),
      eb.fn.count<number>('visiteur').distinct().as('uniques'),
    ])
    .where('jour', '>=', depuis)
    .executeTakeFirstOrThrow();
  const pays = await db
    .selectFrom('visites')
    .select((eb) => ['pays', eb.fn.count<number>('visiteur').distinct().as('visiteurs')])
    .where('jour', '>=', depuis)
    .groupBy('pays')
    .orderBy('visiteurs', 'desc')
    .orderBy('pays')
    .execute();
  return {
    visiteursUniques: Number(totaux.uniques),
    pagesVues: Number(totaux.vues),
    pays: pays.map((p) => ({ pays: p.pays, visiteurs: Number(p.visiteurs) })),
  };
}
