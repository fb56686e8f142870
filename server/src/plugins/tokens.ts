import { createHmac, timingSafeEqual } from 'node:crypto';

/** Access tokens live one hour; the app refreshes them with its refresh token. */
export const DUREE_JETON_S = 3600;

/** The claims of an access token, in the form the hosted-backend client reads. */
export interface ClaimsJeton {
  /** The user id. */
  readonly sub: string;
  /** The refresh-token family of the sign-in: signing out ends it. */
  readonly session_id: string;
  readonly email: string;
  readonly phone: string;
  readonly iat: number;
  readonly exp: number;
  readonly aud: 'authenticated';
  readonly role: 'authenticated';
  readonly aal: 'aal1';
  readonly amr: readonly { method: 'password'; timestamp: number }[];
  readonly is_anonymous: false;
}

const ENTETE = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

function base64url(texte: string | Buffer): string {
  return Buffer.from(texte).toString('base64url');
}

const signature = (secret: string, corps: string): Buffer =>
  createHmac('sha256', secret).update(corps).digest();

export interface NouveauJeton {
  readonly jeton: string;
  readonly claims: ClaimsJeton;
}

/** Signs an HS256 access token for the user, valid `DUREE_JETON_S` seconds from `maintenantS`. */
export function signerJeton(
  secret: string,
  sujet: { userId: string; sessionId: string; email: string; phone: string },
  maintenantS = Math.floor(Date.now() / 1000),
): NouveauJeton {
  const claims: ClaimsJeton = {
    sub: sujet.userId,
    session_id: sujet.sessionId,
    email: sujet.email,
    phone: sujet.phone,
    iat: maintenantS,
    exp: maintenantS + DUREE_JETON_S,
    aud: 'authenticated',
    role: 'authenticated',
    aal: 'aal1',
    amr: [{ method: 'password', timestamp: maintenantS }],
    is_anonymous: false,
  };
  const corps = `${ENTETE}.${base64url(JSON.stringify(claims))}`;
  return { jeton: `${corps}.${signature(secret, corps).toString('base64url')}`, claims };
}

/**
 * The claims of a token signed with `secret` and not yet expired, or null. Only HS256 is
 * accepted: a token naming another algorithm (or none) is refused before its signature is read.
 */
export function verifierJeton(
  secret: string,
  jeton: string,
  maintenantS = Math.floor(Date.now() / 1000),
): ClaimsJeton | null {
  const morceaux = jeton.split('.');
  if (morceaux.length !== 3) return null;
  const [entete, charge, signe] = morceaux as [string, string, string];
  if (entete !== ENTETE) return null;
  const attendue = signature(secret, `${entete}.${charge}`);
  const recue = Buffer.from(signe, 'base64url');
  if (recue.length !== attendue.length || !timingSafeEqual(recue, attendue)) return null;
  let claims: unknown;
  try {
    claims = JSON.parse(Buffer.from(charge, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (typeof claims !== 'object' || claims === null) return null;
  const c = claims as Partial<ClaimsJeton>;
  if (typeof c.sub !== 'string' || typeof c.session_id !== 'string') return null;
  if (typeof c.exp !== 'number' || c.exp <= maintenantS) return null;
  return c as ClaimsJeton;
}
