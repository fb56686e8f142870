import { randomUUID } from 'node:crypto';
import { lignesDe, lireCommande, type CommandeRow } from './commandes';
import { deplacerLignes } from './commandes-partage';
import { recalculerCommande } from './commandes-remises';
import type { Db } from './open';
import { postesDe } from './postes';

/**
 * The floor's moves of an order: another table, two tables joined, the next course fired, and a
 * step of the kitchen or the floor taken back. The routes judge; these write.
 */

/** How long a step marked by mistake can be taken back. */
const DUREE_RETOUR_MS = 2 * 60 * 1000;

/** The steps that can be taken back. */
export type NatureRetour = 'prete' | 'servie' | 'ligne_prete';

export async function changerTable(
  db: Db,
  c: CommandeRow,
  table: { readonly id: string; readonly numero: string } | null,
  at: string,
): Promise<void> {
  await db
    .updateTable('commandes')
    .set({ table_id: table?.id ?? null, table_numero: table?.numero ?? null, updated_at: at })
    .where('id', '=', c.id)
    .execute();
}

/** Whether an open order other than `sauf` sits at the table. */
export async function tableOccupee(
  db: Db,
  restaurantId: string,
  tableId: string,
  sauf: string,
  ouverts: readonly string[],
): Promise<boolean> {
  const r = await db
    .selectFrom('commandes')
    .select('id')
    .where('restaurant_id', '=', restaurantId)
    .where('table_id', '=', tableId)
    .where('id', '<>', sauf)
    .where('statut', 'in', ouverts)
    .executeTakeFirst();
  return r !== undefined;
}

/**
 * Joins `source` into `cible`: every line moves whole, with its kitchen state, what its station
 * was told and who served it; `source` is left empty, cancelled, naming the order it went into.
 */
export async function fusionnerCommandes(
  db: Db,
  cible: CommandeRow,
  source: CommandeRow,
  at: string,
): Promise<void> {
  const lignes = await lignesDe(db, source.id);
  await deplacerLignes(
    db,
    source,
    cible.id,
    lignes.map((ligne) => ({ ligne, quantite: ligne.quantite })),
  );
  // What was voided on either table shows on the joined one.
  await db
    .updateTable('lignes_annulees')
    .set({ commande_id: cible.id })
    .where('commande_id', '=', source.id)
    .execute();
  await db
    .updateTable('commandes')
    .set({ statut: 'annulee', fusionnee_dans: cible.id, updated_at: at })
    .where('id', '=', source.id)
    .execute();
  await recalculerCommande(db, source.id, at);
  await recalculerCommande(db, cible.id, at);
}

/** Fires the held lines: the stations are told of them now. Answers how many lines. */
export async function envoyerSuite(db: Db, commandeId: string, at: string): Promise<number> {
  const r = await db
    .updateTable('lignes_commande')
    .set({ a_suivre: 0 })
    .where('commande_id', '=', commandeId)
    .where('a_suivre', '=', 1)
    .executeTakeFirst();
  const n = Number(r.numUpdatedRows);
  if (n > 0)
    await db
      .updateTable('commandes')
      .set({ updated_at: at })
      .where('id', '=', commandeId)
      .execute();
  return n;
}

/** What a step changes, kept to put back. */
interface Etat {
  readonly statut: string;
  readonly servie_at: string | null;
  readonly serveur_id: string | null;
  readonly serveur_nom: string | null;
  readonly lignes: readonly {
    readonly id: string;
    readonly statut_preparation: string;
    readonly preparation_terminee_at: string | null;
  }[];
}

/** The order and its lines as they are, before a step that can be taken back. */
export async function etatAvant(db: Db, c: CommandeRow): Promise<Etat> {
  const lignes = await lignesDe(db, c.id);
  return {
    statut: c.statut,
    servie_at: c.servie_at,
    serveur_id: c.serveur_id,
    serveur_nom: c.serveur_nom,
    lignes: lignes.map((l) => ({
      id: l.id,
      statut_preparation: l.statut_preparation,
      preparation_terminee_at: l.preparation_terminee_at,
    })),
  };
}

/**
 * Keeps the state before a step, marked with the order's change time after it. Only the last
 * step of an order can be taken back, so the ones before are dropped.
 */
