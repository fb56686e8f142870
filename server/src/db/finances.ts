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
  /** What those orders came to, whole FCFA. */
  readonly montantAujourdhui: number;
  readonly montantSemaine: number;
  readonly montantMois: number;
}

/** Whose orders a personal report counts. */
export type Perimetre =
  /** Managers: every order of the restaurant. */
  | { readonly tout: true }
  /** Floor staff: the orders they took, served or cashed. */
  | { readonly tout: false; readonly cuisine: false; readonly utilisateurId: string }
  /** Cooks: the orders whose lines they started, counted when they started them. */
  | { readonly tout: false; readonly cuisine: true; readonly utilisateurId: string };

/** Counts and sums of the orders whose instant falls in each period. */
const parPeriode = (
  instant: ReturnType<typeof sql>,
  p: { jour: string; semaine: string; mois: string },
) => [
  sql<number>`COUNT(CASE WHEN ${instant} >= ${p.jour} THEN 1 END)`.as('aujourdhui'),
  sql<number>`COUNT(CASE WHEN ${instant} >= ${p.semaine} THEN 1 END)`.as('semaine'),
  sql<number>`COUNT(CASE WHEN ${instant} >= ${p.mois} THEN 1 END)`.as('mois'),
  sql<number>`COALESCE(SUM(CASE WHEN ${instant} >= ${p.jour} THEN total END), 0)`.as(
    'montant_aujourdhui',
  ),
  sql<number>`COALESCE(SUM(CASE WHEN ${instant} >= ${p.semaine} THEN total END), 0)`.as(
    'montant_semaine',
  ),
  sql<number>`COALESCE(SUM(CASE WHEN ${instant} >= ${p.mois} THEN total END), 0)`.as(
    'montant_mois',
  ),
];

// A bill shared off an order holds dishes of that order: both count as one order, worth both.
const CLE = sql`COALESCE(partagee_de, id)`;

/**
 * Non-cancelled orders since the start of today, of the ISO week and of the month, in the
 * restaurant's zone, with what they came to; a bill shared off an order counts as that order.
 * The week may start in the previous month: the scan starts at the earlier of the two. An order a
 * floor member took a payment toward, without taking or serving it, counts when they took it: a
 * cashier's day is the orders cashed that day.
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
    // One row per bill: its latest line started by this cook counts it in every period that
    // line falls in, as "any of its lines started since" would.
    const factures = db
      .selectFrom('lignes_commande as l')
      .innerJoin('commandes as c', 'c.id', 'l.commande_id')
      .select([
        'c.id',
        'c.partagee_de',
        'c.total',
        (eb) => eb.fn.max('l.preparation_demarree_at').as('debut'),
      ])
      .where('l.preparation_demarree_par', '=', perimetre.utilisateurId)
      .where('l.preparation_demarree_at', '>=', depuis)
      .where('l.preparation_demarree_at', '<', p.fin)
      .where('c.restaurant_id', '=', restaurantId)
      .where('c.statut', '<>', 'annulee')
      .groupBy(['c.id', 'c.partagee_de', 'c.total']);
    const commandes = db
      .selectFrom(factures.as('f'))
      .select([sql<string>`MAX(f.debut)`.as('instant'), sql<number>`SUM(f.total)`.as('total')])
      .groupBy(sql`COALESCE(f.partagee_de, f.id)`);
    const r = await db
      .selectFrom(commandes.as('o'))
      .select(parPeriode(sql.ref('o.instant'), p))
      .executeTakeFirst();
    return lireCompteurs(r);
  }

  const id = perimetre.tout ? null : perimetre.utilisateurId;
  // A payment this user took toward the order: the last one dates it for them.
  const instant =
    id === null
      ? sql`created_at`
      : sql`(CASE WHEN cree_par = ${id} OR serveur_id = ${id} THEN created_at ELSE (SELECT MAX(p.created_at) FROM paiements p WHERE p.commande_id = commandes.id AND p.encaisse_par = ${id}) END)`;
  const commandes = db
    .selectFrom('commandes')
    .select([sql<string>`MIN(${instant})`.as('instant'), sql<number>`SUM(total)`.as('total')])
    .where('restaurant_id', '=', restaurantId)
    .where('statut', '<>', 'annulee')
    .where((eb) => {
      const creeeDans = eb.and([eb('created_at', '>=', depuis), eb('created_at', '<', p.fin)]);
      if (id === null) return creeeDans;
      return eb.or([
        eb.and([eb.or([eb('cree_par', '=', id), eb('serveur_id', '=', id)]), creeeDans]),
        eb.exists(
          eb
            .selectFrom('paiements as p')
            .select('p.id')
            .whereRef('p.commande_id', '=', 'commandes.id')
            .where('p.encaisse_par', '=', id)
            .where('p.created_at', '>=', depuis)
            .where('p.created_at', '<', p.fin),
        ),
      ]);
    })
    .groupBy(CLE);
  const r = await db
    .selectFrom(commandes.as('o'))
    .select(parPeriode(sql.ref('o.instant'), p))
    .executeTakeFirst();
  return lireCompteurs(r);
}

type LigneCompteurs = Record<
  'aujourdhui' | 'semaine' | 'mois' | 'montant_aujourdhui' | 'montant_semaine' | 'montant_mois',
  unknown
>;

const lireCompteurs = (r: LigneCompteurs | undefined): Compteurs => ({
  aujourdhui: Number(r?.aujourdhui ?? 0),
  semaine: Number(r?.semaine ?? 0),
  mois: Number(r?.mois ?? 0),
  montantAujourdhui: Number(r?.montant_aujourdhui ?? 0),
  montantSemaine: Number(r?.montant_semaine ?? 0),
  montantMois: Number(r?.montant_mois ?? 0),
});
