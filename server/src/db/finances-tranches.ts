import { sql } from 'kysely';
import type { Db } from './open';

/**
 * One figure of the reports over a slice of time, as `rapports_tranches` keeps it and as the
 * orders give it afresh: what it is (`genre`), of what (`cle`…), its amount and its count.
 * - `vente`: paid orders by payment time (`tranche` is their UTC quarter, or minute afresh).
 * - `serveur` (id, name), `plat` (dish id, name as sold, options), `remise` (reason), `moyen`
 *   (method): what the orders paid in the slice hold; `plat` nets each line's own discount.
 * - `paiement` (method): payments taken in the slice, whatever became of their order.
 * - `annulation` (reason typed or '', then '' when typed, else 'qr' for a guest's order refused,
 *   else 'aucun'): orders cancelled in the slice (their last change), not those merged into another.
 * - `pourboire` (waiter): tips of the orders paid in the slice, by the waiter they are filed under.
 * - `couverts` ('couverts' or 'total'): the paid orders whose covers were given, summing their
 *   guests or their turnover.
 * - `temps` (dish): seconds of preparation × quantity, by the time lines finished.
 * Every other `tranche` is the UTC day, or '' once summed over a range.
 */
export interface Tranche {
  readonly genre: string;
  readonly tranche: string;
  readonly cle: string;
  readonly cle2: string;
  readonly cle3: string;
  readonly montant: number;
  readonly nombre: number;
}

const JOUR_MS = 86_400_000;
const QUART_MS = 900_000;
/** A line's preparation counts when its order was taken at most this many UTC days before. */
const JOURS_COMMANDE_AVANT_LIGNE = 7;
/** A line "in preparation" for longer than this was forgotten on the screen, not cooked. */
const PREPARATION_MAX_S = 6 * 3600;
const GENRES_JOURS = [
  'serveur',
  'annulation',
  'plat',
  'remise',
  'moyen',
  'paiement',
  'temps',
  'pourboire',
  'couverts',
];

const iso = (ms: number) => new Date(ms).toISOString();
const nombres = (t: {
  genre: string;
  tranche: string;
  cle: string | null;
  cle2: string | null;
  cle3: string | null;
  montant: unknown;
  nombre: unknown;
}): Tranche => ({
  genre: t.genre,
  tranche: t.tranche,
  cle: t.cle ?? '',
  cle2: t.cle2 ?? '',
  cle3: t.cle3 ?? '',
  montant: Number(t.montant),
  nombre: Number(t.nombre),
});

/** Seconds since midnight UTC of an ISO text, in SQL both stores read alike. */
const secondes = (col: string) =>
  sql<number>`(CAST(substr(${sql.ref(col)}, 12, 2) AS INTEGER) * 3600 + CAST(substr(${sql.ref(col)}, 15, 2) AS INTEGER) * 60 + CAST(substr(${sql.ref(col)}, 18, 2) AS INTEGER))`;

/**
 * The figures of [debut, fin) read from the orders themselves, by the same rules as the view
 * `rapports_contributions` the triggers sum (sales per minute here): the edges of a period that
 * do not fill a kept slice, and the whole of it where the zone's days do not fall on quarters.
 */
