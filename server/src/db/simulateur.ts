import { randomBytes } from 'node:crypto';
import type { Selectable } from 'kysely';
import { chiffrer, dechiffrer } from '../lib/chiffrement';
import {
  signatureValide as signatureValideSimulee,
  signer,
  type AdaptateurMobile,
  type EtatFournisseur,
} from '../lib/mobile-money';
import type { Db } from './open';
import type { SimulateurTransactionsTable } from './tables/paiements-mobiles';

/**
 * The built-in simulator: a wallet provider played by this server, for the demo and the tests.
 * It keeps its own record of each checkout, as a provider does, and speaks to the rest of the
 * server only through the adapter below and the notifications it posts.
 */

export type TransactionSimulee = Selectable<SimulateurTransactionsTable>;

export const ENTETE_SIGNATURE = 'x-simulateur-signature';

const idAleatoire = (prefixe: string) => `${prefixe}${randomBytes(12).toString('base64url')}`;

export function transactionSimulee(db: Db, id: string): Promise<TransactionSimulee | undefined> {
  return db
    .selectFrom('simulateur_transactions')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirst();
}

/**
 * Settles a checkout still pending, once: true when this call did it. `visibleApres` hides the
 * payment from status queries until then (a provider slow to confirm).
 */
export async function reglerTransaction(
  db: Db,
  id: string,
  statut: 'payee' | 'refusee',
  visibleApres: string | null,
): Promise<TransactionSimulee | null> {
  const transaction = `T${Date.now().toString(36).toUpperCase()}${randomBytes(3).toString('hex').toUpperCase()}`;
  const r = await db
    .updateTable('simulateur_transactions')
    .set({ statut, transaction_id: transaction, visible_apres: visibleApres })
    .where('id', '=', id)
    .where('statut', '=', 'en_attente')
    .executeTakeFirst();
  if (Number(r.numUpdatedRows) !== 1) return null;
  return (await transactionSimulee(db, id)) ?? null;
}

/** The notification the simulator posts for a settled checkout, and its signature. */
export function notificationSimulee(
  secret: string,
  t: TransactionSimulee,
): { corps: string; signature: string } | null {
  const cle = dechiffrer(secret, t.cle);
  if (cle === null || t.transaction_id === null) return null;
  const corps = JSON.stringify({
    reference_marchand: t.reference_marchand,
    transaction: t.transaction_id,
    statut: t.statut === 'payee' ? 'payee' : 'echouee',
    montant: t.montant,
    marchand: t.marchand,
  });
  return { corps, signature: signer(cle, corps) };
}

function lireCorps(corps: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(corps);
    return typeof v === 'object' && v !== null && !Array.isArray(v)
      ? (v as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** The adapter of the simulator; `secret` encrypts the merchant keys it keeps. */
export function adaptateurSimulateur(db: Db, secret: string, origine: string): AdaptateurMobile {
  return {
    async creer(compte, d) {
      const id = idAleatoire('SIM-');
      await db
        .insertInto('simulateur_transactions')
        .values({
          id,
          reference_marchand: d.demandeId,
          marchand: compte.identifiant,
          cle: chiffrer(secret, compte.cle),
          montant: d.montant,
          libelle: d.libelle,
          statut: 'en_attente',
          transaction_id: null,
          visible_apres: null,
          expire_at: d.expireAt,
          created_at: new Date().toISOString(),
        })
        .execute();
      const url = `${origine}/simulateur/paiement/${id}`;
      return { reference: id, url, qr: url };
    },

    demandeDeNotification(corps) {
      const v = lireCorps(corps)?.['reference_marchand'];
      return typeof v === 'string' && v.length <= 100 ? v : null;
    },

    lireNotification(compte, corps, entetes) {
      const signature = entetes[ENTETE_SIGNATURE];
      if (typeof signature !== 'string') return null;
      // Checked before the body is trusted for anything but finding the account.
      if (!signatureValideSimulee(compte.cle, corps, signature)) return null;
      const o = lireCorps(corps);
      if (!o) return null;
      const { reference_marchand: demandeId, transaction, statut, montant, marchand } = o;
      if (
        typeof demandeId !== 'string' ||
        typeof transaction !== 'string' ||
        (statut !== 'payee' && statut !== 'echouee') ||
        typeof montant !== 'number' ||
        !Number.isInteger(montant) ||
        marchand !== compte.identifiant
      )
        return null;
      return { demandeId, etat: { statut, transaction, montant } };
    },

    async etat(_compte, reference): Promise<EtatFournisseur> {
      const t = await transactionSimulee(db, reference);
      if (!t || t.transaction_id === null) return { statut: 'en_attente' };
      if (t.statut === 'annulee') return { statut: 'en_attente' };
      if (t.visible_apres !== null && t.visible_apres > new Date().toISOString())
        return { statut: 'en_attente' };
      return {
        statut: t.statut === 'payee' ? 'payee' : 'echouee',
        transaction: t.transaction_id,
        montant: t.montant,
      };
    },

    async annuler(_compte, reference) {
      await db
        .updateTable('simulateur_transactions')
        .set({ statut: 'annulee' })
        .where('id', '=', reference)
        .where('statut', '=', 'en_attente')
        .execute();
    },
  };
}

/** Whether the simulator is open: set on, or some method is linked to it. */
export async function simulateurOuvert(db: Db, parReglage: boolean): Promise<boolean> {
  if (parReglage) return true;
  const r = await db
    .selectFrom('moyens_paiement')
    .select('id')
    .where('fournisseur', '=', 'simulateur')
    .executeTakeFirst();
  return r !== undefined;
}
