import { errors as erreursJose, jwtVerify, SignJWT } from 'jose';
import { createSecretKey, type KeyObject } from 'node:crypto';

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

const ALGORITHME = 'HS256';
const AUDIENCE = 'authenticated';

// Handed bytes, jose imports them as a key on every call, which cost a third of a list read:
// the key object is made once per secret.
const cles = new Map<string, KeyObject>();
function cle(secret: string): KeyObject {
  let k = cles.get(secret);
  if (!k) {
    k = createSecretKey(Buffer.from(secret, 'utf8'));
    cles.set(secret, k);
  }
  return k;
}

export interface NouveauJeton {
  readonly jeton: string;
  readonly claims: ClaimsJeton;
}

/** Signs an HS256 access token for the user, valid `DUREE_JETON_S` seconds from `maintenantS`. */
export async function signerJeton(
  secret: string,
  sujet: { userId: string; sessionId: string; email: string; phone: string },
  maintenantS = Math.floor(Date.now() / 1000),
): Promise<NouveauJeton> {
  const claims: ClaimsJeton = {
    sub: sujet.userId,
    session_id: sujet.sessionId,
    email: sujet.email,
    phone: sujet.phone,
    iat: maintenantS,
    exp: maintenantS + DUREE_JETON_S,
    aud: AUDIENCE,
    role: 'authenticated',
    aal: 'aal1',
    amr: [{ method: 'password', timestamp: maintenantS }],
    is_anonymous: false,
  };
  const jeton = await new SignJWT({ ...claims })
    .setProtectedHeader({ alg: ALGORITHME, typ: 'JWT' })
    .sign(cle(secret));
  return { jeton, claims };
}

/**
 * The claims of a token signed with `secret` and not yet expired, or null. Only HS256 with a
 * JWT header is accepted (a token naming another algorithm, or none, is refused before its
 * signature is read); its audience must be ours, and it must name a user, a sign-in, when it
 * was issued and when it ends.
 */
export async function verifierJeton(
  secret: string,
  jeton: string,
  maintenantS = Math.floor(Date.now() / 1000),
): Promise<ClaimsJeton | null> {
  try {
    const { payload } = await jwtVerify(jeton, cle(secret), {
      algorithms: [ALGORITHME],
      typ: 'JWT',
      audience: AUDIENCE,
      requiredClaims: ['sub', 'session_id', 'exp', 'iat'],
      currentDate: new Date(maintenantS * 1000),
      clockTolerance: 0,
    });
    if (typeof payload['session_id'] !== 'string' || typeof payload.sub !== 'string') return null;
    // jose lets a token through up to its `exp` second included; it ends at that second here.
    if (typeof payload.exp !== 'number' || payload.exp <= maintenantS) return null;
    return payload as unknown as ClaimsJeton;
  } catch (e) {
    if (e instanceof erreursJose.JOSEError) return null;
    throw e;
  }
}
