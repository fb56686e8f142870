import { randomUUID } from 'node:crypto';
import type {
  DocumentImprime,
  EtatImpression,
  Largeur,
  NatureImpression,
} from '../../../domain/impression';
import { largeurDe } from './impression';
import type { Db } from './open';

/** The print queue: every job is a row, so it survives restarts, is retried and prints once. */

export interface NouvelleImpression {
  readonly restaurantId: string;
  readonly imprimanteId: string;
  readonly nature: NatureImpression;
  readonly commandeId: string | null;
  readonly titre: string;
  readonly document: DocumentImprime;
  readonly at: string;
}

let suite = 0;

/**
 * Ids that sort in the order jobs were made, even within one millisecond of one instance: a
 * printer prints its jobs in id order.
 */
function idChronologique(): string {
  suite = (suite + 1) % 0x1000000;
  const temps = Date.now().toString(16).padStart(12, '0');
  return `${temps}-${suite.toString(16).padStart(6, '0')}-${randomUUID().slice(0, 8)}`;
}

export async function ajouterImpressions(
  db: Db,
  jobs: readonly NouvelleImpression[],
): Promise<void> {
  if (jobs.length === 0) return;
  const ids = jobs.map(() => idChronologique());
  await db
    .insertInto('impressions')
    .values(
      jobs.map((j, i) => ({
        id: ids[i] as string,
        restaurant_id: j.restaurantId,
        imprimante_id: j.imprimanteId,
        nature: j.nature,
        commande_id: j.commandeId,
        titre: j.titre,
        document: JSON.stringify(j.document),
        etat: 'en_attente',
        derniere_erreur: null,
        prochain_essai_at: j.at,
        pris_at: null,
        imprimee_at: null,
        created_at: j.at,
      })),
    )
    // The receipt printed by itself once: a second cashing event or instance adds nothing.
    .onConflict((oc) => oc.doNothing())
    .execute();
}

export interface Travail {
  readonly id: string;
  readonly imprimanteId: string | null;
  readonly imprimante: string | null;
  readonly nature: string;
  readonly commandeId: string | null;
  readonly titre: string;
  readonly etat: string;
  readonly tentatives: number;
  readonly derniereErreur: string | null;
  readonly createdAt: string;
  readonly imprimeeAt: string | null;
}

/** Past jobs stay listed this long, so a reprint is one tap away. */
const RECENTS_MS = 2 * 60 * 60 * 1000;

/** Every job not finished, then the recent ones, newest first. */
export async function travauxDe(
  db: Db,
  restaurantId: string,
  imprimanteId?: string,
): Promise<Travail[]> {
  const depuis = new Date(Date.now() - RECENTS_MS).toISOString();
  let q = db
    .selectFrom('impressions as j')
    .leftJoin('imprimantes as i', 'i.id', 'j.imprimante_id')
    .select([
      'j.id',
      'j.imprimante_id',
      'i.nom as imprimante',
      'j.nature',
      'j.commande_id',
      'j.titre',
      'j.etat',
      'j.tentatives',
      'j.derniere_erreur',
      'j.created_at',
      'j.imprimee_at',
    ])
    .where('j.restaurant_id', '=', restaurantId)
    .where((eb) =>
      eb.or([eb('j.etat', 'in', ['en_attente', 'en_cours']), eb('j.created_at', '>=', depuis)]),
    );
  if (imprimanteId !== undefined) q = q.where('j.imprimante_id', '=', imprimanteId);
  const rows = await q.orderBy('j.id', 'desc').limit(200).execute();
  return rows.map((r) => ({
    id: r.id,
    imprimanteId: r.imprimante_id,
    imprimante: r.imprimante,
    nature: r.nature,
    commandeId: r.commande_id,
    titre: r.titre,
    etat: r.etat,
    tentatives: Number(r.tentatives),
    derniereErreur: r.derniere_erreur,
    createdAt: r.created_at,
    imprimeeAt: r.imprimee_at,
  }));
}

export async function documentDe(
  db: Db,
  restaurantId: string,
  id: string,
): Promise<{ document: DocumentImprime; imprimanteId: string | null; etat: string } | undefined> {
  const r = await db
    .selectFrom('impressions')
    .select(['document', 'imprimante_id', 'etat'])
    .where('restaurant_id', '=', restaurantId)
    .where('id', '=', id)
    .executeTakeFirst();
  if (!r) return undefined;
  return {
    document: JSON.parse(r.document) as DocumentImprime,
    imprimanteId: r.imprimante_id,
    etat: r.etat,
  };
}

