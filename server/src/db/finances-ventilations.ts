import { sql } from 'kysely';
import { heureLocale } from '../lib/fuseau';
import {
  annulationsParMotif,
  BASE_COUTS,
  clePlat,
  coutsDesVentes,
  couvertsDe,
  type Couverts,
  type MargeTotale,
} from './finances-rapport-chiffres';
import type { Db } from './open';

/** How the turnover of a period splits: by method, waiter, dish and hour; what came off it. */
export interface Ventilations {
  /** The payments of the orders paid in the period: they add up to its turnover. */
  readonly parMoyen: { moyen: string; montant: number; nombre: number }[];
  readonly parServeur: {
    serveurId: string | null;
    nom: string;
    nbCommandes: number;
    chiffreAffaires: number;
    ticketMoyen: number;
    /** Left by the customers of the orders filed under them, on top of the turnover. */
    pourboires: number;
  }[];
  /**
   * Per dish as the line kept its name, with its category as the menu files it today; its cost
   * and margin (turnover minus cost) where the recipes give one, else null.
   */
  readonly parPlat: {
    categorie: string;
    nom: string;
    quantite: number;
    total: number;
    cout: number | null;
    marge: number | null;
  }[];
  /** Over the dishes whose cost is known; null when none is. */
  readonly margeTotale: MargeTotale | null;
  /** The paid orders whose covers were given; null when none was. */
  readonly couverts: Couverts | null;
  /** The 24 hours of the restaurant's day, midnight first. */
  readonly parHeure: { heure: number; total: number; nbCommandes: number }[];
  readonly remises: {
    montant: number;
    nombre: number;
    parMotif: { motif: string; montant: number; nombre: number }[];
  };
  /**
   * Orders cancelled in the period (their last change), with what they came to, by the reason
   * given; an order merged into another is not cancelled, its lines went on.
   */
  readonly annulations: {
    nombre: number;
    montant: number;
    parMotif: { motif: string; montant: number; nombre: number }[];
  };
  /** The drawers closed in the period: counted minus expected, summed (negative: cash missing). */
  readonly ecartsCaisse: { ecart: number; nombre: number };
}

const parTexte = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
const SANS_SERVEUR = 'Sans serveur';
const SANS_CATEGORIE = 'Sans catégorie';

/**
 * Read afresh over [debut, fin): the sums come back grouped per UTC hour (per minute for a zone
 * whose hours do not start on the hour) and are dealt to the local hours here, so both stores
 * need no date arithmetic.
 */
