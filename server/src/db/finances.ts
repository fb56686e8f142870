import { sql } from 'kysely';
import { derniersJours, fuseauValide, iso, periodesEnCours } from './finances-periodes';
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
 * restaurant's zone. The week may start in the previous month: the scan starts at the earlier
 * of the two.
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
        sql<number>`COUNT(DISTINCT CASE WHEN l.preparation_demarree_at >= ${p.jour} THEN l.commande_id END)`.as(
          'aujourdhui',
        ),
        sql<number>`COUNT(DISTINCT CASE WHEN l.preparation_demarree_at >= ${p.semaine} THEN l.commande_id END)`.as(
          'semaine',
        ),
        sql<number>`COUNT(DISTINCT CASE WHEN l.preparation_demarree_at >= ${p.mois} THEN l.commande_id END)`.as(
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
    .where('statut', '<>', 'annulee');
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

export interface Rapport {
  readonly jours: number;
  readonly chiffreAffairesTotal: number;
  readonly nbCommandesPayees: number;
  readonly ventesParJour: { date: string; total: number; nbCommandes: number }[];
  readonly platsLesPlusVendus: { nom: string; quantite: number; total: number }[];
  readonly tempsPreparationParPlat: {
    nom: string;
    moyenneMinutes: number;
    nbPlats: number;
  }[];
}

const MEILLEURES_VENTES = 10;
/** A line "in preparation" for longer than this was forgotten on the screen, not cooked. */
const PREPARATION_MAX_S = 6 * 3600;

/** The index of the last day starting at or before `ms` (days sorted, `ms` within the period). */
function indexDuJour(debuts: readonly number[], ms: number): number {
  let bas = 0;
  let haut = debuts.length - 1;
  while (bas < haut) {
    const milieu = (bas + haut + 1) >> 1;
    if (debuts[milieu]! <= ms) bas = milieu;
    else haut = milieu - 1;
  }
  return bas;
}

/**
 * The activity of the last `n` days, today included, in the restaurant's zone.
 * - Paid: status `payee` with the payment time in the period (room charges are payments too).
 * - Every day of the period is listed, oldest first, days without sales at 0.
 * - Best sellers: lines of those orders grouped by the name kept on the line, by quantity, then
 *   amount, then name; the first ten.
 * - Preparation: lines started and finished, finished in the period, order not cancelled,
 *   averaged per dish weighted by quantity, durations below 0 or above 6 h left out; slowest
 *   first.
 */
export async function rapport(
  db: Db,
  restaurantId: string,
  n: number,
  fuseau: string,
  maintenantMs = Date.now(),
): Promise<Rapport> {
  const { jours, fin } = derniersJours(maintenantMs, n, fuseau);
  const debut = iso(jours[0]!.debut);
  const finIso = iso(fin);
  const debuts = jours.map((j) => j.debut);

  // Sums per UTC hour (per minute for a zone whose days do not start on a whole hour), then
  // per local day here: a few thousand groups come back instead of every order.
  const alignes = [...debuts, fin].every((ms) => ms % 3_600_000 === 0);
  const tranche = alignes ? 13 : 16;
  const suffixe = alignes ? ':00:00.000Z' : ':00.000Z';
  const tranches = await db
    .selectFrom('commandes')
    .select([
      sql<string>`substr(paye_at, 1, ${sql.lit(tranche)})`.as('t'),
      (eb) => eb.fn.countAll<number>().as('n'),
      (eb) => eb.fn.sum<number>('total').as('total'),
    ])
    .where('restaurant_id', '=', restaurantId)
    .where('statut', '=', 'payee')
    .where('paye_at', '>=', debut)
    .where('paye_at', '<', finIso)
    .groupBy(sql`substr(paye_at, 1, ${sql.lit(tranche)})`)
    .execute();
  const ventes = jours.map((j) => ({ date: j.date, total: 0, nbCommandes: 0 }));
  for (const t of tranches) {
    const v = ventes[indexDuJour(debuts, Date.parse(t.t + suffixe))]!;
    v.total += Number(t.total);
    v.nbCommandes += Number(t.n);
  }

  const plats = await db
    .selectFrom('commandes as c')
    .innerJoin('lignes_commande as l', 'l.commande_id', 'c.id')
    .select([
      'l.nom_snapshot as nom',
      (eb) => eb.fn.sum<number>('l.quantite').as('quantite'),
      sql<number>`SUM(l.quantite * l.prix_snapshot)`.as('total'),
    ])
    .where('c.restaurant_id', '=', restaurantId)
    .where('c.statut', '=', 'payee')
    .where('c.paye_at', '>=', debut)
    .where('c.paye_at', '<', finIso)
    .groupBy('l.nom_snapshot')
    .execute();
  // Sorted here: the two stores order texts by different collations.
  const platsLesPlusVendus = plats
    .map((p) => ({ nom: p.nom, quantite: Number(p.quantite), total: Number(p.total) }))
    .sort(
      (a, b) =>
        b.quantite - a.quantite ||
        b.total - a.total ||
        (a.nom < b.nom ? -1 : a.nom > b.nom ? 1 : 0),
    )
    .slice(0, MEILLEURES_VENTES);

  return {
    jours: n,
    chiffreAffairesTotal: ventes.reduce((s, v) => s + v.total, 0),
    nbCommandesPayees: ventes.reduce((s, v) => s + v.nbCommandes, 0),
    ventesParJour: ventes,
    platsLesPlusVendus,
    tempsPreparationParPlat: await tempsPreparation(db, restaurantId, debut, finIso),
  };
}

/** Seconds since midnight UTC of an ISO text, in SQL both stores read alike. */
const secondes = (col: string) =>
  sql<number>`(CAST(substr(${sql.ref(col)}, 12, 2) AS INTEGER) * 3600 + CAST(substr(${sql.ref(col)}, 15, 2) AS INTEGER) * 60 + CAST(substr(${sql.ref(col)}, 18, 2) AS INTEGER))`;

/**
 * Average preparation per dish. The stores share no date arithmetic, so a duration is computed
 * from the clock fields: end minus start, plus a day when the two dates differ. That is exact
 * when the start falls on the day before the end; groups whose dates are further apart (longer
 * than 6 h anyway) are dropped here, after the sums come back per dish and pair of dates.
 */
async function tempsPreparation(db: Db, restaurantId: string, debut: string, fin: string) {
  const duree = sql<number>`(${secondes('l.preparation_terminee_at')} - ${secondes(
    'l.preparation_demarree_at',
  )} + CASE WHEN substr(l.preparation_demarree_at, 1, 10) = substr(l.preparation_terminee_at, 1, 10) THEN 0 ELSE 86400 END)`;
  const valide = sql<boolean>`${duree} BETWEEN 0 AND ${sql.lit(PREPARATION_MAX_S)}`;
  const groupes = await db
    // Lines first: the finish-time index finds the period's lines whatever the history's length.
    .selectFrom('lignes_commande as l')
    .crossJoin('commandes as c')
    .select([
      'l.nom_snapshot as nom',
      sql<string>`substr(l.preparation_demarree_at, 1, 10)`.as('jd'),
      sql<string>`substr(l.preparation_terminee_at, 1, 10)`.as('jt'),
      sql<number>`SUM(CASE WHEN ${valide} THEN l.quantite * ${duree} ELSE 0 END)`.as('secondes'),
      sql<number>`SUM(CASE WHEN ${valide} THEN l.quantite ELSE 0 END)`.as('quantite'),
    ])
    .whereRef('c.id', '=', 'l.commande_id')
    .where('l.preparation_terminee_at', '>=', debut)
    .where('l.preparation_terminee_at', '<', fin)
    .where('l.preparation_demarree_at', 'is not', null)
    .where('c.restaurant_id', '=', restaurantId)
    .where('c.statut', '<>', 'annulee')
    .groupBy([
      'l.nom_snapshot',
      sql`substr(l.preparation_demarree_at, 1, 10)`,
      sql`substr(l.preparation_terminee_at, 1, 10)`,
    ])
    .execute();
  const parPlat = new Map<string, { secondes: number; quantite: number }>();
  for (const g of groupes) {
    const q = Number(g.quantite);
    if (q === 0) continue;
    const ecartJours = (Date.parse(g.jt) - Date.parse(g.jd)) / 86_400_000;
    if (ecartJours !== 0 && ecartJours !== 1) continue;
    const p = parPlat.get(g.nom) ?? { secondes: 0, quantite: 0 };
    p.secondes += Number(g.secondes);
    p.quantite += q;
    parPlat.set(g.nom, p);
  }
  return [...parPlat]
    .map(([nom, p]) => ({
      nom,
      // Whole minutes, halves up (durations are never negative here).
      moyenneMinutes: Math.floor((p.secondes / p.quantite + 30) / 60),
      nbPlats: p.quantite,
      moyenneSecondes: p.secondes / p.quantite,
    }))
    .sort((a, b) => b.moyenneSecondes - a.moyenneSecondes || (a.nom < b.nom ? -1 : 1))
    .map(({ nom, moyenneMinutes, nbPlats }) => ({ nom, moyenneMinutes, nbPlats }));
}
