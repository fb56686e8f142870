import { sql } from 'kysely';
import { nomAvecOptions } from '../../../domain/options';
import { lireOptions } from './commandes';
import { decaler, derniersJours, iso, joursEntre, type Jour } from './finances-periodes';
import { ventilations, type Ventilations } from './finances-ventilations';
import type { Db } from './open';

/** The figures a period is compared on with the one before it. */
interface Chiffres extends Ventilations {
  /** The period's first and last local days, included. */
  readonly du: string;
  readonly au: string;
  readonly chiffreAffairesTotal: number;
  readonly nbCommandesPayees: number;
  /** Turnover over paid orders, rounded to the franc; 0 without orders. */
  readonly ticketMoyen: number;
}

/** The last `n` days to today, or the local days `du` to `au`. */
export type Periode = number | { readonly du: Jour; readonly au: Jour };

export interface Rapport extends Chiffres {
  readonly jours: number;
  readonly chiffreAffairesTotal: number;
  readonly nbCommandesPayees: number;
  readonly ventesParJour: { date: string; total: number; nbCommandes: number }[];
  readonly platsLesPlusVendus: { nom: string; quantite: number; total: number }[];
  readonly tempsPreparationParPlat: { nom: string; moyenneMinutes: number; nbPlats: number }[];
  /** What discounts took off the orders paid in the period. */
  readonly remisesAccordees: number;
  /** The payments taken in the period, by method, the largest first. */
  readonly paiementsParMoyen: { moyen: string; total: number; nbPaiements: number }[];
  /** The same figures for the period of the same length just before. */
  readonly comparaison: Chiffres;
}

const MEILLEURES_VENTES = 10;
/** A line "in preparation" for longer than this was forgotten on the screen, not cooked. */
const PREPARATION_MAX_S = 6 * 3600;
/**
 * Preparation times read the lines of orders taken from this long before the day on: an order
 * is cooked within its service, and bounding the orders keeps the cost to the period's own.
 */
const COMMANDE_AVANT_JOUR_MS = 7 * 86_400_000;
/**
 * A write records its time before it commits: a payment stamped 23:59:59 may land just after
 * midnight. A day is kept only once it ended this long ago, and a cancellation counts against
 * figures computed up to this long after it was stamped.
 */
const ECRITURES_EN_VOL_MS = 10 * 60_000;

/** One local day's figures, summed over the days of a report. */
interface Agregat {
  total: number;
  nb: number;
  /** nom → [quantite, total] */
  plats: Map<string, [number, number]>;
  /** nom → [secondes, quantite] */
  temps: Map<string, [number, number]>;
}

const vide = (): Agregat => ({ total: 0, nb: 0, plats: new Map(), temps: new Map() });

function ajouter(m: Map<string, [number, number]>, nom: string, a: number, b: number) {
  const v = m.get(nom);
  if (v) {
    v[0] += a;
    v[1] += b;
  } else m.set(nom, [a, b]);
}

interface JourRapport {
  readonly date: string;
  readonly debut: number;
}

/** The index of the last day starting at or before `ms` (days sorted, `ms` within them). */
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

/** Seconds since midnight UTC of an ISO text, in SQL both stores read alike. */
const secondes = (col: string) =>
  sql<number>`(CAST(substr(${sql.ref(col)}, 12, 2) AS INTEGER) * 3600 + CAST(substr(${sql.ref(col)}, 15, 2) AS INTEGER) * 60 + CAST(substr(${sql.ref(col)}, 18, 2) AS INTEGER))`;

/**
 * The figures of consecutive local days, ending at `fin`, in one pass per kind. Sums come back
 * per UTC hour (per minute for a zone whose days do not start on a whole hour) and are dealt to
 * the local days here.
 */
