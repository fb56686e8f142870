import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// This module sits beside settings.ts rather than under plugins/ because the demo seed (db/, a
// lower layer) stores hashes too.

/** scrypt cost: about 60 ms per hash on a small server, slow enough to make guessing expensive. */
const COUT: Required<Pick<ScryptOptions, 'N' | 'r' | 'p'>> = { N: 16384, r: 8, p: 1 };
const LONGUEUR = 64;
const PREFIXE = 'scrypt';

function scryptAsync(motDePasse: string, sel: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(motDePasse, sel, LONGUEUR, options, (err, cle) => (err ? reject(err) : resolve(cle)));
  });
}

const encoder = (sel: Buffer, cle: Buffer): string =>
  [PREFIXE, COUT.N, COUT.r, COUT.p, sel.toString('base64'), cle.toString('base64')].join('$');

/** A salted scrypt hash, stored as `scrypt$N$r$p$salt$key` so the cost can be raised later. */
export async function hacherMotDePasse(motDePasse: string): Promise<string> {
  const sel = randomBytes(16);
  return encoder(sel, await scryptAsync(motDePasse, sel, COUT));
}

/** The same, blocking: for the seed, which runs inside a synchronous transaction. */
export function hacherMotDePasseSync(motDePasse: string): string {
  const sel = randomBytes(16);
  return encoder(sel, scryptSync(motDePasse, sel, LONGUEUR, COUT));
}

/** True when the password matches the stored hash; a malformed hash never matches. */
export async function verifierMotDePasse(motDePasse: string, stocke: string): Promise<boolean> {
  const morceaux = stocke.split('$');
  if (morceaux.length !== 6 || morceaux[0] !== PREFIXE) return false;
  const [N, r, p] = morceaux.slice(1, 4).map((x) => Number.parseInt(x, 10));
  if (!N || !r || !p) return false;
  const sel = Buffer.from(morceaux[4] ?? '', 'base64');
  const attendu = Buffer.from(morceaux[5] ?? '', 'base64');
  if (sel.length === 0 || attendu.length !== LONGUEUR) return false;
  try {
    const cle = await scryptAsync(motDePasse, sel, { N, r, p, maxmem: 256 * N * r + 1024 * 1024 });
    return timingSafeEqual(cle, attendu);
  } catch {
    return false;
  }
}

let hashFactice: string | undefined;

/**
 * Spends the time of a real check against a throw-away hash, so that an unknown account answers
 * as slowly as a wrong password and accounts cannot be found by timing.
 */
export async function verificationFactice(motDePasse: string): Promise<false> {
  hashFactice ??= hacherMotDePasseSync(randomBytes(12).toString('hex'));
  await verifierMotDePasse(motDePasse, hashFactice);
  return false;
}