export async function tranchesFraiches(
  db: Db,
  restaurantId: string,
  debutMs: number,
  finMs: number,
  quoi: { ventes: boolean; autres: boolean; heures?: boolean },
): Promise<Tranche[]> {
  if (finMs <= debutMs) return [];
  const minute = sql.lit(quoi.heures ? 13 : 16);
  const debut = iso(debutMs);
  const fin = iso(finMs);
  const payees = () =>
    db
      .selectFrom('commandes as c')
      .where('c.restaurant_id', '=', restaurantId)
      .where('c.statut', '=', 'payee')
      .where('c.paye_at', '>=', debut)
      .where('c.paye_at', '<', fin);
  const vide = sql<string>`''`;
  const jourPaye = sql<string>`substr(c.paye_at, 1, 10)`;
  const rien = Promise.resolve([]);
  const s = 'l.preparation_demarree_at';
  const t = 'l.preparation_terminee_at';
  const duree = sql<number>`(${secondes(t)} - ${secondes(s)} + CASE WHEN substr(${sql.ref(s)}, 1, 10) = substr(${sql.ref(t)}, 1, 10) THEN 0 ELSE 86400 END)`;
  const [
    ventes,
    serveurs,
    annulees,
    plats,
    remises,
    moyens,
    paiements,
    temps,
    pourboires,
    couverts,
  ] = await Promise.all([
    quoi.ventes
      ? payees()
          .select([
            sql<string>`'vente'`.as('genre'),
            sql<string>`substr(c.paye_at, 1, ${minute})`.as('tranche'),
            vide.as('cle'),
            vide.as('cle2'),
            vide.as('cle3'),
            (eb) => eb.fn.sum<number>('c.total').as('montant'),
            (eb) => eb.fn.countAll<number>().as('nombre'),
          ])
          .groupBy(sql`substr(c.paye_at, 1, ${minute})`)
          .execute()
      : rien,
    quoi.autres
      ? payees()
          .select([
            sql<string>`'serveur'`.as('genre'),
            jourPaye.as('tranche'),
            sql<string>`COALESCE(c.serveur_id, '')`.as('cle'),
            sql<string>`COALESCE(c.serveur_nom, '')`.as('cle2'),
            vide.as('cle3'),
            (eb) => eb.fn.sum<number>('c.total').as('montant'),
            (eb) => eb.fn.countAll<number>().as('nombre'),
          ])
          .groupBy([jourPaye, 'c.serveur_id', 'c.serveur_nom'])
          .execute()
      : rien,
    quoi.autres
      ? db
          .selectFrom('commandes as c')
          .select([
            sql<string>`'annulation'`.as('genre'),
            sql<string>`substr(c.updated_at, 1, 10)`.as('tranche'),
            sql<string>`COALESCE(c.motif_annulation, '')`.as('cle'),
            sql<string>`CASE WHEN c.motif_annulation IS NOT NULL THEN '' WHEN c.origine = 'qr' THEN 'qr' ELSE 'aucun' END`.as(
              'cle2',
            ),
            vide.as('cle3'),
            (eb) => eb.fn.sum<number>('c.total').as('montant'),
            (eb) => eb.fn.countAll<number>().as('nombre'),
          ])
          .where('c.restaurant_id', '=', restaurantId)
          .where('c.statut', '=', 'annulee')
          .where('c.fusionnee_dans', 'is', null)
          .where('c.updated_at', '>=', debut)
          .where('c.updated_at', '<', fin)
          .groupBy([sql`substr(c.updated_at, 1, 10)`, 'c.motif_annulation', 'c.origine'])
          .execute()
      : rien,
    // A line's own discount comes off its dish.
    quoi.autres
      ? payees()
          .innerJoin('lignes_commande as l', 'l.commande_id', 'c.id')
          .select([
            sql<string>`'plat'`.as('genre'),
            jourPaye.as('tranche'),
            sql<string>`COALESCE(l.plat_id, '')`.as('cle'),
            'l.nom_snapshot as cle2',
            sql<string>`COALESCE(l.options, '')`.as('cle3'),
            sql<number>`SUM(l.quantite * l.prix_snapshot - COALESCE((SELECT SUM(r.montant) FROM remises r WHERE r.ligne_id = l.id), 0))`.as(
              'montant',
            ),
            (eb) => eb.fn.sum<number>('l.quantite').as('nombre'),
          ])
          .groupBy([jourPaye, 'l.plat_id', 'l.nom_snapshot', 'l.options'])
          .execute()
      : rien,
    quoi.autres
      ? payees()
          .innerJoin('remises as r', 'r.commande_id', 'c.id')
          .select([
            sql<string>`'remise'`.as('genre'),
            jourPaye.as('tranche'),
            'r.motif as cle',
            vide.as('cle2'),
            vide.as('cle3'),
            (eb) => eb.fn.sum<number>('r.montant').as('montant'),
            (eb) => eb.fn.countAll<number>().as('nombre'),
          ])
          .groupBy([jourPaye, 'r.motif'])
          .execute()
      : rien,
    quoi.autres
      ? payees()
          .innerJoin('paiements as p', 'p.commande_id', 'c.id')
          .select([
            sql<string>`'moyen'`.as('genre'),
            jourPaye.as('tranche'),
            'p.moyen as cle',
            vide.as('cle2'),
            vide.as('cle3'),
            (eb) => eb.fn.sum<number>('p.montant').as('montant'),
            (eb) => eb.fn.countAll<number>().as('nombre'),
          ])
          .groupBy([jourPaye, 'p.moyen'])
          .execute()
      : rien,
    quoi.autres
      ? db
          .selectFrom('paiements as p')
          .select([
            sql<string>`'paiement'`.as('genre'),
            sql<string>`substr(p.created_at, 1, 10)`.as('tranche'),
            'p.moyen as cle',
            vide.as('cle2'),
            vide.as('cle3'),
            (eb) => eb.fn.sum<number>('p.montant').as('montant'),
            (eb) => eb.fn.countAll<number>().as('nombre'),
          ])
          .where('p.restaurant_id', '=', restaurantId)
          .where('p.created_at', '>=', debut)
          .where('p.created_at', '<', fin)
          .groupBy([sql`substr(p.created_at, 1, 10)`, 'p.moyen'])
          .execute()
      : rien,
    // The stores share no date arithmetic: the days apart are counted here from the dates.
    quoi.autres
      ? db
          .selectFrom('commandes as c')
          .innerJoin('lignes_commande as l', 'l.commande_id', 'c.id')
          .select([
            'l.nom_snapshot as nom',
            sql<string>`substr(${sql.ref(t)}, 1, 10)`.as('jt'),
            sql<string>`substr(${sql.ref(s)}, 1, 10)`.as('js'),
            sql<string>`substr(c.created_at, 1, 10)`.as('jc'),
            sql<number>`SUM(l.quantite * ${duree})`.as('montant'),
            (eb) => eb.fn.sum<number>('l.quantite').as('nombre'),
          ])
          .where('c.restaurant_id', '=', restaurantId)
          .where(
            'c.created_at',
            '>=',
            iso(Math.floor(debutMs / JOUR_MS) * JOUR_MS - JOURS_COMMANDE_AVANT_LIGNE * JOUR_MS),
          )
          .where('c.statut', '<>', 'annulee')
          .where(t, '>=', debut)
          .where(t, '<', fin)
          .where(s, 'is not', null)
          .where(sql<boolean>`${duree} BETWEEN 0 AND ${sql.lit(PREPARATION_MAX_S)}`)
          .groupBy([
            'l.nom_snapshot',
            sql`substr(${sql.ref(t)}, 1, 10)`,
            sql`substr(${sql.ref(s)}, 1, 10)`,
            sql`substr(c.created_at, 1, 10)`,
          ])
          .execute()
      : rien,
    quoi.autres
      ? payees()
          .innerJoin('paiements as p', 'p.commande_id', 'c.id')
          .select([
            sql<string>`'pourboire'`.as('genre'),
            jourPaye.as('tranche'),
            sql<string>`COALESCE(c.serveur_id, '')`.as('cle'),
            vide.as('cle2'),
            vide.as('cle3'),
            (eb) => eb.fn.sum<number>('p.pourboire').as('montant'),
            (eb) => eb.fn.countAll<number>().as('nombre'),
          ])
          .where('p.pourboire', 'is not', null)
          .groupBy([jourPaye, 'c.serveur_id'])
          .execute()
      : rien,
    quoi.autres
      ? payees()
          .select([
            jourPaye.as('tranche'),
            (eb) => eb.fn.sum<number>('c.couverts').as('couverts'),
            (eb) => eb.fn.sum<number>('c.total').as('total'),
            (eb) => eb.fn.countAll<number>().as('nombre'),
          ])
          .where('c.couverts', 'is not', null)
          .groupBy(jourPaye)
          .execute()
      : rien,
  ]);
  const ecart = (a: string, b: string) => (Date.parse(a) - Date.parse(b)) / JOUR_MS;
  return [
    ...ventes.map((v) => nombres(quoi.heures ? { ...v, tranche: `${v.tranche}:00` } : v)),
    ...[serveurs, annulees, plats, remises, moyens, paiements, pourboires].flat().map(nombres),
    ...couverts.flatMap((c) =>
      (['couverts', 'total'] as const).map((cle) =>
        nombres({
          genre: 'couverts',
          tranche: c.tranche,
          cle,
          cle2: '',
          cle3: '',
          montant: c[cle],
          nombre: c.nombre,
        }),
      ),
    ),
    ...temps
      .filter(
        (g) =>
          [0, 1].includes(ecart(g.jt, g.js)) && ecart(g.jt, g.jc) <= JOURS_COMMANDE_AVANT_LIGNE,
      )
      .map((g) =>
        nombres({
          genre: 'temps',
          tranche: g.jt,
          cle: g.nom,
          cle2: '',
          cle3: '',
          montant: g.montant,
          nombre: g.nombre,
        }),
      ),
  ];
}

