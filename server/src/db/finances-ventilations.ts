import type { Db } from './open';
import {
  articlesAnnules,
  BASE_COUTS,
  clePlat,
  coutsDesVentes,
  couvertsDe,
  type Couverts,
  motifAnnulation,
  type MargeTotale,
} from './finances-rapport-chiffres';
import type { Tranche } from './finances-tranches';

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

/** Sums `montant` and `nombre` of the figures of `genre` by `cle(t)`; empty groups dropped. */
export function sommerTranches<K>(
  tranches: readonly Tranche[],
  genre: string,
  cle: (t: Tranche) => K,
): Map<K, { montant: number; nombre: number }> {
  const m = new Map<K, { montant: number; nombre: number }>();
  for (const t of tranches) {
    if (t.genre !== genre) continue;
    const k = cle(t);
    const v = m.get(k);
    if (v) {
      v.montant += t.montant;
      v.nombre += t.nombre;
    } else m.set(k, { montant: t.montant, nombre: t.nombre });
  }
  for (const [k, v] of m) if (v.nombre === 0) m.delete(k);
  return m;
}

/**
 * The breakdowns of [debut, fin) from its figures (see `tranchesPeriode`): sales come per UTC
 * quarter or minute and are dealt to the local hours (`heureLocale`) here, so both stores need
 * no date arithmetic. Dishes are filed under their category as the menu files them today.
 */
export async function ventilations(
  db: Db,
  restaurantId: string,
  debutMs: number,
  finMs: number,
  heureLocale: (ms: number) => number,
  tranches: readonly Tranche[],
): Promise<Ventilations> {
  const debut = new Date(debutMs).toISOString();
  const fin = new Date(finMs).toISOString();
  // Apart by dish and options, as the recipes cost them; summed per name below.
  const platsVendus = sommerTranches(
    tranches,
    'plat',
    (t) => `${t.cle}\u0000${t.cle2}\u0000${t.cle3}`,
  );
  const ids = [...new Set([...platsVendus.keys()].map((k) => k.split('\u0000')[0]!))].filter(
    (id) => id !== '',
  );
  const [categories, caisses, articles] = await Promise.all([
    ids.length > 0
      ? db
          .selectFrom('plats as p')
          .leftJoin('categories as k', 'k.id', 'p.categorie_id')
          .select(['p.id', 'k.nom'])
          .where('p.id', 'in', ids)
          .execute()
      : [],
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
    articlesAnnules(db, restaurantId, debut, fin),
  ]);
  const categorie = new Map(categories.map((c) => [c.id, c.nom]));
  // The tips go to the waiter the order is filed under.
  const pourboires = sommerTranches(tranches, 'pourboire', (t) => t.cle);
  const couverts = sommerTranches(tranches, 'couverts', (t) => t.cle);
  const annulees = sommerTranches(tranches, 'annulation', (t) => motifAnnulation(t.cle, t.cle2));
  for (const a of articles) {
    const m = annulees.get(a.motif);
    if (m) {
      m.montant += a.montant;
      m.nombre += a.nombre;
    } else annulees.set(a.motif, { montant: a.montant, nombre: a.nombre });
  }
  const parMotifAnnulation = [...annulees]
    .map(([motif, a]) => ({ motif, ...a }))
    .sort((a, b) => b.montant - a.montant || b.nombre - a.nombre || parTexte(a.motif, b.motif));

  const parHeure = Array.from({ length: 24 }, (_, heure) => ({ heure, total: 0, nbCommandes: 0 }));
  for (const t of tranches) {
    if (t.genre !== 'vente') continue;
    const a = parHeure[heureLocale(Date.parse(`${t.tranche}:00.000Z`))]!;
    a.total += t.montant;
    a.nbCommandes += t.nombre;
  }
  // A waiter reads under the greatest of the names their orders kept in the period.
  const noms = new Map<string, string>();
  for (const k of sommerTranches(tranches, 'serveur', (t) => `${t.cle}\u0000${t.cle2}`).keys()) {
    const [id, nom] = k.split('\u0000') as [string, string];
    const avant = noms.get(id);
    if (avant === undefined || nom > avant) noms.set(id, nom);
  }
  const ventes = [...platsVendus].map(([k, v]) => {
    const [id, nom, options] = k.split('\u0000') as [string, string, string];
    return {
      nom,
      categorie: categorie.get(id) ?? null,
      plat_id: id === '' ? null : id,
      options: options === '' ? null : options,
      quantite: v.nombre,
      total: v.montant,
    };
  });
  const couts = await coutsDesVentes(db, restaurantId, ventes);
  const plats = new Map<
    string,
    { nom: string; categorie: string | null; quantite: number; total: number }
  >();
  for (const v of ventes) {
    const cle = clePlat(v.categorie, v.nom);
    const p = plats.get(cle) ?? { nom: v.nom, categorie: v.categorie, quantite: 0, total: 0 };
    p.quantite += v.quantite;
    p.total += v.total;
    plats.set(cle, p);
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
  const parMotif = [...sommerTranches(tranches, 'remise', (t) => t.cle)]
    .map(([motif, r]) => ({ motif, ...r }))
    .sort((a, b) => b.montant - a.montant || parTexte(a.motif, b.motif));
  return {
    parMoyen: [...sommerTranches(tranches, 'moyen', (t) => t.cle)]
      .map(([moyen, m]) => ({ moyen, ...m }))
      .sort((a, b) => b.montant - a.montant || parTexte(a.moyen, b.moyen)),
    parServeur: [...sommerTranches(tranches, 'serveur', (t) => t.cle)]
      .map(([id, s]) => {
        const nom = noms.get(id) ?? '';
        return {
          serveurId: id === '' ? null : id,
          nom: id === '' || nom === '' ? SANS_SERVEUR : nom,
          nbCommandes: s.nombre,
          chiffreAffaires: s.montant,
          ticketMoyen: Math.round(s.montant / s.nombre),
          pourboires: pourboires.get(id)?.montant ?? 0,
        };
      })
      .sort((a, b) => b.chiffreAffaires - a.chiffreAffaires || parTexte(a.nom, b.nom)),
    parPlat,
    margeTotale: margeTotale(parPlat),
    couverts: couvertsDe([
      {
        couverts: couverts.get('couverts')?.montant,
        totalCouverts: couverts.get('total')?.montant,
        nCouverts: couverts.get('couverts')?.nombre,
      },
    ]),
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
