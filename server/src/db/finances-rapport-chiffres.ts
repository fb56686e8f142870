import { sql } from 'kysely';
import { lireOptions } from './commandes';
import type { Db } from './open';
import {
  cleChoix,
  partsDesChoix,
  quantitesDesPortions,
  type PartChoix,
  type PartRecette,
} from './recettes';
import { coutsUnitaires, fcfaArrondi, produitMilliemes } from './stock-couts';

/**
 * What the report adds beside the turnover's breakdowns: each waiter's tips, each dish's cost,
 * the covers, and why orders were cancelled. The sums come kept with the breakdowns' own figures
 * (see `Tranche`); what is made of them is here.
 *
 * A sale's movements keep the quantities it took, not what they cost: a dish's cost is what its
 * recipe takes today at each ingredient's last purchase price, and the answer says so.
 */

/** The paid orders of the period whose covers were given: null when none was. */
export interface Couverts {
  readonly couverts: number;
  readonly nbCommandes: number;
  readonly chiffreAffaires: number;
  /** Their turnover over their covers, rounded to the franc. */
  readonly moyenneParCouvert: number;
}

/** How the dishes' costs were found: the recipes and purchase prices as they are today. */
export const BASE_COUTS = 'recettes_du_jour' as const;

export interface MargeTotale {
  /** Turnover of the dishes whose cost is known, what they cost, and the difference. */
  readonly chiffreAffaires: number;
  readonly cout: number;
  readonly marge: number;
  readonly base: typeof BASE_COUTS;
}

/** Sales filed under a dish by the name kept on the line and its category today. */
export const clePlat = (categorie: string | null, nom: string) => JSON.stringify([categorie, nom]);

const SANS_MOTIF = 'Sans motif';
const QR_REFUSEE = 'Commande QR refusée';

/** The covers of the paid orders, from their kept sums. */
export function couvertsDe(
  parServeur: readonly { couverts: unknown; totalCouverts: unknown; nCouverts: unknown }[],
): Couverts | null {
  let couverts = 0;
  let chiffreAffaires = 0;
  let nbCommandes = 0;
  for (const s of parServeur) {
    couverts += Number(s.couverts ?? 0);
    chiffreAffaires += Number(s.totalCouverts ?? 0);
    nbCommandes += Number(s.nCouverts ?? 0);
  }
  if (nbCommandes === 0 || couverts === 0) return null;
  return {
    couverts,
    nbCommandes,
    chiffreAffaires,
    moyenneParCouvert: Math.round(chiffreAffaires / couverts),
  };
}

/**
 * The reason a cancellation reads under, from the keys its figure keeps (see `Tranche`): the one
 * typed; else a guest's order refused before any reason was kept reads as refused, any other
 * "Sans motif". An order merged into another is not cancelled and has no figure: its lines went on.
 */
export const motifAnnulation = (motif: string, sans: string) =>
  sans === '' ? motif : sans === 'qr' ? QR_REFUSEE : SANS_MOTIF;

/**
 * Articles voided off orders that went on in [debut, fin), by their reason, for what they were:
 * they count among the cancellations. Few and indexed by their time, they are read as they are.
 */
export async function articlesAnnules(
  db: Db,
  restaurantId: string,
  debut: string,
  fin: string,
): Promise<{ motif: string; montant: number; nombre: number }[]> {
  const articles = await db
    .selectFrom('lignes_annulees')
    .select([
      'motif',
      (eb) => eb.fn.countAll<number>().as('n'),
      sql<number>`SUM(prix_snapshot * quantite)`.as('montant'),
    ])
    .where('restaurant_id', '=', restaurantId)
    .where('created_at', '>=', debut)
    .where('created_at', '<', fin)
    .groupBy('motif')
    .execute();
  return articles.map((a) => ({
    motif: a.motif,
    montant: Number(a.montant ?? 0),
    nombre: Number(a.n),
  }));
}

/**
 * Each dish's cost over its sales: per portion as its recipe (with the options chosen on the
 * line) takes today, at each ingredient's last purchase price, summed in thousandths and rounded
 * once. Unknown (null) as soon as one sale's dish is gone, has no recipe, or uses an ingredient
 * never bought: a partial cost would show a margin larger than the real one.
 */
export async function coutsDesVentes(
  db: Db,
  restaurantId: string,
  ventes: readonly {
    nom: string;
    categorie: string | null;
    plat_id: string | null;
    options: string | null;
    quantite: number | string;
  }[],
): Promise<Map<string, number | null>> {
  const platIds = [...new Set(ventes.flatMap((v) => (v.plat_id === null ? [] : [v.plat_id])))];
  const [recettes, partsDe, couts] =
    platIds.length === 0
      ? [[], new Map<string, PartChoix[]>(), new Map<string, number>()]
      : await Promise.all([
          db
            .selectFrom('recettes')
            .select(['plat_id', 'ingredient_id', 'quantite_milliemes'])
            .where('restaurant_id', '=', restaurantId)
            .where('plat_id', 'in', platIds)
            .execute(),
          partsDesChoix(db, platIds),
          coutsUnitaires(db, restaurantId),
        ]);
  const recetteDe = new Map<string, PartRecette[]>();
  for (const r of recettes) {
    const liste = recetteDe.get(r.plat_id) ?? [];
    liste.push({ ingredient_id: r.ingredient_id, quantite: Number(r.quantite_milliemes) });
    recetteDe.set(r.plat_id, liste);
  }
  /** Thousandths of a franc for one portion, or null when not known. */
  const parPortion = new Map<string, bigint | null>();
  const coutPortion = (platId: string, options: string | null): bigint | null => {
    const cle = `${platId}\u0000${options ?? ''}`;
    const connu = parPortion.get(cle);
    if (connu !== undefined) return connu;
    const recette = recetteDe.get(platId) ?? [];
    let somme: bigint | null = recette.length === 0 ? null : 0n;
    if (somme !== null) {
      const choisis = lireOptions(options).flatMap((o) => {
        const parts = partsDe.get(cleChoix(platId, o.groupe, o.nom));
        return parts ? [parts] : [];
      });
      for (const [ingredient, q] of quantitesDesPortions(recette, choisis, 1)) {
        const c = couts.get(ingredient);
        if (c === undefined) {
          somme = null;
          break;
        }
        somme += produitMilliemes(q, c);
      }
    }
    parPortion.set(cle, somme);
    return somme;
  };
  const sommes = new Map<string, bigint | null>();
  for (const v of ventes) {
    const cle = clePlat(v.categorie, v.nom);
    const portion = v.plat_id === null ? null : coutPortion(v.plat_id, v.options);
    const avant = sommes.has(cle) ? sommes.get(cle)! : 0n;
    sommes.set(
      cle,
      avant === null || portion === null ? null : avant + portion * BigInt(Number(v.quantite)),
    );
  }
  return new Map([...sommes].map(([cle, s]) => [cle, s === null ? null : fcfaArrondi(s, 1000n)]));
}
