/**
 * A fresh idempotency key. `crypto.randomUUID` exists only on secure origins: a tablet that
 * reaches the local server at a plain http LAN address lacks it, while `getRandomValues` works
 * everywhere.
 */
export function nouvelleCle(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const o = crypto.getRandomValues(new Uint8Array(16));
  o[6] = ((o[6] ?? 0) & 0x0f) | 0x40;
  o[8] = ((o[8] ?? 0) & 0x3f) | 0x80;
  const h = Array.from(o, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/**
 * One idempotency key per user intent. Retrying the same send after an error reuses the key,
 * so an order or a payment the server did record before the answer was lost is not made twice;
 * a changed body is a new intent and gets a new key (the server refuses a key reused with
 * another body).
 */
export class CleIntention {
  #empreinte: string | null = null;
  #cle = '';

  pour(corps: unknown): string {
    const empreinte = JSON.stringify(corps);
    if (empreinte !== this.#empreinte) {
      this.#empreinte = empreinte;
      this.#cle = nouvelleCle();
    }
    return this.#cle;
  }

  /** After a success: the next send, even with the same body, is a new intent. */
  oublier(): void {
    this.#empreinte = null;
  }
}