export async function garderRetour(
  db: Db,
  c: CommandeRow,
  nature: NatureRetour,
  avant: Etat,
  at: string,
): Promise<string> {
  const apres = await lireCommande(db, c.restaurant_id, c.id);
  // Spent steps go with each new one: the table holds only the last two minutes' steps.
  await db
    .deleteFrom('retours_commande')
    .where((eb) =>
      eb.or([
        eb('commande_id', '=', c.id),
        eb.and([eb('restaurant_id', '=', c.restaurant_id), eb('expire_at', '<=', at)]),
      ]),
    )
    .execute();
  const id = randomUUID();
  await db
    .insertInto('retours_commande')
    .values({
      id,
      restaurant_id: c.restaurant_id,
      commande_id: c.id,
      nature,
      avant: JSON.stringify(avant),
      marque: apres?.updated_at ?? at,
      expire_at: new Date(Date.parse(at) + DUREE_RETOUR_MS).toISOString(),
      created_at: at,
    })
    .execute();
  return id;
}

export type IssueRetour = 'fait' | 'aucun' | 'expire' | 'depasse';

/**
 * Takes back the order's last step: refused once its time has passed, or once the order changed
 * after it. A step taken back is spent: a second "Annuler" finds nothing.
 */
export async function reprendreRetour(db: Db, c: CommandeRow, at: string): Promise<IssueRetour> {
  const r = await db
    .selectFrom('retours_commande')
    .selectAll()
    .where('commande_id', '=', c.id)
    .orderBy('created_at', 'desc')
    .executeTakeFirst();
  if (!r) return 'aucun';
  if (r.expire_at <= at) return 'expire';
  if (r.marque !== c.updated_at) return 'depasse';
  const e = JSON.parse(r.avant) as Etat;
  await db
    .updateTable('commandes')
    .set({
      statut: e.statut,
      servie_at: e.servie_at,
      serveur_id: e.serveur_id,
      serveur_nom: e.serveur_nom,
      updated_at: at,
    })
    .where('id', '=', c.id)
    .execute();
  for (const l of e.lignes)
    await db
      .updateTable('lignes_commande')
      .set({
        statut_preparation: l.statut_preparation,
        preparation_terminee_at: l.preparation_terminee_at,
      })
      .where('id', '=', l.id)
      .where('commande_id', '=', c.id)
      .execute();
  await db.deleteFrom('retours_commande').where('id', '=', r.id).execute();
  return 'fait';
}

/** Until when the order's last step can be taken back, per order; none once it changed. */
async function retoursOuverts(
  db: Db,
  restaurantId: string,
  at: string,
): Promise<Map<string, string>> {
  const rows = await db
    .selectFrom('retours_commande as r')
    .innerJoin('commandes as c', 'c.id', 'r.commande_id')
    .select(['r.commande_id', 'r.expire_at'])
    .where('r.restaurant_id', '=', restaurantId)
    .where('r.expire_at', '>', at)
    .whereRef('r.marque', '=', 'c.updated_at')
    .execute();
  return new Map(rows.map((r) => [r.commande_id, r.expire_at]));
}

/**
 * The station of each line of the orders: its category's, or the restaurant's first station when
 * its category names none (or one since deleted). Null everywhere while no station is defined.
 */
export async function postesDesLignes(
  db: Db,
  restaurantId: string,
  commandeIds: readonly string[],
): Promise<Map<string, string | null>> {
  if (commandeIds.length === 0) return new Map();
  const postes = await postesDe(db, restaurantId);
  const ids = new Set(postes.map((p) => p.id));
  const premier = postes[0]?.id ?? null;
  const [rows, annulees] = await Promise.all([
    db
      .selectFrom('lignes_commande as l')
      .leftJoin('plats as p', 'p.id', 'l.plat_id')
      .leftJoin('categories as k', 'k.id', 'p.categorie_id')
      .select(['l.id', 'k.poste_id'])
      .where('l.commande_id', 'in', [...commandeIds])
      .execute(),
    // Voided articles show, struck through, at the station that had them.
    db
      .selectFrom('lignes_annulees as l')
      .leftJoin('plats as p', 'p.id', 'l.plat_id')
      .leftJoin('categories as k', 'k.id', 'p.categorie_id')
      .select(['l.id', 'k.poste_id'])
      .where('l.commande_id', 'in', [...commandeIds])
      .execute(),
  ]);
  rows.push(...annulees);
  return new Map(
    rows.map((r) => [r.id, r.poste_id !== null && ids.has(r.poste_id) ? r.poste_id : premier]),
  );
}

