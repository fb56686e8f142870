import { createHash, createHmac, randomBytes, randomUUID } from 'node:crypto';
import { enTransaction, maintenant, type Db } from '../../db/ancien';

/**
 * Refresh tokens: one family per sign-in, one row per rotation, stored only as SHA-256 hashes so
 * a copy of the database signs nobody in.
 */

/** Two tabs (or a retried request) may present the same parent: its child is handed out again. */
export const GRACE_PARENT_MS = 10_000;
/** A session left unused this long ends: the phone asks for the password again. */
export const INACTIVITE_MAX_MS = 30 * 24 * 3600 * 1000;

interface LigneJeton {
  readonly jeton_hash: string;
  readonly utilisateur_id: string;
  readonly famille: string;
  readonly remplace_par: string | null;
  readonly revoque_at: string | null;
  readonly created_at: string;
  readonly actif: number | null;
}

const empreinte = (jeton: string): string => createHash('sha256').update(jeton).digest('hex');

/**
 * The child of a refresh token is derived from it with the server's secret: whoever holds the
 * parent inside the grace period gets the very same child back, although only hashes are stored.
 */
const enfantDe = (secret: string, jeton: string): string =>
  createHmac('sha256', secret).update(`rotation:${jeton}`).digest('base64url');

export interface SessionOuverte {
  readonly famille: string;
  readonly jeton: string;
}

/** Opens a new family for a sign-in and returns its first refresh token. */
export function ouvrirSession(db: Db, utilisateurId: string): SessionOuverte {
  const famille = randomUUID();
  const jeton = randomBytes(32).toString('base64url');
  const limite = new Date(Date.now() - INACTIVITE_MAX_MS).toISOString();
  enTransaction(db, () => {
    // Rows of long-revoked families serve no reuse check any more.
    db.prepare('DELETE FROM refresh_tokens WHERE revoque_at IS NOT NULL AND revoque_at < ?').run(
      limite,
    );
    db.prepare(
      'INSERT INTO refresh_tokens (jeton_hash, utilisateur_id, famille, created_at) VALUES (?, ?, ?, ?)',
    ).run(empreinte(jeton), utilisateurId, famille, maintenant());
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
  | { readonly ok: false; readonly raison: 'inconnu' | 'reutilise' | 'expire' | 'inactif' };

function revoquer(db: Db, famille: string): void {
  db.prepare(
    'UPDATE refresh_tokens SET revoque_at = ? WHERE famille = ? AND revoque_at IS NULL',
  ).run(maintenant(), famille);
}

/**
 * Exchanges a refresh token for its child. A token already exchanged is accepted again only when
 * it is the parent of the current token and was exchanged less than `GRACE_PARENT_MS` ago; any
 * other reuse means the token leaked, and the whole family is revoked.
 */
export function tourner(db: Db, secret: string, jeton: string, instant = Date.now()): Rotation {
  return enTransaction(db, (): Rotation => {
    const lire = db.prepare<[string], LigneJeton>(
      `SELECT t.*, u.actif FROM refresh_tokens t LEFT JOIN utilisateurs u ON u.id = t.utilisateur_id
       WHERE t.jeton_hash = ?`,
    );
    const ligne = jeton ? lire.get(empreinte(jeton)) : undefined;
    if (!ligne) return { ok: false, raison: 'inconnu' };
    if (ligne.revoque_at) return { ok: false, raison: 'reutilise' };
    const enfant = enfantDe(secret, jeton);
    const session = {
      ok: true,
      utilisateurId: ligne.utilisateur_id,
      famille: ligne.famille,
    } as const;
    if (ligne.remplace_par) {
      const suivant = lire.get(ligne.remplace_par);
      const tolere =
        suivant &&
        suivant.jeton_hash === empreinte(enfant) &&
        !suivant.remplace_par &&
        !suivant.revoque_at &&
        suivant.actif === 1 &&
        instant - Date.parse(suivant.created_at) <= GRACE_PARENT_MS;
      if (tolere) return { ...session, jeton: enfant };
      revoquer(db, ligne.famille);
      return { ok: false, raison: 'reutilise' };
    }
    if (ligne.actif !== 1) {
      revoquer(db, ligne.famille);
      return { ok: false, raison: 'inactif' };
    }
    if (instant - Date.parse(ligne.created_at) > INACTIVITE_MAX_MS) {
      revoquer(db, ligne.famille);
      return { ok: false, raison: 'expire' };
    }
    db.prepare(
      'INSERT INTO refresh_tokens (jeton_hash, utilisateur_id, famille, created_at) VALUES (?, ?, ?, ?)',
    ).run(empreinte(enfant), ligne.utilisateur_id, ligne.famille, new Date(instant).toISOString());
    db.prepare('UPDATE refresh_tokens SET remplace_par = ? WHERE jeton_hash = ?').run(
      empreinte(enfant),
      ligne.jeton_hash,
    );
    return { ...session, jeton: enfant };
  });
}

/** Ends sign-ins of a user: one family (`seule`), all but one (`sauf`), or all of them. */
export function fermerSessions(
  db: Db,
  utilisateurId: string,
  portee: { seule: string } | { sauf: string } | 'toutes',
): void {
  const quand = maintenant();
  if (portee === 'toutes') {
    db.prepare(
      'UPDATE refresh_tokens SET revoque_at = ? WHERE utilisateur_id = ? AND revoque_at IS NULL',
    ).run(quand, utilisateurId);
  } else if ('seule' in portee) {
    db.prepare(
      `UPDATE refresh_tokens SET revoque_at = ?
       WHERE utilisateur_id = ? AND famille = ? AND revoque_at IS NULL`,
    ).run(quand, utilisateurId, portee.seule);
  } else {
    db.prepare(
      `UPDATE refresh_tokens SET revoque_at = ?
       WHERE utilisateur_id = ? AND famille <> ? AND revoque_at IS NULL`,
    ).run(quand, utilisateurId, portee.sauf);
  }
}
