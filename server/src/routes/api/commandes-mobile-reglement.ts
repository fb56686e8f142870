import type { FastifyInstance } from 'fastify';
import type { Regularisation } from '../../../../domain/paiements-mobiles';
import { enTransaction, maintenant, verrouiller, type Tx } from '../../db/open';
import {
  aVerifier,
  modifierPaiementMobile,
  paiementMobile,
  prendreVerification,
  type PaiementMobileRow,
} from '../../db/paiements-mobiles';
import { adaptateurSimulateur } from '../../db/simulateur';
import { dechiffrer } from '../../lib/chiffrement';
import type { AdaptateurMobile, CompteMarchand, EtatFournisseur } from '../../lib/mobile-money';
import { Refus } from '../../plugins/errors';
import { encaisserPaiement } from './commandes-reglement';
import { commandeDe, publier, type Changement } from './commandes-donnees';

/** The adapters this server speaks, by the name a method is linked with. */
export function adaptateurs(app: FastifyInstance): Readonly<Record<string, AdaptateurMobile>> {
  return {
    simulateur: adaptateurSimulateur(app.db, app.settings.dataKey, app.settings.publicUrl),
  };
}

/** The request's account with its key in clear, or null when the key no longer decrypts. */
export function compteDe(app: FastifyInstance, r: PaiementMobileRow): CompteMarchand | null {
  const cle = dechiffrer(app.settings.dataKey, r.compte_cle);
  return cle === null ? null : { identifiant: r.compte_identifiant, cle };
}

/** What a settled request changed, told to the devices once it has committed. */
export interface ChangementMobile {
  readonly avant: PaiementMobileRow;
  readonly apres: PaiementMobileRow;
  readonly commande: Changement | null;
}

/**
 * Touches the order so that its lists and subscribers learn that its request moved: the card
 * shows the request, and the list cache drops the order.
 */
async function toucherCommande(trx: Tx, r: PaiementMobileRow, at: string): Promise<Changement> {
  const avant = await commandeDe(trx, r.restaurant_id, r.commande_id);
  await trx.updateTable('commandes').set({ updated_at: at }).where('id', '=', avant.id).execute();
  return { avant, apres: await commandeDe(trx, r.restaurant_id, avant.id) };
}

/**
 * Applies what the provider says of a request, under its hold, so that a notification, its
 * repeats and a status query answering together act once: the first finds the request pending
 * and settles it, the others find it settled and do nothing. A paid request records its payment
 * in the same transaction. Money that came when the request could no longer take it (given up,
 * cancelled, or the order settled meanwhile) records nothing and is flagged for the manager.
 */
export async function appliquerEtat(
  trx: Tx,
  demandeId: string,
  etat: Exclude<EtatFournisseur, { statut: 'en_attente' }>,
  at: string,
): Promise<ChangementMobile | null> {
  await verrouiller(trx, 'paiements_mobiles', demandeId);
  const r = await paiementMobile(trx, demandeId);
  if (!r) return null;
  const fin = async (
    champs: Partial<PaiementMobileRow>,
    commande: Changement | null,
  ): Promise<ChangementMobile> => {
    await modifierPaiementMobile(trx, r.id, { ...champs, updated_at: at });
    const apres = (await paiementMobile(trx, r.id))!;
    return { avant: r, apres, commande: commande ?? (await toucherCommande(trx, apres, at)) };
  };
  // The same transaction told again, or anything said after the request ended with one.
  if (r.reference !== null) return null;
  if (etat.statut === 'echouee')
    return r.statut === 'en_attente'
      ? fin({ statut: 'echouee', reference: etat.transaction, termine_at: at }, null)
      : null;
  const aRegulariser = (regularisation: Regularisation, statut = r.statut) =>
    fin(
      { statut, reference: etat.transaction, regularisation, termine_at: r.termine_at ?? at },
      null,
    );
  if (r.statut !== 'en_attente') return aRegulariser('apres_expiration');
  if (etat.montant !== r.montant) return aRegulariser('montant_different', 'echouee');
  try {
    const reglement = await encaisserPaiement(trx, {
      restaurantId: r.restaurant_id,
      commandeId: r.commande_id,
      montant: r.montant,
      moyen: r.moyen,
      recu: null,
      telephone: null,
      par: r.demande_par,
      at,
    });
    return fin(
      {
        statut: 'payee',
        reference: etat.transaction,
        paiement_id: reglement.paiement.id,
        termine_at: at,
      },
      reglement.changement,
    );
  } catch (e) {
    // Refused before anything was written: the order was cashed, cancelled or is on hold.
    if (e instanceof Refus) return aRegulariser('commande_reglee', 'echouee');
    throw e;
  }
}

/** Ends a pending request without money: cancelled by the cashier, or given up at expiry. */
export async function terminerSansPaiement(
  trx: Tx,
  demandeId: string,
  statut: 'annulee' | 'expiree',
  at: string,
): Promise<ChangementMobile | null> {
  await verrouiller(trx, 'paiements_mobiles', demandeId);
  const r = await paiementMobile(trx, demandeId);
  if (!r || r.statut !== 'en_attente') return null;
  await modifierPaiementMobile(trx, r.id, { statut, termine_at: at, updated_at: at });
  const apres = (await paiementMobile(trx, r.id))!;
  return { avant: r, apres, commande: await toucherCommande(trx, apres, at) };
}

export function publierMobile(app: FastifyInstance, c: ChangementMobile | null): void {
  if (!c) return;
  app.hub.publier({
    restaurantId: c.apres.restaurant_id,
    table: 'paiements_mobiles',
    type: 'UPDATE',
    record: c.apres,
    oldRecord: c.avant,
  });
  if (c.commande) publier(app, c.commande);
}

/** Pauses between status queries of one request: it slows down as the wait goes on. */
const PAUSES_MS = [10_000, 20_000, 40_000, 60_000] as const;
const pauseApres = (verifications: number) =>
  PAUSES_MS[Math.min(verifications, PAUSES_MS.length - 1)]!;
const LOT = 50;

/**
 * Asks the providers about every pending request due at `at`: one that has heard nothing is
 * asked after its first wait, then less and less often; one past its expiry is asked a last
 * time, then given up and cancelled at the provider. Instances share the work: each request is
 * taken by the one whose claim moved its next check.
 */
export async function verifierPaiementsMobiles(app: FastifyInstance, at = maintenant()) {
  const tous = adaptateurs(app);
  for (const r of await aVerifier(app.db, at, LOT)) {
    const expire = r.expire_at <= at;
    const prochaine = new Date(Date.parse(at) + pauseApres(r.verifications)).toISOString();
    const suivante = expire || prochaine < r.expire_at ? prochaine : r.expire_at;
    if (!(await prendreVerification(app.db, r, suivante))) continue;
    const adaptateur = tous[r.fournisseur];
    const compte = compteDe(app, r);
    try {
      const etat: EtatFournisseur =
        adaptateur && compte
          ? await adaptateur.etat(compte, r.reference_fournisseur ?? '')
          : { statut: 'en_attente' };
      if (etat.statut !== 'en_attente')
        publierMobile(
          app,
          await enTransaction(app.db, (trx) => appliquerEtat(trx, r.id, etat, at)),
        );
      else if (expire) {
        const c = await enTransaction(app.db, (trx) =>
          terminerSansPaiement(trx, r.id, 'expiree', at),
        );
        publierMobile(app, c);
        if (c && adaptateur && compte)
          await adaptateur.annuler(compte, r.reference_fournisseur ?? '');
      }
    } catch (err) {
      app.log.error({ err, paiementMobile: r.id }, 'vérification d’un paiement mobile');
    }
  }
}