async function agregerJours(
  db: Db,
  restaurantId: string,
  jours: readonly JourRapport[],
  fin: number,
): Promise<Agregat[]> {
  const debuts = jours.map((j) => j.debut);
  const debut = iso(debuts[0]!);
  const finIso = iso(fin);
  const alignes = [...debuts, fin].every((ms) => ms % 3_600_000 === 0);
  const tranche = sql.lit(alignes ? 13 : 16);
  const suffixe = alignes ? ':00:00.000Z' : ':00.000Z';
  const jourDe = (t: string) => indexDuJour(debuts, Date.parse(t + suffixe));
  const resultat = jours.map(vide);

  // Paid: status `payee` with the payment time in the day; room charges are payments too.
  const payees = () =>
    db
      .selectFrom('commandes as c')
      .where('c.restaurant_id', '=', restaurantId)
      .where('c.statut', '=', 'payee')
      .where('c.paye_at', '>=', debut)
      .where('c.paye_at', '<', finIso);
  const ventes = await payees()
    .select([
      sql<string>`substr(c.paye_at, 1, ${tranche})`.as('t'),
      (eb) => eb.fn.countAll<number>().as('n'),
      (eb) => eb.fn.sum<number>('c.total').as('total'),
    ])
    .groupBy(sql`substr(c.paye_at, 1, ${tranche})`)
    .execute();
  for (const v of ventes) {
    const a = resultat[jourDe(v.t)]!;
    a.total += Number(v.total);
    a.nb += Number(v.n);
  }

  // Best sellers: the lines of those orders, by the name kept on the line and the options
  // chosen with it ("Kedjenou de poulet · Alloco" sells apart from "… · Attiéké").
  // A line's own discount comes off its dish (a line carries one at most).
  const plats = await payees()
    .innerJoin('lignes_commande as l', 'l.commande_id', 'c.id')
    .leftJoin('remises as r', 'r.ligne_id', 'l.id')
    .select([
      'l.nom_snapshot as nom',
      'l.options',
      sql<string>`substr(c.paye_at, 1, ${tranche})`.as('t'),
      (eb) => eb.fn.sum<number>('l.quantite').as('quantite'),
      sql<number>`SUM(l.quantite * l.prix_snapshot - COALESCE(r.montant, 0))`.as('total'),
    ])
    .groupBy(['l.nom_snapshot', 'l.options', sql`substr(c.paye_at, 1, ${tranche})`])
    .execute();
  for (const p of plats)
    ajouter(
      resultat[jourDe(p.t)]!.plats,
      nomAvecOptions(p.nom, lireOptions(p.options)),
      Number(p.quantite),
      Number(p.total),
    );

  // Preparation: lines started and finished, finished in the day, order not cancelled. The
  // stores share no date arithmetic: a duration is end minus start from the clock fields, plus
  // a day when the dates differ, which is exact when the start is on the day before the end;
  // groups whose dates are further apart (longer than 6 h anyway) are dropped below.
  const s = 'l.preparation_demarree_at';
  const t = 'l.preparation_terminee_at';
  const duree = sql<number>`(${secondes(t)} - ${secondes(s)} + CASE WHEN substr(${sql.ref(s)}, 1, 10) = substr(${sql.ref(t)}, 1, 10) THEN 0 ELSE 86400 END)`;
  const temps = await db
    .selectFrom('commandes as c')
    .innerJoin('lignes_commande as l', 'l.commande_id', 'c.id')
    .select([
      'l.nom_snapshot as nom',
      sql<string>`substr(${sql.ref(t)}, 1, ${tranche})`.as('t'),
      sql<string>`substr(${sql.ref(s)}, 1, 10)`.as('jd'),
      sql<number>`SUM(l.quantite * ${duree})`.as('secondes'),
      (eb) => eb.fn.sum<number>('l.quantite').as('quantite'),
    ])
    .where('c.restaurant_id', '=', restaurantId)
    .where('c.created_at', '>=', iso(debuts[0]! - COMMANDE_AVANT_JOUR_MS))
    .where('c.created_at', '<', finIso)
    .where('c.statut', '<>', 'annulee')
    .where(t, '>=', debut)
    .where(t, '<', finIso)
    .where(s, 'is not', null)
    .where(sql<boolean>`${duree} BETWEEN 0 AND ${sql.lit(PREPARATION_MAX_S)}`)
    .groupBy([
      'l.nom_snapshot',
      sql`substr(${sql.ref(t)}, 1, ${tranche})`,
      sql`substr(${sql.ref(s)}, 1, 10)`,
    ])
    .execute();
  for (const g of temps) {
    const ecart = (Date.parse(g.t.slice(0, 10)) - Date.parse(g.jd)) / 86_400_000;
    if (ecart !== 0 && ecart !== 1) continue;
    ajouter(resultat[jourDe(g.t)]!.temps, g.nom, Number(g.secondes), Number(g.quantite));
  }
  return resultat;
}