/**
 * The kept figures: sales per quarter over [debut, fin) (both on quarters; summed per hour,
 * "…T18:00", with `heures`), the rest summed over the whole UTC days [jourDebut, jourFin) (both
 * at midnight UTC; none when equal).
 */
async function tranchesGardees(
  db: Db,
  restaurantId: string,
  ventes: { debut: number; fin: number; heures: boolean } | null,
  jours: { debut: number; fin: number } | null,
): Promise<Tranche[]> {
  const quart = (ms: number) => iso(ms).slice(0, 16);
  const heure = sql<string>`substr(tranche, 1, 13)`;
  const [v, autres] = await Promise.all([
    ventes
      ? db
          .selectFrom('rapports_tranches')
          .select([
            'genre',
            ventes.heures ? sql<string>`${heure} || ':00'`.as('tranche') : 'tranche',
            'cle',
            'cle2',
            'cle3',
            (eb) => eb.fn.sum<number>('montant').as('montant'),
            (eb) => eb.fn.sum<number>('nombre').as('nombre'),
          ])
          .where('restaurant_id', '=', restaurantId)
          .where('genre', '=', 'vente')
          .where('tranche', '>=', quart(ventes.debut))
          .where('tranche', '<', quart(ventes.fin))
          .groupBy(['genre', ventes.heures ? heure : 'tranche', 'cle', 'cle2', 'cle3'])
          .execute()
      : [],
    jours
      ? db
          .selectFrom('rapports_tranches')
          .select([
            'genre',
            sql<string>`''`.as('tranche'),
            'cle',
            'cle2',
            'cle3',
            (eb) => eb.fn.sum<number>('montant').as('montant'),
            (eb) => eb.fn.sum<number>('nombre').as('nombre'),
          ])
          .where('restaurant_id', '=', restaurantId)
          .where('genre', 'in', GENRES_JOURS)
          .where('tranche', '>=', iso(jours.debut).slice(0, 10))
          .where('tranche', '<', iso(jours.fin).slice(0, 10))
          .groupBy(['genre', 'cle', 'cle2', 'cle3'])
          .execute()
      : [],
  ]);
  return [...v, ...autres].map(nombres);
}

