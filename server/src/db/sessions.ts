import { createHash, createHmac, randomBytes, randomUUID } from 'node:crypto';
import { enTransaction, maintenant, type Db, type Tx } from './open';

/**
 * Refresh tokens: one family per sign-in, one row per rotation, stored only as SHA-256 hashes so
 * a copy of the database signs nobody in.
 */

/** Two tabs (or a retried request) may present the same parent: its child is handed out again. */
const GRACE_PARENT_MS = 10_000;
/** A session left unused this long ends: the phone asks for the password again. */
const INACTIVITE_MAX_MS = 30 * 24 * 3600 * 1000;

const empreinte = (jeton: string): string => createHash('sha256').update(jeton).digest('hex');

/**
 * The child of a refresh token is derived from it with the server's secret: whoever holds the
 * parent inside the grace period gets the very same child back, although only hashes are stored,
 * and two instances rotating the same parent at once derive the same child.
 */
const enfantDe = (secret: string, jeton: string): string =>
  createHmac('sha256', secret).update(`rotation:${jeton}`).digest('base64url');

export interface SessionOuverte {
  readonly famille: string;
  readonly jeton: string;
}

/** Opens a new family for a sign-in and returns its first refresh token. */
export async function ouvrirSession(db: Db, utilisateurId: string): Promise<SessionOuverte> {
  const famille = randomUUID();
  const jeton = randomBytes(32).toString('base64url');
  const limite = new Date(Date.now() - INACTIVITE_MAX_MS).toISOString();
  await enTransaction(db, async (trx) => {
    // Rows of long-revoked families serve no reuse check any more.
    await trx
      .deleteFrom('refresh_tokens')
      .where('revoque_at', 'is not', null)
      .where('revoque_at', '<', limite)
      .execute();
    await trx
      .insertInto('refresh_tokens')
      .values({
        jeton_hash: empreinte(jeton),
        utilisateur_id: utilisateurId,
        famille,
        created_at: maintenant(),
      })
      .execute();
  });
  return { famille, jeton };
}

export type Rotation =
  | {
      readonly ok: true;
      readonly utilisateurId: string;
      readonly famille: string;
      readonly jeton: string;
    }
  | {
      readonly ok: false;
      readonly raison: 'inconnu' | 'reutilise' | 'expire' | 'inactif';
      /** The user whose sign-in this refusal revoked (a leaked token's family). */
      readonly revoqueDe?: string;
    };

const lire = (trx: Tx, hash: string) =>
  trx
    .selectFrom('refresh_tokens as t')
    .leftJoin('utilisateurs as u', 'u.id', 't.utilisateur_id')
    .select([
      't.jeton_hash',
      't.utilisateur_id',
      't.famille',
      't.remplace_par',
      't.revoque_at',
      't.created_at',
      'u.actif',
    ])
    .where('t.jeton_hash', '=', hash)
    .executeTakeFirst();

async function revoquer(trx: Tx, famille: string): Promise<void> {
  await trx
    .updateTable('refresh_tokens')
    .set({ revoque_at: maintenant() })
    .where('famille', '=', famille)
    .where('revoque_at', 'is', null)
    .execute();
}

/**
 * Exchanges a refresh token for its child. A token already exchanged is accepted again only when
 * it is the parent of the current token and was exchanged less than `GRACE_PARENT_MS` ago; any
 * other reuse means the token leaked, and the whole family is revoked.
 *
 * The parent is claimed by a conditional update (still unreplaced, still live): of two rotations
 * of one parent racing on two instances, the second waits for the first's row lock, updates
 * nothing, and then reads what the first committed, like a repeat inside the grace period.
 */
