import { sql } from 'kysely';
import { arrondirFcfa } from '../../../domain/argent';
import { statutLu, type Formule, type StatutAbonnement, type StatutPaiement } from './abonnement';
import type { Db, Tx } from './open';

/** The operator's view of the restaurants: list, counts, one restaurant, revenue. */

export interface RestoPlateforme {
  readonly id: string;
  readonly nom: string;
  readonly ville: string | null;
  readonly telephone: string | null;
  readonly statut: StatutAbonnement;
  readonly formuleId: string | null;
  readonly formule: string | null;
  readonly createdAt: string;
}

const selectionResto = (db: Db) =>
  db
    .selectFrom('restaurants as r')
    .leftJoin('abonnements as a', 'a.restaurant_id', 'r.id')
    .leftJoin('formules as f', 'f.code', 'r.formule')
    .select([
      'r.id',
      'r.nom',
      'r.ville',
      'r.telephone',
      'r.created_at',
      'a.statut',
      'f.id as formule_id',
      'f.nom as formule',
    ]);

type LigneResto = Awaited<ReturnType<ReturnType<typeof selectionResto>['executeTakeFirstOrThrow']>>;

const versResto = (r: LigneResto): RestoPlateforme => ({
  id: r.id,
  nom: r.nom,
  ville: r.ville,
  telephone: r.telephone,
  statut: r.statut ?? 'essai',
  formuleId: r.formule_id,
  formule: r.formule,
  createdAt: r.created_at,
});

/** Newest first: the operator follows who just joined. */
export async function restaurantsPlateforme(db: Db): Promise<RestoPlateforme[]> {
  const lignes = await selectionResto(db)
    .orderBy('r.created_at', 'desc')
    .orderBy('r.nom')
    .execute();
  return lignes.map(versResto);
}

/** Both counts from one read: the active ones are always among the total. */
export async function compterRestaurants(db: Db): Promise<{ total: number; actifs: number }> {
  const c = await db
    .selectFrom('restaurants as r')
    .leftJoin('abonnements as a', 'a.restaurant_id', 'r.id')
    .select((eb) => [
      eb.fn.countAll<number>().as('total'),
      eb.fn
        .sum<number>(eb.case().when('a.statut', '=', 'actif').then(1).else(0).end())
        .as('actifs'),
    ])
    .executeTakeFirstOrThrow();
  return { total: Number(c.total), actifs: Number(c.actifs ?? 0) };
}

export async function restoPlateforme(db: Db, id: string): Promise<RestoPlateforme | null> {
  const r = await selectionResto(db).where('r.id', '=', id).executeTakeFirst();
  return r ? versResto(r) : null;
}

export interface MembreResto {
  readonly nom: string;
  readonly role: string;
  readonly telephone: string;
  readonly actif: boolean;
}

export async function personnelResto(db: Db, restaurantId: string): Promise<MembreResto[]> {
  const lignes = await db
    .selectFrom('utilisateurs')
    .select(['nom', 'role', 'telephone', 'actif'])
    .where('restaurant_id', '=', restaurantId)
    .orderBy('nom')
    .execute();
  return lignes.map((u) => ({
    nom: u.nom,
    role: u.role,
    telephone: u.telephone,
    actif: u.actif === 1,
  }));
}

export interface PaiementPlateforme {
  readonly montant: number;
  readonly statut: StatutPaiement;
  readonly periode: string;
  readonly createdAt: string;
  readonly restaurant: string;
  readonly formule: string;
  /** Taken by the local stand-in: no money changed hands. */
  readonly simule: boolean;
}

/** Recent payments, newest first; a restaurant's own when one is named. */
export async function paiementsPlateforme(
  db: Db,
  { restaurantId, limite }: { restaurantId?: string; limite: number },
): Promise<PaiementPlateforme[]> {
  let q = db
    .selectFrom('paiements_abonnement as p')
    .innerJoin('restaurants as r', 'r.id', 'p.restaurant_id')
    .innerJoin('formules as f', 'f.id', 'p.formule_id')
    .select([
      'p.montant',
      'p.statut',
      'p.periode',
      'p.created_at',
      'r.nom as restaurant',
      'f.nom as formule',
      'p.fournisseur',
    ]);
  if (restaurantId !== undefined) q = q.where('p.restaurant_id', '=', restaurantId);
  const lignes = await q.orderBy('p.created_at', 'desc').orderBy('p.id').limit(limite).execute();
  const t = Date.now();
  return lignes.map((p) => ({
    montant: p.montant,
    statut: statutLu(p.statut, p.created_at, t),
    periode: p.periode,
    createdAt: p.created_at,
    restaurant: p.restaurant,
    formule: p.formule,
    simule: p.fournisseur === 'local',
  }));
}