const enJson = (m: Map<string, [number, number]>) =>
  JSON.stringify([...m].map(([nom, [a, b]]) => [nom, a, b]));

function lireJson(texte: string): Map<string, [number, number]> {
  const m = new Map<string, [number, number]>();
  for (const [nom, a, b] of JSON.parse(texte) as [string, number, number][]) m.set(nom, [a, b]);
  return m;
}

/**
 * The closed days' figures kept in `rapports_jours`, minus those an order cancelled since they
 * were computed may have changed: its lines count toward the days from its creation on.
 */
async function joursGardes(
  db: Db,
  restaurantId: string,
  fuseau: string,
  jours: readonly JourRapport[],
): Promise<Map<string, Agregat>> {
  if (jours.length === 0) return new Map();
  const lignes = await db
    .selectFrom('rapports_jours')
    .selectAll()
    .where('restaurant_id', '=', restaurantId)
    .where('fuseau', '=', fuseau)
    .where('jour', '>=', jours[0]!.date)
    .where('jour', '<=', jours[jours.length - 1]!.date)
    .execute();
  if (lignes.length === 0) return new Map();
  const plusAncien = lignes.reduce((m, l) => (l.calcule_at < m ? l.calcule_at : m), '\uffff');
  const annulees = await db
    .selectFrom('commandes')
    .select(['created_at', 'updated_at'])
    .where('restaurant_id', '=', restaurantId)
    .where('statut', '=', 'annulee')
    .where('updated_at', '>=', iso(Date.parse(plusAncien) - ECRITURES_EN_VOL_MS))
    .execute();
  // An order counts toward the days whose lines it may hold: from its creation to a week on.
  const bornes = new Map(
    jours.map((j, i) => [j.date, [j.debut, jours[i + 1]?.debut ?? Infinity] as const]),
  );
  const gardes = new Map<string, Agregat>();
  for (const l of lignes) {
    const [debutJour, finJour] = bornes.get(l.jour) ?? [0, Infinity];
    const touche = annulees.some((a) => {
      const creee = Date.parse(a.created_at);
      return (
        Date.parse(a.updated_at) >= Date.parse(l.calcule_at) - ECRITURES_EN_VOL_MS &&
        creee < finJour &&
        creee >= debutJour - COMMANDE_AVANT_JOUR_MS
      );
    });
    if (touche) continue;
    gardes.set(l.jour, {
      total: l.total,
      nb: l.nb_commandes,
      plats: lireJson(l.plats),
      temps: lireJson(l.temps),
    });
  }
  return gardes;
}

/**
 * The activity of the last `n` days, today included, in the restaurant's zone.
 * - Paid: status `payee` with the payment time in the period (room charges are payments too).
 * - Every day of the period is listed, oldest first, days without sales at 0.
 * - Best sellers: lines of those orders grouped by the name kept on the line, by quantity, then
 *   amount, then name; the first ten.
 * - Preparation: lines started and finished, finished in the period, order not cancelled (and
 *   taken at most a week before the line's day), averaged per dish weighted by quantity,
 *   durations below 0 or above 6 h left out; slowest first.
 * Closed days are computed once and kept; today is always read afresh.
 */
