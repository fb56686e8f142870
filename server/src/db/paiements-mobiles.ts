import type { Selectable } from 'kysely';
import type { Db } from './open';
import type { PaiementsMobilesTable } from './tables/paiements-mobiles';

/** Mobile-money requests and the merchant accounts their methods are linked to. */

export type PaiementMobileRow = Selectable<PaiementsMobilesTable>;

/** A method linked to a provider, its key still encrypted. */
export interface MoyenRelie {
  readonly id: string;
  readonly libelle: string;
  readonly actif: boolean;
  readonly fournisseur: string | null;
  readonly identifiant: string | null;
  readonly cle: string | null;
}

export async function moyenParLibelle(
  db: Db,
  restaurantId: string,
  libelle: string,
): Promise<MoyenRelie | undefined> {
  const r = await db
    .selectFrom('moyens_paiement')
    .select(['id', 'libelle', 'actif', 'fournisseur', 'compte_identifiant', 'compte_cle'])
    .where('restaurant_id', '=', restaurantId)
    .where('libelle', '=', libelle)
    .executeTakeFirst();
  return (
    r && {
      id: r.id,
      libelle: r.libelle,
      actif: r.actif === 1,
      fournisseur: r.fournisseur,
      identifiant: r.compte_identifiant,
      cle: r.compte_cle,
    }
  );
}

/** Links a method to an account (or unlinks it, all null); false when there is no such method. */
export async function relierMoyen(
  db: Db,
  restaurantId: string,
  id: string,
  compte: { fournisseur: string; identifiant: string; cle: string } | null,
): Promise<boolean> {
  const r = await db
    .updateTable('moyens_paiement')
    .set({
      fournisseur: compte?.fournisseur ?? null,
      compte_identifiant: compte?.identifiant ?? null,
      compte_cle: compte?.cle ?? null,
    })
    .where('id', '=', id)
    .where('restaurant_id', '=', restaurantId)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

export function paiementMobile(
  db: Db,
  id: string,
  restaurantId?: string,
): Promise<PaiementMobileRow | undefined> {
  let q = db.selectFrom('paiements_mobiles').selectAll().where('id', '=', id);
  if (restaurantId !== undefined) q = q.where('restaurant_id', '=', restaurantId);
  return q.executeTakeFirst();
}

export function enAttenteDe(db: Db, commandeId: string): Promise<PaiementMobileRow | undefined> {
  return db
    .selectFrom('paiements_mobiles')
    .selectAll()
    .where('commande_id', '=', commandeId)
    .where('statut', '=', 'en_attente')
    .executeTakeFirst();
}

export async function insererPaiementMobile(db: Db, p: PaiementMobileRow): Promise<void> {
  await db.insertInto('paiements_mobiles').values(p).execute();
}

export async function modifierPaiementMobile(
  db: Db,
  id: string,
  champs: Partial<Omit<PaiementMobileRow, 'id'>>,
): Promise<void> {
  await db.updateTable('paiements_mobiles').set(champs).where('id', '=', id).execute();
}

/** Pending requests due for a status query at `at`, or past their expiry, oldest due first. */
export function aVerifier(db: Db, at: string, limite: number): Promise<PaiementMobileRow[]> {
  return db
    .selectFrom('paiements_mobiles')
    .selectAll()
    .where('statut', '=', 'en_attente')
    .where((eb) => eb.or([eb('prochaine_verification', '<=', at), eb('expire_at', '<=', at)]))
    .orderBy('prochaine_verification')
    .limit(limite)
    .execute();
}

/**
 * Takes a due request for this instance: true when no other instance took it first (the one
 * whose update moved its next check wins).
 */
export async function prendreVerification(
  db: Db,
  r: Pick<PaiementMobileRow, 'id' | 'prochaine_verification'>,
  prochaine: string,
): Promise<boolean> {
  const u = await db
    .updateTable('paiements_mobiles')
    .set((eb) => ({
      prochaine_verification: prochaine,
      verifications: eb('verifications', '+', 1),
    }))
    .where('id', '=', r.id)
    .where('statut', '=', 'en_attente')
    .where('prochaine_verification', '=', r.prochaine_verification)
    .executeTakeFirst();
  return Number(u.numUpdatedRows) === 1;
}

/** The requests of a period, for the mobile-money report. */
export function paiementsMobilesEntre(
  db: Db,
  restaurantId: string,
  debut: string,
  fin: string,
): Promise<PaiementMobileRow[]> {
  return db
    .selectFrom('paiements_mobiles')
    .selectAll()
    .where('restaurant_id', '=', restaurantId)
    .where('created_at', '>=', debut)
    .where('created_at', '<', fin)
    .orderBy('created_at', 'desc')
    .orderBy('id')
    .execute();
}

/** What leaves the server of a request: never the account's key nor its id. */
export function paiementMobileJson(p: PaiementMobileRow) {
  return {
    id: p.id,
    commande_id: p.commande_id,
    moyen: p.moyen,
    fournisseur: p.fournisseur,
    montant: p.montant,
    statut: p.statut,
    reference: p.reference,
    url: p.url,
    qr: p.qr,
    regularisation: p.regularisation,
    expire_at: p.expire_at,
    termine_at: p.termine_at,
    created_at: p.created_at,
  };
}
export type PaiementMobileJson = ReturnType<typeof paiementMobileJson>;
