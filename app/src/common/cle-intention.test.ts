/*
 * Checks when CleIntention keeps or replaces its key, and that keys are still well formed and
 * distinct without `randomUUID`.
 */
import { vi } from 'vitest';
import { CleIntention, nouvelleCle } from './cle-intention';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('idempotency keys', () => {
  it('keeps the key for the same body until it succeeds', () => {
    const cles = new CleIntention();
    const a = cles.pour({ items: [1], tableId: null });
    expect(cles.pour({ items: [1], tableId: null })).toBe(a);
    const b = cles.pour({ items: [1], tableId: 't1' });
    expect(b).not.toBe(a);
    cles.oublier();
    expect(cles.pour({ items: [1], tableId: 't1' })).not.toBe(b);
  });

  it('makes v4 keys on an origin without randomUUID (plain http on the LAN)', () => {
    const vrai = globalThis.crypto;
    // With `randomUUID` absent, the key is built from random bytes. The bind is needed because the
    // native method throws when called on another object.
    vi.stubGlobal('crypto', { getRandomValues: vrai.getRandomValues.bind(vrai) });
    try {
      const cles = new Set(Array.from({ length: 50 }, () => nouvelleCle()));
      expect(cles.size).toBe(50);
      for (const c of cles) expect(c).toMatch(UUID_V4);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
