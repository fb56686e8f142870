import { sql } from 'kysely';
import { fuseauValide, periodesEnCours } from './finances-periodes';
import type { Db } from './open';

/** What the finance screens read of a restaurant. */
export interface RestaurantFinances {
  readonly nom: string;
  readonly ouvert: boolean;
  /** A zone this runtime knows (the default when the stored one is unknown). */
  readonly fuseau: string;
  readonly commissionParTable: number;
  /** Hundredths of a percent: 2,5 % is 250. */
  readonly commissionPctCentiemes: number;
}

export async function restaurantFinances(
  db: Db,
  restaurantId: string,
): Promise<RestaurantFinances | null> {
  const r = await db
    .selectFrom('restaurants')
    .select([
      'nom',
      'ouvert',
      'fuseau_horaire',
      'commission_serveur_par_table',
      'commission_serveur_pct_centiemes',
    ])
    .where('id', '=', restaurantId)
    .executeTakeFirst();
  if (!r) return null;
  return {
    nom: r.nom,
    ouvert: r.ouvert === 1,
    fuseau: fuseauValide(r.fuseau_horaire),
    commissionParTable: r.commission_serveur_par_table,
    commissionPctCentiemes: r.commission_serveur_pct_centiemes,
  };
}

// A fixed text, not a bound list: the partial index of open orders is chosen only when the
// query states its condition word for word.
const OUVERTE = sql<boolean>`statut NOT IN ('payee', 'annulee')`;

/** Orders neither paid nor cancelled: the same set as the orders screen's "en cours" list. */
export async function compterCommandesEnCours(db: Db, restaurantId: string): Promise<number> {
  const r = await db
    .selectFrom('commandes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('restaurant_id', '=', restaurantId)
    .where(OUVERTE)
    .executeTakeFirst();
  return Number(r?.n ?? 0);
}

export interface Compteurs {
  readonly aujourdhui: number;
  readonly semaine: number;
  readonly mois: number;
}

/** Whose orders a personal report counts. */
export type Perimetre =
  /** Managers: every order of the restaurant. */
  | { readonly tout: true }
  /** Floor staff: the orders they took or served. */
  | { readonly tout: false; readonly cuisine: false; readonly utilisateurId: string }
  /** Cooks: the orders whose lines they started, counted when they started them. */
  | { readonly tout: false; readonly cuisine: true; readonly utilisateurId: string };

/**
 * Non-cancelled orders since the start of today, of the ISO week and of the month, in the
 * restaurant's zone; a bill shared off an order counts as that order. The week may start in the
 * previous month: the scan starts at the earlier of the two.
 */
export async function compterMesCommandes(
  db: Db,
  restaurantId: string,
  perimetre: Perimetre,
  fuseau: string,
  maintenantMs = Date.now(),
): Promise<Compteurs> {
  const p = periodesEnCours(maintenantMs, fuseau);
  const depuis = p.semaine < p.mois ? p.semaine : p.mois;

  if (!perimetre.tout && perimetre.cuisine) {
    const r = await db
      .selectFrom('lignes_commande as l')
      .innerJoin('commandes as c', 'c.id', 'l.commande_id')
      .select([
        sql<number>`COUNT(DISTINCT CASE WHEN l.preparation_demarree_at >= ${p.jour} THEN COALESCE(c.partagee_de, l.commande_id) END)`.as(
          'aujourdhui',
        ),
        sql<number>`COUNT(DISTINCT CASE WHEN l.preparation_demarree_at >= ${p.semaine} THEN COALESCE(c.partagee_de, l.commande_id) END)`.as(
          'semaine',
        ),
        sql<number>`COUNT(DISTINCT CASE WHEN l.preparation_demarree_at >= ${p.mois} THEN COALESCE(c.partagee_de, l.commande_id) END)`.as(
          'mois',
        ),
      ])
      .where('l.preparation_demarree_par', '=', perimetre.utilisateurId)
      .where('l.preparation_demarree_at', '>=', depuis)
      .where('l.preparation_demarree_at', '<', p.fin)
      .where('c.restaurant_id', '=', restaurantId)
      .where('c.statut', '<>', 'annulee')
      .executeTakeFirst();
    return lireCompteurs(r);
  }

  let q = db
    .selectFrom('commandes')
    .select([
      sql<number>`COUNT(CASE WHEN created_at >= ${p.jour} THEN 1 END)`.as('aujourdhui'),
      sql<number>`COUNT(CASE WHEN created_at >= ${p.semaine} THEN 1 END)`.as('semaine'),
      sql<number>`COUNT(CASE WHEN created_at >= ${p.mois} THEN 1 END)`.as('mois'),
    ])
    .where('restaurant_id', '=', restaurantId)
    .where('created_at', '>=', depuis)
    .where('created_at', '<', p.fin)
    .where('statut', '<>', 'annulee')
    // A bill shared off another holds dishes of an order counted already.
    .where('partagee_de', 'is', null);
  if (!perimetre.tout) {
    const id = perimetre.utilisateurId;
    q = q.where((eb) => eb.or([eb('cree_par', '=', id), eb('serveur_id', '=', id)]));
  }
  return lireCompteurs(await q.executeTakeFirst());
}

const lireCompteurs = (
  r: { aujourdhui: number; semaine: number; mois: number } | undefined,
): Compteurs => ({
  aujourdhui: Number(r?.aujourdhui ?? 0),
  semaine: Number(r?.semaine ?? 0),
  mois: Number(r?.mois ?? 0),
});