export async function rapport(
  db: Db,
  restaurantId: string,
  periode: Periode,
  fuseau: string,
  maintenantMs = Date.now(),
): Promise<Rapport> {
  const { jours, fin } =
    typeof periode === 'number'
      ? derniersJours(maintenantMs, periode, fuseau)
      : joursEntre(periode.du, periode.au, fuseau);
  const n = jours.length;
  const premier = jourDe(jours[0]!.date);
  const precedente = await chiffres(
    db,
    restaurantId,
    { du: decaler(premier, -n), au: decaler(premier, -1) },
    fuseau,
    maintenantMs,
  );
  const r = await chiffres(db, restaurantId, { jours, fin }, fuseau, maintenantMs);
  return { ...r, comparaison: sansDetail(precedente) };
}

const jourDe = (texte: string): Jour => {
  const [annee, mois, jour] = texte.split('-').map(Number);
  return { annee: annee!, mois: mois!, jour: jour! };
};

/** The previous period's figures, without what only the period itself shows. */
function sansDetail(r: Omit<Rapport, 'comparaison'>): Chiffres {
  return {
    du: r.du,
    au: r.au,
    chiffreAffairesTotal: r.chiffreAffairesTotal,
    nbCommandesPayees: r.nbCommandesPayees,
    ticketMoyen: r.ticketMoyen,
    parMoyen: r.parMoyen,
    parServeur: r.parServeur,
    parPlat: r.parPlat,
    margeTotale: r.margeTotale,
    couverts: r.couverts,
    parHeure: r.parHeure,
    remises: r.remises,
    annulations: r.annulations,
    ecartsCaisse: r.ecartsCaisse,
  };
}

async function chiffres(
  db: Db,
  restaurantId: string,
  periode: { du: Jour; au: Jour } | { jours: { date: string; debut: number }[]; fin: number },
  fuseau: string,
  maintenantMs: number,
): Promise<Omit<Rapport, 'comparaison'>> {
  const { jours, fin } = 'jours' in periode ? periode : joursEntre(periode.du, periode.au, fuseau);
  const n = jours.length;
  // Days that ended a while ago are kept; the others (today, and yesterday just after
  // midnight) are read afresh.
  const nbFermes = jours.filter(
    (_, i) => (jours[i + 1]?.debut ?? Infinity) <= maintenantMs - ECRITURES_EN_VOL_MS,
  ).length;
  const fermes = jours.slice(0, nbFermes);
  const vivants = jours.slice(nbFermes);
  const gardes = await joursGardes(db, restaurantId, fuseau, fermes);
  const manquants = fermes.filter((j) => !gardes.has(j.date));
  if (manquants.length > 0) {
    // One pass over the span of the missing days; the kept days inside it are refreshed too.
    const premier = fermes.indexOf(manquants[0]!);
    const dernier = fermes.indexOf(manquants[manquants.length - 1]!);
    const span = fermes.slice(premier, dernier + 1);
    // The kept days are a prefix of the period: the span ends where the next day starts, or
    // with the period when it is all past.
    const calcules = await agregerJours(db, restaurantId, span, jours[dernier + 1]?.debut ?? fin);
    const at = new Date(maintenantMs).toISOString();
    const lignes = span.map((j, i) => {
      const a = calcules[i]!;
      gardes.set(j.date, a);
      return {
        restaurant_id: restaurantId,
        fuseau,
        jour: j.date,
        total: a.total,
        nb_commandes: a.nb,
        plats: enJson(a.plats),
        temps: enJson(a.temps),
        calcule_at: at,
      };
    });
    await db.transaction().execute(async (trx) => {
      for (let i = 0; i < lignes.length; i += 100)
        await trx
          .insertInto('rapports_jours')
          .values(lignes.slice(i, i + 100))
          .onConflict((oc) =>
            oc.columns(['restaurant_id', 'fuseau', 'jour']).doUpdateSet((eb) => ({
              total: eb.ref('excluded.total'),
              nb_commandes: eb.ref('excluded.nb_commandes'),
              plats: eb.ref('excluded.plats'),
              temps: eb.ref('excluded.temps'),
              calcule_at: eb.ref('excluded.calcule_at'),
            })),
          )
          .execute();
    });
  }
  const recents = vivants.length > 0 ? await agregerJours(db, restaurantId, vivants, fin) : [];
  const { remisesAccordees, paiementsParMoyen } = await reglements(
    db,
    restaurantId,
    iso(jours[0]!.debut),
    iso(fin),
  );

  const parJour = [...fermes.map((j) => gardes.get(j.date) ?? vide()), ...recents];
  const plats = new Map<string, [number, number]>();
  const temps = new Map<string, [number, number]>();
  for (const a of parJour) {
    for (const [nom, [q, t]] of a.plats) ajouter(plats, nom, q, t);
    for (const [nom, [sec, q]] of a.temps) ajouter(temps, nom, sec, q);
  }
  const ventesParJour = jours.map((j, i) => ({
    date: j.date,
    total: parJour[i]!.total,
    nbCommandes: parJour[i]!.nb,
  }));
  // Sorted here: the two stores order texts by different collations.
  const parNom = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  const chiffreAffairesTotal = ventesParJour.reduce((s, v) => s + v.total, 0);
  const nbCommandesPayees = ventesParJour.reduce((s, v) => s + v.nbCommandes, 0);
  return {
    jours: n,
    du: jours[0]!.date,
    au: jours[n - 1]!.date,
    chiffreAffairesTotal,
    nbCommandesPayees,
    ticketMoyen: nbCommandesPayees > 0 ? Math.round(chiffreAffairesTotal / nbCommandesPayees) : 0,
    ...(await ventilations(db, restaurantId, jours[0]!.debut, fin, fuseau)),
    ventesParJour,
    platsLesPlusVendus: [...plats]
      .map(([nom, [quantite, total]]) => ({ nom, quantite, total }))
      .sort((a, b) => b.quantite - a.quantite || b.total - a.total || parNom(a.nom, b.nom))
      .slice(0, MEILLEURES_VENTES),
    tempsPreparationParPlat: [...temps]
      .filter(([, [, q]]) => q > 0)
      .map(([nom, [sec, q]]) => ({ nom, moyenne: sec / q, nbPlats: q }))
      .sort((a, b) => b.moyenne - a.moyenne || parNom(a.nom, b.nom))
      // Whole minutes, halves up (durations are never negative here).
      .map(({ nom, moyenne, nbPlats }) => ({
        nom,
        moyenneMinutes: Math.floor((moyenne + 30) / 60),
        nbPlats,
      })),
    remisesAccordees,
    paiementsParMoyen,
  };
}

