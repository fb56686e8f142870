import { createHash, createHmac, randomUUID } from 'node:crypto';
import { maintenant, verrouiller, type Db, type Tx } from './open';
import type { FormulesTable, Periode, StatutAbonnement, StatutPaiement } from './tables/abonnement';

export type { Periode, StatutAbonnement, StatutPaiement } from './tables/abonnement';

/** A payment left unpaid this long is over: it reads failed, and its page no longer pays. */
const PAIEMENT_DELAI_MS = 24 * 60 * 60 * 1000;

/** Months billed for a year paid at once, when the platform set none. */
const MOIS_FACTURES_DEFAUT = 10;

export interface Formule {
  readonly id: string;
  readonly code: string;
  readonly nom: string;
  readonly prixMensuel: number;
  readonly quotaImagesIa: number;
  /** What the plan cards list: the operator's lines, then the allowance's. */
  readonly fonctionnalites: readonly string[];
  /** The lines the operator writes: every one but the allowance's. */
  readonly autresFonctionnalites: readonly string[];
}

// Plans stored before the allowance's line was written from the allowance carry it as a line of
// their own: read as the allowance's, it is dropped and written afresh.
const LIGNE_QUOTA =
  /^\s*[\d\s\u00a0\u202f]+\s+images?\s+IA\s+par\s+mois\s*$|^\s*Sans images? IA\s*$/i;

/** The allowance's line of a plan's features, always in step with the allowance itself. */
function ligneQuota(quota: number): string {
  if (quota === 0) return 'Sans images IA';
  const n = new Intl.NumberFormat('fr-FR').format(quota).replace(/[\u202f\u00a0]/g, ' ');
  return `${n} ${quota === 1 ? 'image' : 'images'} IA par mois`;
}

function lireFonctionnalites(json: string): string[] {
  try {
    const v: unknown = JSON.parse(json);
    return Array.isArray(v) ? v.map((x) => String(x)).filter((l) => !LIGNE_QUOTA.test(l)) : [];
  } catch {
    return [];
  }
}

const versFonctionnalites = (autres: readonly string[], quota: number) => [
  ...autres,
  ligneQuota(quota),
];

function versFormule(f: FormulesTable): Formule {
  const autres = lireFonctionnalites(f.fonctionnalites);
  return {
    id: f.id,
    code: f.code,
    nom: f.nom,
    prixMensuel: f.prix_mensuel,
    quotaImagesIa: f.quota_images_ia,
    fonctionnalites: versFonctionnalites(autres, f.quota_images_ia),
    autresFonctionnalites: autres,
  };
}

/** The plans, cheapest first as the platform ordered them. */
export async function listerFormules(db: Db): Promise<Formule[]> {
  const lignes = await db.selectFrom('formules').selectAll().orderBy('ordre').execute();
  return lignes.map(versFormule);
}

export async function formuleParId(db: Db, id: string): Promise<Formule | null> {
  const f = await db.selectFrom('formules').selectAll().where('id', '=', id).executeTakeFirst();
  return f ? versFormule(f) : null;
}

/** Held between 1 and 12: outside that, a year would cost nothing or more than twelve months. */
const bornerMois = (n: number): number =>
  Number.isInteger(n) && n >= 1 && n <= 12 ? n : MOIS_FACTURES_DEFAUT;

export async function moisFacturesAnnuel(db: Db): Promise<number> {
  const p = await db
    .selectFrom('parametres_plateforme')
    .select('valeur')
    .where('cle', '=', 'mois_factures_annuel')
    .executeTakeFirst();
  return bornerMois(p ? Number(p.valeur) : MOIS_FACTURES_DEFAUT);
}

/** What a period of a plan costs: a month, or the months billed for a year. */
export const montantPour = (f: Formule, periode: Periode, mois: number): number =>
  periode === 'annuel' ? f.prixMensuel * mois : f.prixMensuel;

/** A pending payment past its delay reads failed: nobody will pay it any more. */
export function statutLu(
  statut: StatutPaiement,
  createdAt: string,
  maintenantMs = Date.now(),
): StatutPaiement {
  return statut === 'pending' && Date.parse(createdAt) < maintenantMs - PAIEMENT_DELAI_MS
    ? 'failed'
    : statut;
}

export interface EtatAbonnement {
  readonly restaurantId: string;
  readonly nom: string;
  readonly statut: StatutAbonnement;
  readonly formuleCode: string;
  /** The linked hotel's subscription covers this restaurant while the link is set. */
  readonly inclusBrivaro: boolean;
}