export async function ventilations(
  db: Db,
  restaurantId: string,
  debutMs: number,
  finMs: number,
  fuseau: string,
): Promise<Ventilations> {
  const debut = new Date(debutMs).toISOString();
  const fin = new Date(finMs).toISOString();
  const payees = () =>
    db
      .selectFrom('commandes as c')
      .where('c.restaurant_id', '=', restaurantId)
      .where('c.statut', '=', 'payee')
      .where('c.paye_at', '>=', debut)
      .where('c.paye_at', '<', fin);
  const alignes = debutMs % 3_600_000 === 0;
  const tranche = sql.lit(alignes ? 13 : 16);
  const suffixe = alignes ? ':00:00.000Z' : ':00.000Z';

  const [paiements, serveurs, lignes, heures, remises, caisses, annulations] = await Promise.all([
    // By method and by the waiter the order is filed under: the tips go to the waiter.
    payees()
      .innerJoin('paiements as p', 'p.commande_id', 'c.id')
      .select([
        'p.moyen',
        'c.serveur_id',
        (eb) => eb.fn.sum<number>('p.montant').as('montant'),
        (eb) => eb.fn.countAll<number>().as('n'),
        (eb) => eb.fn.sum<number>('p.pourboire').as('pourboire'),
      ])
      .groupBy(['p.moyen', 'c.serveur_id'])
      .execute(),
    payees()
      .select([
        'c.serveur_id',
        (eb) => eb.fn.max('c.serveur_nom').as('nom'),
        (eb) => eb.fn.sum<number>('c.total').as('total'),
        (eb) => eb.fn.countAll<number>().as('n'),
        // The orders whose covers were given, for the covers' own figures.
        (eb) => eb.fn.sum<number>('c.couverts').as('couverts'),
        sql<number>`SUM(CASE WHEN c.couverts IS NULL THEN 0 ELSE c.total END)`.as('totalCouverts'),
        (eb) => eb.fn.count<number>('c.couverts').as('nCouverts'),
      ])
      .groupBy('c.serveur_id')
      .execute(),
    payees()
      .innerJoin('lignes_commande as l', 'l.commande_id', 'c.id')
      .leftJoin('remises as r', 'r.ligne_id', 'l.id')
      .leftJoin('plats as p', 'p.id', 'l.plat_id')
      .leftJoin('categories as k', 'k.id', 'p.categorie_id')
      .select([
        'l.nom_snapshot as nom',
        'k.nom as categorie',
        // Apart by dish and options for their cost; summed per name below.
        'l.plat_id',
        'l.options',
        (eb) => eb.fn.sum<number>('l.quantite').as('quantite'),
        sql<number>`SUM(l.quantite * l.prix_snapshot - COALESCE(r.montant, 0))`.as('total'),
      ])
      .groupBy(['l.nom_snapshot', 'k.nom', 'l.plat_id', 'l.options'])
      .execute(),
    payees()
      .select([
        sql<string>`substr(c.paye_at, 1, ${tranche})`.as('t'),
        (eb) => eb.fn.sum<number>('c.total').as('total'),
        (eb) => eb.fn.countAll<number>().as('n'),
      ])
      .groupBy(sql`substr(c.paye_at, 1, ${tranche})`)
      .execute(),
    payees()
      .innerJoin('remises as r', 'r.commande_id', 'c.id')
      .select([
        'r.motif',
        (eb) => eb.fn.sum<number>('r.montant').as('montant'),
        (eb) => eb.fn.countAll<number>().as('n'),
      ])
      .groupBy('r.motif')
      .execute(),
    db
      .selectFrom('caisses')
      .select([
        (eb) => eb.fn.countAll<number>().as('n'),
        (eb) => eb.fn.coalesce(eb.fn.sum<number>('ecart'), eb.lit(0)).as('ecart'),
      ])
      .where('restaurant_id', '=', restaurantId)
      .where('fermee_at', '>=', debut)
      .where('fermee_at', '<', fin)
      .where('ecart', 'is not', null)
      .executeTakeFirst(),
    annulationsParMotif(db, restaurantId, debut, fin),
  ]);
  const couts = await coutsDesVentes(db, restaurantId, lignes);
  const moyens = new Map<string, { montant: number; n: number }>();
  const pourboires = new Map<string | null, number>();
  for (const p of paiements) {
    const m = moyens.get(p.moyen) ?? { montant: 0, n: 0 };
    m.montant += Number(p.montant);
    m.n += Number(p.n);
    moyens.set(p.moyen, m);
    pourboires.set(p.serveur_id, (pourboires.get(p.serveur_id) ?? 0) + Number(p.pourboire ?? 0));
  }
  const plats = new Map<
    string,
    { nom: string; categorie: string | null; quantite: number; total: number }
  >();
  for (const l of lignes) {
    const cle = clePlat(l.categorie, l.nom);
    const p = plats.get(cle) ?? { nom: l.nom, categorie: l.categorie, quantite: 0, total: 0 };
    p.quantite += Number(l.quantite);
    p.total += Number(l.total);
    plats.set(cle, p);
  }

  const parHeure = Array.from({ length: 24 }, (_, heure) => ({ heure, total: 0, nbCommandes: 0 }));
  for (const h of heures) {
    const a = parHeure[heureLocale(Date.parse(h.t + suffixe), fuseau)]!;
    a.total += Number(h.total);
    a.nbCommandes += Number(h.n);
  }
  const parPlat = [...plats]
    .map(([cle, p]) => {
      const cout = couts.get(cle) ?? null;
      return {
        categorie: p.categorie ?? SANS_CATEGORIE,
        nom: p.nom,
        quantite: p.quantite,
        total: p.total,
        cout,
        marge: cout === null ? null : p.total - cout,
      };
    })
    .sort((a, b) => b.total - a.total || b.quantite - a.quantite || parTexte(a.nom, b.nom));
  const parMotifAnnulation = annulations;
  const parMotif = remises
    .map((r) => ({ motif: r.motif, montant: Number(r.montant), nombre: Number(r.n) }))
    .sort((a, b) => b.montant - a.montant || parTexte(a.motif, b.motif));
  return {
    parMoyen: [...moyens]
      .map(([moyen, m]) => ({ moyen, montant: m.montant, nombre: m.n }))
      .sort((a, b) => b.montant - a.montant || parTexte(a.moyen, b.moyen)),
    parServeur: serveurs
      .map((s) => {
        const nbCommandes = Number(s.n);
        const chiffreAffaires = Number(s.total);
        return {
          serveurId: s.serveur_id,
          nom: s.serveur_id === null ? SANS_SERVEUR : String(s.nom ?? SANS_SERVEUR),
          nbCommandes,
          chiffreAffaires,
          ticketMoyen: Math.round(chiffreAffaires / nbCommandes),
          pourboires: pourboires.get(s.serveur_id) ?? 0,
        };
      })
      .sort((a, b) => b.chiffreAffaires - a.chiffreAffaires || parTexte(a.nom, b.nom)),
    parPlat,
    margeTotale: margeTotale(parPlat),
    couverts: couvertsDe(serveurs),
    parHeure,
    remises: {
      montant: parMotif.reduce((s, r) => s + r.montant, 0),
      nombre: parMotif.reduce((s, r) => s + r.nombre, 0),
      parMotif,
    },
    annulations: {
      nombre: parMotifAnnulation.reduce((s, a) => s + a.nombre, 0),
      montant: parMotifAnnulation.reduce((s, a) => s + a.montant, 0),
      parMotif: parMotifAnnulation,
    },
    ecartsCaisse: { ecart: Number(caisses?.ecart ?? 0), nombre: Number(caisses?.n ?? 0) },
  };
}

function margeTotale(
  parPlat: readonly { total: number; cout: number | null }[],
): MargeTotale | null {
  const connus = parPlat.filter((p) => p.cout !== null);
  if (connus.length === 0) return null;
  const chiffreAffaires = connus.reduce((s, p) => s + p.total, 0);
  const cout = connus.reduce((s, p) => s + p.cout!, 0);
  return { chiffreAffaires, cout, marge: chiffreAffaires - cout, base: BASE_COUTS };
}