/** A move a person asked for on a job not yet printed; false when it was printed or is gone. */
async function changerTravail(
  db: Db,
  restaurantId: string,
  id: string,
  valeurs: {
    etat: EtatImpression;
    imprimante_id?: string;
    prochain_essai_at?: string;
  },
): Promise<boolean> {
  const r = await db
    .updateTable('impressions')
    .set({ ...valeurs, pris_at: null })
    .where('restaurant_id', '=', restaurantId)
    .where('id', '=', id)
    .where('etat', 'in', ['en_attente', 'en_cours'])
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export const relancerTravail = (db: Db, restaurantId: string, id: string, at: string) =>
  changerTravail(db, restaurantId, id, { etat: 'en_attente', prochain_essai_at: at });

export const abandonnerTravail = (db: Db, restaurantId: string, id: string) =>
  changerTravail(db, restaurantId, id, { etat: 'abandonnee' });

export const redirigerTravail = (
  db: Db,
  restaurantId: string,
  id: string,
  imprimanteId: string,
  at: string,
) =>
  changerTravail(db, restaurantId, id, {
    etat: 'en_attente',
    imprimante_id: imprimanteId,
    prochain_essai_at: at,
  });

/** A phone that drives the printer says the job is on paper. */
export async function travailImprimeParAppareil(
  db: Db,
  restaurantId: string,
  id: string,
  at: string,
): Promise<boolean> {
  const r = await db
    .updateTable('impressions')
    .set({ etat: 'imprimee', imprimee_at: at, pris_at: null, derniere_erreur: null })
    .where('restaurant_id', '=', restaurantId)
    .where('id', '=', id)
    .where('etat', 'in', ['en_attente', 'en_cours'])
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export interface TravailReseau {
  readonly id: string;
  readonly adresse: string;
  readonly largeur: Largeur;
  readonly document: DocumentImprime;
  readonly tentatives: number;
}

/** An instance that took a job and died: past this, the job is taken again. */
const PRISE_PERIMEE_MS = 30_000;

/**
 * Takes, for each network printer, its oldest unfinished job when it is due: a printer prints
 * its jobs in order, so a job that keeps failing holds the ones behind it. Each take is
 * conditional on the row as it was read, so two instances never print one job twice.
 */
export async function prendreTravaux(db: Db, maintenant: number): Promise<TravailReseau[]> {
  const rows = await db
    .selectFrom('impressions as j')
    .innerJoin('imprimantes as i', 'i.id', 'j.imprimante_id')
    .select([
      'j.id',
      'j.etat',
      'j.pris_at',
      'j.prochain_essai_at',
      'j.document',
      'j.tentatives',
      'j.imprimante_id',
      'i.adresse',
      'i.largeur',
    ])
    .where('i.connexion', '=', 'reseau')
    .where('j.etat', 'in', ['en_attente', 'en_cours'])
    .orderBy('j.imprimante_id')
    .orderBy('j.id')
    .execute();
  const premiers = new Map<string, (typeof rows)[number]>();
  for (const r of rows)
    if (r.imprimante_id && !premiers.has(r.imprimante_id)) premiers.set(r.imprimante_id, r);
  const at = new Date(maintenant).toISOString();
  const pris: TravailReseau[] = [];
  for (const r of premiers.values()) {
    if (r.adresse === null) continue;
    const perime =
      r.etat === 'en_cours' &&
      r.pris_at !== null &&
      Date.parse(r.pris_at) + PRISE_PERIMEE_MS < maintenant;
    const du = r.etat === 'en_attente' && Date.parse(r.prochain_essai_at) <= maintenant;
    if (!perime && !du) continue;
    let q = db
      .updateTable('impressions')
      .set({ etat: 'en_cours', pris_at: at })
      .where('id', '=', r.id)
      .where('etat', '=', r.etat);
    q = r.pris_at === null ? q.where('pris_at', 'is', null) : q.where('pris_at', '=', r.pris_at);
    const u = await q.executeTakeFirst();
    if (Number(u.numUpdatedRows) !== 1) continue;
    pris.push({
      id: r.id,
      adresse: r.adresse,
      largeur: largeurDe(Number(r.largeur)),
      document: JSON.parse(r.document) as DocumentImprime,
      tentatives: Number(r.tentatives),
    });
  }
  return pris;
}

export async function travailImprime(db: Db, id: string, at: string): Promise<void> {
  await db
    .updateTable('impressions')
    .set({ etat: 'imprimee', imprimee_at: at, pris_at: null, derniere_erreur: null })
    .where('id', '=', id)
    .where('etat', '=', 'en_cours')
    .execute();
}

export async function travailEchoue(
  db: Db,
  id: string,
  erreur: string,
  prochain: string,
): Promise<void> {
  await db
    .updateTable('impressions')
    .set((eb) => ({
      etat: 'en_attente',
      pris_at: null,
      derniere_erreur: erreur,
      prochain_essai_at: prochain,
      tentatives: eb('tentatives', '+', 1),
    }))
    .where('id', '=', id)
    .where('etat', '=', 'en_cours')
    .execute();
}