export async function etatAbonnement(db: Db, restaurantId: string): Promise<EtatAbonnement | null> {
  const r = await db
    .selectFrom('restaurants as r')
    .leftJoin('abonnements as a', 'a.restaurant_id', 'r.id')
    .select(['r.id', 'r.nom', 'r.formule', 'r.brivaro_base_url', 'a.statut'])
    .where('r.id', '=', restaurantId)
    .executeTakeFirst();
  if (!r) return null;
  return {
    restaurantId: r.id,
    nom: r.nom,
    statut: r.statut ?? 'essai',
    formuleCode: r.formule,
    inclusBrivaro: r.brivaro_base_url !== null && r.brivaro_base_url !== '',
  };
}

export interface PaiementLu {
  readonly id: string;
  readonly montant: number;
  readonly statut: StatutPaiement;
  readonly periode: Periode;
  readonly formuleId: string;
  readonly createdAt: string;
}

export async function paiementsRecents(
  db: Db,
  restaurantId: string,
  limite = 20,
): Promise<PaiementLu[]> {
  const lignes = await db
    .selectFrom('paiements_abonnement')
    .select(['id', 'montant', 'statut', 'periode', 'formule_id', 'created_at'])
    .where('restaurant_id', '=', restaurantId)
    .orderBy('created_at', 'desc')
    .orderBy('id')
    .limit(limite)
    .execute();
  const t = Date.now();
  return lignes.map((p) => ({
    id: p.id,
    montant: p.montant,
    statut: statutLu(p.statut, p.created_at, t),
    periode: p.periode,
    formuleId: p.formule_id,
    createdAt: p.created_at,
  }));
}

export interface Changement {
  readonly statut: StatutAbonnement;
  /** How the plan was paid; null when free or assigned without payment. */
  readonly periode: Periode | null;
  readonly montant: number | null;
  readonly motif: string;
  readonly par: string | null;
}

/** Sets the restaurant's status, keeping how its plan was paid unless `paiement` says. */
export async function ecrireStatut(
  trx: Tx,
  restaurantId: string,
  statut: StatutAbonnement,
  paiement?: { readonly periode: Periode | null; readonly montant: number | null },
): Promise<void> {
  const at = maintenant();
  const valeurs = paiement
    ? { statut, periode: paiement.periode, montant: paiement.montant, updated_at: at }
    : { statut, updated_at: at };
  await trx
    .insertInto('abonnements')
    .values({ restaurant_id: restaurantId, periode: null, montant: null, ...valeurs })
    .onConflict((oc) => oc.column('restaurant_id').doUpdateSet(valeurs))
    .execute();
}

export async function noterHistorique(
  trx: Tx,
  restaurantId: string,
  h: { statut: string; formuleId: string | null; motif: string; par: string | null },
): Promise<void> {
  await trx
    .insertInto('abonnements_historique')
    .values({
      id: randomUUID(),
      restaurant_id: restaurantId,
      statut: h.statut,
      formule_id: h.formuleId,
      motif: h.motif,
      par_utilisateur_id: h.par,
      created_at: maintenant(),
    })
    .execute();
}

/**
 * Puts the restaurant on the plan: its code and its image allowance on the restaurant's row (the
 * menu counts against that allowance), the status and how it was paid, and a line of history.
 */
export async function appliquerFormule(
  trx: Tx,
  restaurantId: string,
  f: Formule,
  c: Changement,
): Promise<void> {
  await trx
    .updateTable('restaurants')
    .set({ formule: f.code, quota_images_ia: f.quotaImagesIa })
    .where('id', '=', restaurantId)
    .execute();
  await ecrireStatut(trx, restaurantId, c.statut, { periode: c.periode, montant: c.montant });
  await noterHistorique(trx, restaurantId, {
    statut: c.statut,
    formuleId: f.id,
    motif: c.motif,
    par: c.par,
  });
}

const hacherJeton = (jeton: string): string => createHash('sha256').update(jeton).digest('hex');

/**
 * The secret of a payment's page, drawn from the payment's id under a server secret: the same
 * payment always has the same address, so an owner who taps "Payer et activer" again is sent to
 * the page already open on another phone, and neither stops paying. Nobody without the server's
 * secret can draw it from the id.
 */
const jetonDuPaiement = (secret: string, paiementId: string): string =>
  createHmac('sha256', secret).update(`paiement-abonnement:${paiementId}`).digest('base64url');

/**
 * The payment for this plan and period: a pending one asked for the same plan, period and amount
 * within the delay is taken up again, at the same address, rather than a second one made. The
 * restaurant's row is held meanwhile, so two taps on two phones make one payment. Answers the
 * page's secret, to be put in its address.
 */