/**
 * The figures of [debut, fin): kept slices where the period covers them whole, the orders
 * themselves for the rest (at most a day at each end). `frais` reads it all afresh; `heures`
 * (the local hours are whole UTC hours all through the period) sums sales per hour.
 */
export async function tranchesPeriode(
  db: Db,
  restaurantId: string,
  debutMs: number,
  finMs: number,
  { frais = false, heures = false } = {},
): Promise<Tranche[]> {
  const ventesGardees = !frais && debutMs % QUART_MS === 0 && finMs % QUART_MS === 0;
  const jourDebut = Math.ceil(debutMs / JOUR_MS) * JOUR_MS;
  const jourFin = Math.floor(finMs / JOUR_MS) * JOUR_MS;
  const joursGardes = !frais && jourDebut < jourFin;
  const morceaux = await Promise.all([
    tranchesGardees(
      db,
      restaurantId,
      ventesGardees ? { debut: debutMs, fin: finMs, heures } : null,
      joursGardes ? { debut: jourDebut, fin: jourFin } : null,
    ),
    ...(joursGardes
      ? [
          tranchesFraiches(db, restaurantId, debutMs, jourDebut, {
            ventes: !ventesGardees,
            autres: true,
            heures,
          }),
          tranchesFraiches(db, restaurantId, jourFin, finMs, {
            ventes: !ventesGardees,
            autres: true,
            heures,
          }),
        ]
      : []),
    // The sales of the middle days when they are not kept, or the whole period.
    tranchesFraiches(
      db,
      restaurantId,
      joursGardes ? jourDebut : debutMs,
      joursGardes ? jourFin : finMs,
      { ventes: !ventesGardees, autres: !joursGardes, heures },
    ),
  ]);
  return morceaux.flat();
}