/**
 * Discounts and payments of the period, read afresh (they are few beside the lines): the
 * discounts of the orders paid in it, and the payments taken in it by method. The room
 * charges count by room ("Chambre 12") as the order records them.
 */
async function reglements(db: Db, restaurantId: string, debut: string, fin: string) {
  const [remises, moyens] = await Promise.all([
    db
      .selectFrom('remises as r')
      .innerJoin('commandes as c', 'c.id', 'r.commande_id')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('r.montant'), eb.lit(0)).as('total'))
      .where('c.restaurant_id', '=', restaurantId)
      .where('c.statut', '=', 'payee')
      .where('c.paye_at', '>=', debut)
      .where('c.paye_at', '<', fin)
      .executeTakeFirst(),
    db
      .selectFrom('paiements')
      .select([
        'moyen',
        (eb) => eb.fn.sum<number>('montant').as('total'),
        (eb) => eb.fn.countAll<number>().as('n'),
      ])
      .where('restaurant_id', '=', restaurantId)
      .where('created_at', '>=', debut)
      .where('created_at', '<', fin)
      .groupBy('moyen')
      .execute(),
  ]);
  return {
    remisesAccordees: Number(remises?.total ?? 0),
    paiementsParMoyen: moyens
      .map((m) => ({ moyen: m.moyen, total: Number(m.total), nbPaiements: Number(m.n) }))
      .sort((a, b) => b.total - a.total || (a.moyen < b.moyen ? -1 : a.moyen > b.moyen ? 1 : 0)),
  };
}
