import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';

// Secrets a restaurant hands us (the hotel's API key) are kept encrypted at rest: AES-256-GCM,
// a fresh nonce per value, stored as "v1:<nonce>:<tag>:<cipher>" in base64url.
const VERSION = 'v1';

const cleDe = (secret: string): Buffer => createHash('sha256').update(secret).digest();

export function chiffrer(secret: string, clair: string): string {
  const nonce = randomBytes(12);
  const c = createCipheriv('aes-256-gcm', cleDe(secret), nonce);
  const chiffre = Buffer.concat([c.update(clair, 'utf8'), c.final()]);
  return [VERSION, nonce, c.getAuthTag(), chiffre]
    .map((p) => (typeof p === 'string' ? p : p.toString('base64url')))
    .join(':');
}

/** The clear text, or null when the value was not made by `chiffrer` with this secret. */
export function dechiffrer(secret: string, valeur: string): string | null {
  const [version, nonce, tag, chiffre] = valeur.split(':');
  if (version !== VERSION || !nonce || !tag || chiffre === undefined) return null;
  try {
    const d = createDecipheriv('aes-256-gcm', cleDe(secret), Buffer.from(nonce, 'base64url'));
    d.setAuthTag(Buffer.from(tag, 'base64url'));
    return Buffer.concat([d.update(Buffer.from(chiffre, 'base64url')), d.final()]).toString('utf8');
  } catch {
    return null;
  }
}
