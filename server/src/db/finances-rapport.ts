import { nomAvecOptions } from '../../../domain/options';
import { lireOptions } from './commandes';
import { heureLocale } from '../lib/fuseau';
import { decaler, derniersJours, joursEntre, type Jour } from './finances-periodes';
import { tranchesPeriode } from './finances-tranches';
import { sommerTranches, ventilations, type Ventilations } from './finances-ventilations';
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
const HEURE_MS = 3_600_000;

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

/**
 * The activity of the last `n` days, today included, in the restaurant's zone.
 * - Paid: status `payee` with the payment time in the period (room charges are payments too).
 * - Every day of the period is listed, oldest first, days without sales at 0.
 * - Best sellers: lines of those orders grouped by the name kept on the line, by quantity, then
 *   amount, then name; the first ten.
 * - Preparation: lines started and finished, finished in the period, order not cancelled (and
 *   taken at most a week before the line's day), averaged per dish weighted by quantity,
 *   durations below 0 or above 6 h left out; slowest first.
 * The figures come from the sums the triggers keep per UTC slice, and from the orders
 * themselves at the period's edges (see `tranchesPeriode`); `frais` reads it all afresh.
 */
export async function rapport(
  db: Db,
  restaurantId: string,
  periode: Periode,
  fuseau: string,
  maintenantMs = Date.now(),
  frais = false,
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
    frais,
  );
  const r = await chiffres(db, restaurantId, { jours, fin }, fuseau, frais);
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

/**
 * The local hour of an instant of the days starting at `debuts` and ending at `fin`. On a day
 * of 24 hours the clock does not change: its hours count from its midnight, without asking the
 * zone for each of a year's quarters; on the day the clock changes the zone is asked.
 */
function horlogeDesJours(debuts: readonly number[], fin: number, fuseau: string) {
  return (ms: number): number => {
    const i = indexDuJour(debuts, ms);
    const debut = debuts[i]!;
    return (debuts[i + 1] ?? fin) - debut === 24 * HEURE_MS
      ? Math.floor((ms - debut) / HEURE_MS)
      : heureLocale(ms, fuseau);
  };
}

async function chiffres(
  db: Db,
  restaurantId: string,
  periode: { du: Jour; au: Jour } | { jours: { date: string; debut: number }[]; fin: number },
  fuseau: string,
  frais: boolean,
): Promise<Omit<Rapport, 'comparaison'>> {
  const { jours, fin } = 'jours' in periode ? periode : joursEntre(periode.du, periode.au, fuseau);
  const n = jours.length;
  const debut = jours[0]!.debut;
  const debuts = jours.map((j) => j.debut);
  // Where every day starts on the hour the zone's hours are whole UTC hours (offsets change by
  // whole hours there): sales come summed per hour.
  const heures = [...debuts, fin].every((ms) => ms % HEURE_MS === 0);
  const tranches = await tranchesPeriode(db, restaurantId, debut, fin, { frais, heures });
  const heure = horlogeDesJours(debuts, fin, fuseau);
  const parJour = jours.map(() => ({ total: 0, nb: 0 }));
  for (const t of tranches) {
    if (t.genre !== 'vente') continue;
    const a = parJour[indexDuJour(debuts, Date.parse(`${t.tranche}:00.000Z`))]!;
    a.total += t.montant;
    a.nb += t.nombre;
  }
  // Best sellers by the name kept on the line and the options chosen with it ("Kedjenou de
  // poulet · Alloco" sells apart from "… · Attiéké").
  const plats = sommerTranches(tranches, 'plat', (t) =>
    nomAvecOptions(t.cle2, lireOptions(t.cle3 || null)),
  );
  const temps = sommerTranches(tranches, 'temps', (t) => t.cle);
  const ventesParJour = jours.map((j, i) => ({
    date: j.date,
    total: parJour[i]!.total,
    nbCommandes: parJour[i]!.nb,
  }));
  // Sorted here: the two stores order texts by different collations.
  const parNom = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  const chiffreAffairesTotal = ventesParJour.reduce((s, v) => s + v.total, 0);
  const nbCommandesPayees = ventesParJour.reduce((s, v) => s + v.nbCommandes, 0);
  const ventes = await ventilations(db, restaurantId, debut, fin, heure, tranches);
  return {
    jours: n,
    du: jours[0]!.date,
    au: jours[n - 1]!.date,
    chiffreAffairesTotal,
    nbCommandesPayees,
    ticketMoyen: nbCommandesPayees > 0 ? Math.round(chiffreAffairesTotal / nbCommandesPayees) : 0,
    ...ventes,
    ventesParJour,
    platsLesPlusVendus: [...plats]
      .map(([nom, p]) => ({ nom, quantite: p.nombre, total: p.montant }))
      .sort((a, b) => b.quantite - a.quantite || b.total - a.total || parNom(a.nom, b.nom))
      .slice(0, MEILLEURES_VENTES),
    tempsPreparationParPlat: [...temps]
      .map(([nom, p]) => ({ nom, moyenne: p.montant / p.nombre, nbPlats: p.nombre }))
      .sort((a, b) => b.moyenne - a.moyenne || parNom(a.nom, b.nom))
      // Whole minutes, halves up (durations are never negative here).
      .map(({ nom, moyenne, nbPlats }) => ({
        nom,
        moyenneMinutes: Math.floor((moyenne + 30) / 60),
        nbPlats,
      })),
    remisesAccordees: ventes.remises.montant,
    paiementsParMoyen: [...sommerTranches(tranches, 'paiement', (t) => t.cle)]
      .map(([moyen, p]) => ({ moyen, total: p.montant, nbPaiements: p.nombre }))
      .sort((a, b) => b.total - a.total || parNom(a.moyen, b.moyen)),
  };
}