export interface EvenementAbonnement {
  readonly createdAt: string;
  readonly statut: string;
  readonly formule: string | null;
  readonly motif: string;
  /** Who made the change; null for the platform itself or a removed account. */
  readonly par: string | null;
}

/** Every recorded change of the restaurant's status or plan, newest first. */
export async function historiqueAbonnement(
  db: Db,
  restaurantId: string,
  limite: number,
): Promise<EvenementAbonnement[]> {
  const lignes = await db
    .selectFrom('abonnements_historique as h')
    .leftJoin('formules as f', 'f.id', 'h.formule_id')
    .leftJoin('utilisateurs as u', 'u.id', 'h.par_utilisateur_id')
    .select(['h.created_at', 'h.statut', 'h.motif', 'f.nom as formule', 'u.nom as par'])
    .where('h.restaurant_id', '=', restaurantId)
    .orderBy('h.created_at', 'desc')
    .orderBy('h.id')
    .limit(limite)
    .execute();
  return lignes.map((h) => ({
    createdAt: h.created_at,
    statut: h.statut,
    formule: h.formule,
    motif: h.motif,
    par: h.par,
  }));
}

/** The first instant of the current calendar month, UTC: the platform bills in UTC. */
const debutMoisUtc = (t: Date): string =>
  new Date(Date.UTC(t.getUTCFullYear(), t.getUTCMonth(), 1)).toISOString();

export interface Finances {
  readonly revenuTotal: number;
  readonly revenuCeMois: number;
  readonly mrr: number;
  readonly nbActifs: number;
  readonly parFormule: readonly { readonly nom: string; readonly nombre: number }[];
}

/**
 * Revenue is what completed payments brought, by the day they were paid. The monthly recurring
 * revenue counts each active restaurant that pays us (not one included through its hotel): a
 * year paid at once counts for a twelfth of what it cost, a month or a plan assigned without
 * payment for the plan's monthly price.
 */
export async function finances(db: Db, t = new Date()): Promise<Finances> {
  const debut = debutMoisUtc(t);
  const revenu = await db
    .selectFrom('paiements_abonnement')
    .select((eb) => [
      eb.fn.coalesce(eb.fn.sum<number>('montant'), sql.lit(0)).as('total'),
      eb.fn
        .coalesce(
          eb.fn.sum<number>(
            eb.case().when('regle_at', '>=', debut).then(eb.ref('montant')).else(0).end(),
          ),
          sql.lit(0),
        )
        .as('mois'),
    ])
    .where('statut', '=', 'completed')
    .executeTakeFirstOrThrow();
  const actifs = await db
    .selectFrom('abonnements as a')
    .innerJoin('restaurants as r', 'r.id', 'a.restaurant_id')
    .leftJoin('formules as f', 'f.code', 'r.formule')
    .select(['r.brivaro_base_url', 'a.periode', 'a.montant', 'f.nom', 'f.prix_mensuel', 'f.ordre'])
    .where('a.statut', '=', 'actif')
    .execute();
  let mrr = 0;
  const parNom = new Map<string, { nombre: number; ordre: number }>();
  for (const a of actifs) {
    const nom = a.nom ?? 'Sans formule';
    const n = parNom.get(nom) ?? { nombre: 0, ordre: a.ordre ?? Number.MAX_SAFE_INTEGER };
    parNom.set(nom, { ...n, nombre: n.nombre + 1 });
    if (a.brivaro_base_url) continue;
    mrr +=
      a.periode === 'annuel' && a.montant !== null
        ? arrondirFcfa(a.montant / 12)
        : (a.prix_mensuel ?? 0);
  }
  return {
    revenuTotal: Number(revenu.total),
    revenuCeMois: Number(revenu.mois),
    mrr,
    nbActifs: actifs.length,
    parFormule: [...parNom]
      .sort((x, y) => x[1].ordre - y[1].ordre)
      .map(([nom, { nombre }]) => ({ nom, nombre })),
  };
}

/**
 * A plan's new price, allowance and feature lines. The price is read by payments asked for from now on; the
 * allowance reaches every restaurant on the plan at once, in the same transaction.
 */
export async function modifierFormule(
  trx: Tx,
  f: Formule,
  prixMensuel: number,
  quotaImagesIa: number,
  /** The feature lines other than the allowance's; undefined keeps them. */
  autres?: readonly string[],
): Promise<void> {
  await trx
    .updateTable('formules')
    .set({
      prix_mensuel: prixMensuel,
      quota_images_ia: quotaImagesIa,
      ...(autres === undefined ? {} : { fonctionnalites: JSON.stringify(autres) }),
    })
    .where('id', '=', f.id)
    .execute();
  await trx
    .updateTable('restaurants')
    .set({ quota_images_ia: quotaImagesIa })
    .where('formule', '=', f.code)
    .execute();
}