export async function tourner(
  db: Db,
  secret: string,
  jeton: string,
  instant = Date.now(),
): Promise<Rotation> {
  if (!jeton) return { ok: false, raison: 'inconnu' };
  const hash = empreinte(jeton);
  const enfant = enfantDe(secret, jeton);
  const hashEnfant = empreinte(enfant);
  return enTransaction(db, async (trx): Promise<Rotation> => {
    const ligne = await lire(trx, hash);
    if (!ligne) return { ok: false, raison: 'inconnu' };
    const session = {
      ok: true,
      utilisateurId: ligne.utilisateur_id,
      famille: ligne.famille,
    } as const;

    /** A parent already replaced: its child again within the grace period, else a leak. */
    const dejaRemplace = async (remplacePar: string): Promise<Rotation> => {
      const suivant = await lire(trx, remplacePar);
      const tolere =
        suivant &&
        suivant.jeton_hash === hashEnfant &&
        !suivant.remplace_par &&
        !suivant.revoque_at &&
        suivant.actif === 1 &&
        instant - Date.parse(suivant.created_at) <= GRACE_PARENT_MS;
      if (tolere) return { ...session, jeton: enfant };
      await revoquer(trx, ligne.famille);
      return { ok: false, raison: 'reutilise', revoqueDe: ligne.utilisateur_id };
    };

    if (ligne.revoque_at) return { ok: false, raison: 'reutilise' };
    if (ligne.remplace_par) return dejaRemplace(ligne.remplace_par);
    if (ligne.actif !== 1) {
      await revoquer(trx, ligne.famille);
      return { ok: false, raison: 'inactif' };
    }
    if (instant - Date.parse(ligne.created_at) > INACTIVITE_MAX_MS) {
      await revoquer(trx, ligne.famille);
      return { ok: false, raison: 'expire' };
    }
    const prise = await trx
      .updateTable('refresh_tokens')
      .set({ remplace_par: hashEnfant })
      .where('jeton_hash', '=', hash)
      .where('remplace_par', 'is', null)
      .where('revoque_at', 'is', null)
      .executeTakeFirst();
    if (Number(prise.numUpdatedRows) !== 1) {
      // Another rotation (or a sign-out) committed in between: read what it left.
      const apres = await lire(trx, hash);
      if (!apres || apres.revoque_at || !apres.remplace_par)
        return { ok: false, raison: 'reutilise' };
      return dejaRemplace(apres.remplace_par);
    }
    await trx
      .insertInto('refresh_tokens')
      .values({
        jeton_hash: hashEnfant,
        utilisateur_id: ligne.utilisateur_id,
        famille: ligne.famille,
        created_at: new Date(instant).toISOString(),
      })
      .execute();
    return { ...session, jeton: enfant };
  });
}

/**
 * Ends sign-ins of a user: one family (`seule`), all but one (`sauf`), or all of them. The
 * caller tells the realtime hub once this committed, so that the user's channels close too.
 */
export async function fermerSessions(
  db: Db,
  utilisateurId: string,
  portee: { seule: string } | { sauf: string } | 'toutes',
): Promise<void> {
  let q = db
    .updateTable('refresh_tokens')
    .set({ revoque_at: maintenant() })
    .where('utilisateur_id', '=', utilisateurId)
    .where('revoque_at', 'is', null);
  if (portee !== 'toutes')
    q =
      'seule' in portee
        ? q.where('famille', '=', portee.seule)
        : q.where('famille', '<>', portee.sauf);
  await q.execute();
}

/** A row of `utilisateurs`, without its password hash. */
export interface LigneUtilisateur {
  readonly id: string;
  readonly restaurant_id: string | null;
  readonly nom: string;
  readonly telephone: string;
  readonly email: string;
  readonly role: string;
  readonly actif: number;
  readonly created_at: string;
}

export const COLONNES_UTILISATEUR = [
  'id',
  'restaurant_id',
  'nom',
  'telephone',
  'email',
  'role',
  'actif',
  'created_at',
] as const satisfies readonly (keyof LigneUtilisateur)[];

/** A user row with its password hash, for the sign-in check only. */
export interface CompteConnexion extends LigneUtilisateur {
  readonly mot_de_passe: string;
}

const COLONNES_COMPTE = [...COLONNES_UTILISATEUR, 'mot_de_passe'] as const;

/** The account of a sign-in e-mail, whatever its letter case (addresses are stored lowercase). */
export function compteParEmail(db: Db, email: string): Promise<CompteConnexion | undefined> {
  return db
    .selectFrom('utilisateurs')
    .select(COLONNES_COMPTE)
    .where('email', '=', email.toLowerCase())
    .executeTakeFirst();
}

/** The account of a normalised phone number (225 and ten digits). */
export function compteParTelephone(
  db: Db,
  telephone: string,
): Promise<CompteConnexion | undefined> {
  return db
    .selectFrom('utilisateurs')
    .select(COLONNES_COMPTE)
    .where('telephone', '=', telephone)
    .executeTakeFirst();
}

export function compteParId(db: Db, id: string): Promise<CompteConnexion | undefined> {
  return db
    .selectFrom('utilisateurs')
    .select(COLONNES_COMPTE)
    .where('id', '=', id)
    .executeTakeFirst();
}
