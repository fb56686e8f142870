import { sql } from 'kysely';
import { randomUUID } from 'node:crypto';
import {
  POSTE_DEFAUT,
  documentCuisine,
  documentTicket,
  numeroCommande,
  type DocumentImprime,
  type EtatImpression,
  type Largeur,
  type LigneCuisine,
  type NatureImpression,
} from '../../../domain/impression';
import { lireTicket } from './commandes-comptoir';
import { verrouiller, type Db, type Tx } from './open';

/** Printers, stations and the print queue. Every job is a row: it survives restarts and is retried. */

export interface Imprimante {
  readonly id: string;
  readonly nom: string;
  readonly connexion: string;
  readonly adresse: string | null;
  readonly largeur: Largeur;
  readonly tickets: boolean;
  readonly postes: readonly string[];
}

export const largeurDe = (n: number): Largeur => (n === 58 ? 58 : 80);

function postesLus(json: string): string[] {
  try {
    const v: unknown = JSON.parse(json);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

const imprimanteLue = (r: {
  id: string;
  nom: string;
  connexion: string;
  adresse: string | null;
  largeur: number;
  tickets: number;
  postes: string;
}): Imprimante => ({
  id: r.id,
  nom: r.nom,
  connexion: r.connexion,
  adresse: r.adresse,
  largeur: largeurDe(r.largeur),
  tickets: r.tickets === 1,
  postes: postesLus(r.postes),
});

export async function imprimantesDe(db: Db, restaurantId: string): Promise<Imprimante[]> {
  const rows = await db
    .selectFrom('imprimantes')
    .selectAll()
    .where('restaurant_id', '=', restaurantId)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  return rows.map(imprimanteLue);
}

export async function imprimanteDe(
  db: Db,
  restaurantId: string,
  id: string,
): Promise<Imprimante | undefined> {
  const r = await db
    .selectFrom('imprimantes')
    .selectAll()
    .where('restaurant_id', '=', restaurantId)
    .where('id', '=', id)
    .executeTakeFirst();
  return r ? imprimanteLue(r) : undefined;
}

export type ValeursImprimante = Omit<Imprimante, 'id'>;

const colonnes = (v: ValeursImprimante) => ({
  nom: v.nom,
  connexion: v.connexion,
  adresse: v.adresse,
  largeur: v.largeur,
  tickets: v.tickets ? 1 : 0,
  postes: JSON.stringify(v.postes),
});

export async function creerImprimante(
  db: Db,
  restaurantId: string,
  v: ValeursImprimante,
  at: string,
): Promise<Imprimante> {
  const id = randomUUID();
  await db
    .insertInto('imprimantes')
    .values({ id, restaurant_id: restaurantId, created_at: at, ...colonnes(v) })
    .execute();
  return { id, ...v };
}

export async function modifierImprimante(
  db: Db,
  restaurantId: string,
  id: string,
  v: ValeursImprimante,
): Promise<boolean> {
  const r = await db
    .updateTable('imprimantes')
    .set(colonnes(v))
    .where('restaurant_id', '=', restaurantId)
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Its waiting jobs stay, printer-less, for someone to send elsewhere or give up. */
export async function supprimerImprimante(
  db: Db,
  restaurantId: string,
  id: string,
): Promise<boolean> {
  await db
    .updateTable('impressions')
    .set({ imprimante_id: null })
    .where('restaurant_id', '=', restaurantId)
    .where('imprimante_id', '=', id)
    .execute();
  const r = await db
    .deleteFrom('imprimantes')
    .where('restaurant_id', '=', restaurantId)
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(r.numDeletedRows) === 1;
}

export async function ticketApresEncaissement(db: Db, restaurantId: string): Promise<boolean> {
  const r = await db
    .selectFrom('restaurants')
    .select('ticket_apres_encaissement')
    .where('id', '=', restaurantId)
    .executeTakeFirst();
  return r?.ticket_apres_encaissement === 1;
}

export async function reglerTicketApresEncaissement(
  db: Db,
  restaurantId: string,
  actif: boolean,
): Promise<void> {
  await db
    .updateTable('restaurants')
    .set({ ticket_apres_encaissement: actif ? 1 : 0 })
    .where('id', '=', restaurantId)
    .execute();
}

// ---- Stations ----

export interface Poste {
  readonly id: string;
  readonly nom: string;
}

export function postesDe(db: Db, restaurantId: string): Promise<Poste[]> {
  return db
    .selectFrom('postes')
    .select(['id', 'nom'])
    .where('restaurant_id', '=', restaurantId)
    .orderBy('ordre')
    .orderBy('created_at')
    .execute();
}

/** A name already taken, ignoring case (the kitchen reads "bar" and "Bar" as one station). */
export async function posteDoublon(
  db: Db,
  restaurantId: string,
  nom: string,
  sauf: string | null,
): Promise<boolean> {
  const postes = await postesDe(db, restaurantId);
  const cle = nom.toLocaleLowerCase('fr');
  return postes.some((p) => p.id !== sauf && p.nom.toLocaleLowerCase('fr') === cle);
}

export async function creerPoste(
  db: Db,
  restaurantId: string,
  nom: string,
  at: string,
): Promise<Poste> {
  const id = randomUUID();
  const n = (await postesDe(db, restaurantId)).length;
  await db
    .insertInto('postes')
    .values({ id, restaurant_id: restaurantId, nom, ordre: n, created_at: at })
    .execute();
  return { id, nom };
}

/** Printers name their stations: a renamed station keeps its printers. */
export async function renommerPoste(
  db: Db,
  restaurantId: string,
  id: string,
  nom: string,
): Promise<boolean> {
  const avant = await db
    .selectFrom('postes')
    .select('nom')
    .where('restaurant_id', '=', restaurantId)
    .where('id', '=', id)
    .executeTakeFirst();
  if (!avant) return false;
  await db.updateTable('postes').set({ nom }).where('id', '=', id).execute();
  await remplacerPosteDesImprimantes(db, restaurantId, avant.nom, nom);
  return true;
}

export async function supprimerPoste(db: Db, restaurantId: string, id: string): Promise<boolean> {
  const avant = await db
    .selectFrom('postes')
    .select('nom')
    .where('restaurant_id', '=', restaurantId)
    .where('id', '=', id)
    .executeTakeFirst();
  if (!avant) return false;
  await db
    .updateTable('categories')
    .set({ poste_id: null })
    .where('restaurant_id', '=', restaurantId)
    .where('poste_id', '=', id)
    .execute();
  await db.deleteFrom('postes').where('id', '=', id).execute();
  await remplacerPosteDesImprimantes(db, restaurantId, avant.nom, null);
  return true;
}

async function remplacerPosteDesImprimantes(
  db: Db,
  restaurantId: string,
  ancien: string,
  nouveau: string | null,
): Promise<void> {
  for (const i of await imprimantesDe(db, restaurantId)) {
    if (!i.postes.includes(ancien)) continue;
    const postes = i.postes.flatMap((p) => (p !== ancien ? [p] : nouveau ? [nouveau] : []));
    await db
      .updateTable('imprimantes')
      .set({ postes: JSON.stringify(postes) })
      .where('id', '=', i.id)
      .execute();
  }
}

export async function attribuerPoste(
  db: Db,
  restaurantId: string,
  categorieId: string,
  posteId: string | null,
): Promise<boolean> {
  const r = await db
    .updateTable('categories')
    .set({ poste_id: posteId })
    .where('restaurant_id', '=', restaurantId)
    .where('id', '=', categorieId)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export async function postesDesCategories(
  db: Db,
  restaurantId: string,
): Promise<{ id: string; nom: string; poste_id: string | null }[]> {
  return db
    .selectFrom('categories')
    .select(['id', 'nom', 'poste_id'])
    .where('restaurant_id', '=', restaurantId)
    .orderBy('ordre')
    .execute();
}

// ---- The queue ----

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

// ---- The server's own printers (network) ----

export interface TravailReseau {
  readonly id: string;
  readonly adresse: string;
  readonly largeur: Largeur;
  readonly document: DocumentImprime;
  readonly tentatives: number;
}

/** An instance that took a job and died: past this, the job is taken again. */
export const PRISE_PERIMEE_MS = 30_000;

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

// ---- What the kitchen is told ----

/** Orders in these states have nothing at the stations: what was sent is taken back. */
const HORS_CUISINE: readonly string[] = ['annulee'];

interface Lieu {
  readonly table_numero: string | null;
  readonly mode_service: string;
}

export function titreCommande(c: Lieu): string {
  if (c.mode_service === 'livraison') return 'Livraison';
  if (c.mode_service === 'emporter') return 'À emporter';
  return c.table_numero === null ? 'Comptoir' : `Table ${c.table_numero}`;
}

function heureLocale(iso: string, fuseau: string): string {
  return new Intl.DateTimeFormat('fr-FR', {
    hour: '2-digit',
    minute: '2-digit',
    timeZone: fuseau,
  }).format(new Date(iso));
}

function dateHeureLocale(iso: string, fuseau: string): string {
  return new Intl.DateTimeFormat('fr-FR', {
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    timeZone: fuseau,
  }).format(new Date(iso));
}

/**
 * Brings the stations' paper up to date with the order: each line's station gets a ticket for the
 * quantities it was not told yet, and "ANNULATION" for what it was told and must not make. What was
 * told is recorded in the same transaction, so running this twice, on two instances, or after a
 * retry of the write that changed the order, prints nothing more. Lines are told even where no
 * printer waits for them: a printer added later does not print the day's past orders.
 */
export async function planifierCuisine(trx: Tx, commandeId: string, at: string): Promise<number> {
  await verrouiller(trx, 'commandes', commandeId);
  const c = await trx
    .selectFrom('commandes as c')
    .innerJoin('restaurants as r', 'r.id', 'c.restaurant_id')
    .select([
      'c.id',
      'c.restaurant_id',
      'c.statut',
      'c.table_numero',
      'c.mode_service',
      'c.serveur_nom',
      'c.created_at',
      'r.fuseau_horaire',
    ])
    .where('c.id', '=', commandeId)
    .executeTakeFirst();
  if (!c) return 0;
  const lignes = await trx
    .selectFrom('lignes_commande as l')
    .leftJoin('plats as p', 'p.id', 'l.plat_id')
    .leftJoin('categories as k', 'k.id', 'p.categorie_id')
    .leftJoin('postes as s', 's.id', 'k.poste_id')
    .select([
      'l.id',
      'l.nom_snapshot',
      'l.quantite',
      'l.quantite_envoyee',
      'l.allergies_preferences',
      's.nom as poste',
    ])
    .where('l.commande_id', '=', commandeId)
    .orderBy('l.id')
    .execute();
  const dansCuisine = !HORS_CUISINE.includes(c.statut);
  const aEnvoyer = new Map<string, LigneCuisine[]>();
  const aAnnuler = new Map<string, LigneCuisine[]>();
  const premier = (await postesDe(trx, c.restaurant_id))[0]?.nom ?? POSTE_DEFAUT;
  for (const l of lignes) {
    const voulu = dansCuisine ? Number(l.quantite) : 0;
    const ecart = voulu - Number(l.quantite_envoyee);
    if (ecart === 0) continue;
    const poste = l.poste ?? premier;
    const cible = ecart > 0 ? aEnvoyer : aAnnuler;
    const liste = cible.get(poste) ?? [];
    liste.push({
      quantite: Math.abs(ecart),
      nom: l.nom_snapshot,
      options: null,
      note: l.allergies_preferences,
    });
    cible.set(poste, liste);
    await trx
      .updateTable('lignes_commande')
      .set({ quantite_envoyee: voulu })
      .where('id', '=', l.id)
      .execute();
  }
  if (aEnvoyer.size === 0 && aAnnuler.size === 0) return 0;
  const imprimantes = await imprimantesDe(trx, c.restaurant_id);
  const titre = titreCommande(c);
  const jobs: NouvelleImpression[] = [];
  for (const [annulation, parPoste] of [
    [false, aEnvoyer],
    [true, aAnnuler],
  ] as const) {
    for (const [poste, lignesPoste] of parPoste) {
      const document = documentCuisine({
        poste,
        titre,
        numero: numeroCommande(c.id),
        heure: heureLocale(at, c.fuseau_horaire),
        serveur: c.serveur_nom,
        lignes: lignesPoste,
        annulation,
      });
      for (const i of imprimantes.filter((p) => p.postes.includes(poste)))
        jobs.push({
          restaurantId: c.restaurant_id,
          imprimanteId: i.id,
          nature: annulation ? 'annulation' : 'cuisine',
          commandeId: c.id,
          titre: `${annulation ? 'Annulation' : poste} — ${titre}`,
          document,
          at,
        });
    }
  }
  await ajouterImpressions(trx, jobs);
  return jobs.length;
}

/** Orders changed lately whose lines the stations were not told of as they are now. */
export async function commandesATransmettre(db: Db, depuis: string): Promise<string[]> {
  const rows = await db
    .selectFrom('lignes_commande as l')
    .innerJoin('commandes as c', 'c.id', 'l.commande_id')
    .select('c.id')
    .distinct()
    .where('c.updated_at', '>=', depuis)
    .where((eb) =>
      eb(
        sql<number>`CASE WHEN ${eb.ref('c.statut')} IN (${sql.join(HORS_CUISINE)}) THEN 0 ELSE ${eb.ref('l.quantite')} END`,
        '<>',
        eb.ref('l.quantite_envoyee'),
      ),
    )
    .limit(100)
    .execute();
  return rows.map((r) => r.id);
}

/**
 * The receipt of a paid order for each receipt printer. By itself (`duplicata` false) it prints
 * once per printer whatever calls it again; asked for again, it is marked "DUPLICATA".
 */
export async function planifierTicket(
  db: Db,
  restaurantId: string,
  commandeId: string,
  opts: { readonly duplicata: boolean; readonly adressePage: string | null; readonly at: string },
): Promise<number> {
  const t = await lireTicket(db, restaurantId, commandeId);
  if (!t || t.commande.statut !== 'payee') return 0;
  const imprimantes = (await imprimantesDe(db, restaurantId)).filter((i) => i.tickets);
  if (imprimantes.length === 0) return 0;
  const r = await db
    .selectFrom('restaurants')
    .select('fuseau_horaire')
    .where('id', '=', restaurantId)
    .executeTakeFirstOrThrow();
  const c = t.commande;
  const document = documentTicket({
    restaurant: t.restaurant.nom,
    adresse: t.restaurant.adresse,
    contact: t.restaurant.contact,
    date: dateHeureLocale(c.paye_at ?? c.created_at, r.fuseau_horaire),
    titre: c.table_numero === null ? 'Comptoir / à emporter' : `Table ${c.table_numero}`,
    numero: numeroCommande(c.id),
    serveur: c.serveur,
    caissier: c.caissier,
    lignes: c.lignes.map((l) => ({
      quantite: l.quantite,
      nom: l.nom,
      options: null,
      prix: l.prix,
    })),
    details: [],
    total: c.total,
    paiements: c.moyen_paiement ? [{ moyen: c.moyen_paiement, montant: c.total }] : [],
    piedPage: t.restaurant.pied_page ?? 'Merci de votre visite !',
    adressePage: opts.adressePage,
    duplicata: opts.duplicata,
  });
  await ajouterImpressions(
    db,
    imprimantes.map((i) => ({
      restaurantId,
      imprimanteId: i.id,
      nature: opts.duplicata ? 'duplicata' : 'ticket',
      commandeId,
      titre: `${opts.duplicata ? 'Duplicata' : 'Ticket'} — ${titreCommande({ table_numero: c.table_numero, mode_service: 'sur_place' })}`,
      document,
      at: opts.at,
    })),
  );
  return imprimantes.length;
}