/** Marks ready the fired lines of one station not ready yet; answers how many. */
export async function terminerPoste(
  db: Db,
  commandeId: string,
  lignes: readonly string[],
  at: string,
): Promise<number> {
  if (lignes.length === 0) return 0;
  const r = await db
    .updateTable('lignes_commande')
    .set({ statut_preparation: 'prete', preparation_terminee_at: at })
    .where('commande_id', '=', commandeId)
    .where('id', 'in', [...lignes])
    .where('statut_preparation', 'in', ['en_attente', 'en_preparation'])
    .executeTakeFirst();
  await db.updateTable('commandes').set({ updated_at: at }).where('id', '=', commandeId).execute();
  return Number(r.numUpdatedRows);
}

/** A list as the floor and the stations read it: each line's station and whether it is held. */
export interface ListeDeService<L, C> {
  readonly commandes: readonly (C & { lignes: readonly L[] })[];
}

/**
 * Adds to a list what the service needs: each line's station and whether it waits for the next
 * course, and until when the order's last step can be taken back. With `poste`, only that
 * station's lines, and only the orders where it still has something to make or to wait for.
 */
export async function avecService<
  L extends { id: string; a_suivre: number; statut_preparation: string },
  C extends { id: string; lignes_annulees: readonly { id: string }[] },
  T extends ListeDeService<L, C>,
>(db: Db, restaurantId: string, liste: T, poste: string | null, at: string) {
  const ids = liste.commandes.map((c) => c.id);
  const [postes, retours] = await Promise.all([
    postesDesLignes(db, restaurantId, ids),
    retoursOuverts(db, restaurantId, at),
  ]);
  const commandes = liste.commandes.flatMap((c) => {
    const lignes = c.lignes
      .map(({ a_suivre: aSuivre, ...l }) => ({
        ...l,
        a_suivre: aSuivre === 1,
        poste_id: postes.get(l.id) ?? null,
      }))
      .filter((l) => poste === null || l.poste_id === poste);
    if (
      poste !== null &&
      !lignes.some((l) => l.a_suivre || !['prete', 'servie'].includes(l.statut_preparation))
    )
      return [];
    const annulees = c.lignes_annulees
      .map((l) => ({ ...l, poste_id: postes.get(l.id) ?? null }))
      .filter((l) => poste === null || l.poste_id === poste);
    return [
      { ...c, lignes, lignes_annulees: annulees, annulable_jusqua: retours.get(c.id) ?? null },
    ];
  });
  return { ...liste, commandes };
}

/** The courses a restaurant starts with, in the order they go out. */
const SERVICES_DEFAUT: readonly string[] = ['Entrées', 'Plats', 'Desserts', 'Boissons'];

/** The restaurant's courses in serving order; the usual four until it sets its own. */
export async function servicesDe(db: Db, restaurantId: string): Promise<string[]> {
  const r = await db
    .selectFrom('restaurants')
    .select('services')
    .where('id', '=', restaurantId)
    .executeTakeFirst();
  try {
    const v: unknown = JSON.parse(r?.services ?? 'null');
    if (Array.isArray(v) && v.every((n) => typeof n === 'string')) return v as string[];
  } catch {
    // An unreadable list reads as the usual one: the restaurant sets it again.
  }
  return [...SERVICES_DEFAUT];
}

/**
 * Sets the restaurant's courses; a category whose course left the list goes back to none, so
 * that no category names a course the restaurant no longer has.
 */
export async function definirServices(
  db: Db,
  restaurantId: string,
  services: readonly string[],
): Promise<void> {
  await db
    .updateTable('restaurants')
    .set({ services: JSON.stringify(services) })
    .where('id', '=', restaurantId)
    .execute();
  const q = db
    .updateTable('categories')
    .set({ service: null })
    .where('restaurant_id', '=', restaurantId);
  await (services.length === 0 ? q : q.where('service', 'not in', [...services])).execute();
}

/** A category's default course; false when the category is not this restaurant's. */
export async function definirServiceCategorie(
  db: Db,
  restaurantId: string,
  categorieId: string,
  service: string | null,
): Promise<boolean> {
  const r = await db
    .updateTable('categories')
    .set({ service })
    .where('id', '=', categorieId)
    .where('restaurant_id', '=', restaurantId)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}