export async function paiementEnAttente(
  trx: Tx,
  restaurantId: string,
  f: Formule,
  periode: Periode,
  montant: number,
  par: string,
  secret: string,
  fournisseur = 'local',
): Promise<{ readonly id: string; readonly jeton: string; readonly repris: boolean }> {
  await verrouiller(trx, 'restaurants', restaurantId);
  const depuis = new Date(Date.now() - PAIEMENT_DELAI_MS).toISOString();
  const existant = await trx
    .selectFrom('paiements_abonnement')
    .select(['id', 'jeton_hash'])
    .where('restaurant_id', '=', restaurantId)
    .where('formule_id', '=', f.id)
    .where('periode', '=', periode)
    .where('montant', '=', montant)
    .where('statut', '=', 'pending')
    .where('created_at', '>=', depuis)
    .orderBy('created_at', 'desc')
    .executeTakeFirst();
  if (existant) {
    const jeton = jetonDuPaiement(secret, existant.id);
    // A payment asked for before addresses were drawn from ids gets its drawn one now.
    if (existant.jeton_hash !== hacherJeton(jeton))
      await trx
        .updateTable('paiements_abonnement')
        .set({ jeton_hash: hacherJeton(jeton) })
        .where('id', '=', existant.id)
        .execute();
    return { id: existant.id, jeton, repris: true };
  }
  const id = randomUUID();
  const jeton = jetonDuPaiement(secret, id);
  await trx
    .insertInto('paiements_abonnement')
    .values({
      id,
      restaurant_id: restaurantId,
      formule_id: f.id,
      periode,
      montant,
      statut: 'pending',
      jeton_hash: hacherJeton(jeton),
      demande_par: par,
      reference: null,
      created_at: maintenant(),
      regle_at: null,
      fournisseur,
    })
    .execute();
  return { id, jeton, repris: false };
}

export interface PagePaiement {
  readonly id: string;
  readonly restaurantId: string;
  readonly restaurant: string;
  readonly formuleId: string;
  readonly formule: string;
  readonly periode: Periode;
  readonly montant: number;
  /** As it reads now: a pending payment past its delay is failed. */
  readonly statut: StatutPaiement;
}

export async function paiementParJeton(db: Db, jeton: string): Promise<PagePaiement | null> {
  const p = await db
    .selectFrom('paiements_abonnement as p')
    .innerJoin('restaurants as r', 'r.id', 'p.restaurant_id')
    .innerJoin('formules as f', 'f.id', 'p.formule_id')
    .select([
      'p.id',
      'p.restaurant_id',
      'r.nom as restaurant',
      'p.formule_id',
      'f.nom as formule',
      'p.periode',
      'p.montant',
      'p.statut',
      'p.created_at',
    ])
    .where('p.jeton_hash', '=', hacherJeton(jeton))
    .executeTakeFirst();
  if (!p) return null;
  return {
    id: p.id,
    restaurantId: p.restaurant_id,
    restaurant: p.restaurant,
    formuleId: p.formule_id,
    formule: p.formule,
    periode: p.periode,
    montant: p.montant,
    statut: statutLu(p.statut, p.created_at),
  };
}

export type Reglement =
  { readonly issue: 'payer'; readonly reference: string } | { readonly issue: 'annuler' };

/**
 * Settles a payment once: paid, it activates its plan and allowance in the same transaction;
 * cancelled, it reads failed. The payment's row is held from the check to the write, so a second
 * "Payer" (or one on another instance) finds it settled and changes nothing. Answers the payment
 * as it stands afterwards.
 */
export async function reglerPaiement(
  trx: Tx,
  id: string,
  r: Reglement,
): Promise<{ readonly statut: StatutPaiement; readonly change: boolean }> {
  await verrouiller(trx, 'paiements_abonnement', id);
  const p = await trx
    .selectFrom('paiements_abonnement')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  const statut = statutLu(p.statut, p.created_at);
  if (statut !== 'pending') return { statut, change: false };
  const at = maintenant();
  if (r.issue === 'annuler') {
    await trx
      .updateTable('paiements_abonnement')
      .set({ statut: 'failed', regle_at: at })
      .where('id', '=', id)
      .execute();
    return { statut: 'failed', change: true };
  }
  await trx
    .updateTable('paiements_abonnement')
    .set({ statut: 'completed', regle_at: at, reference: r.reference })
    .where('id', '=', id)
    .execute();
  const f = await formuleParId(trx, p.formule_id);
  if (f)
    await appliquerFormule(trx, p.restaurant_id, f, {
      statut: 'actif',
      periode: p.periode,
      montant: p.montant,
      motif: 'paiement',
      par: p.demande_par,
    });
  return { statut: 'completed', change: true };
}
