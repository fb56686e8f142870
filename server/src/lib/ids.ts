import { randomBytes } from 'node:crypto';

let dernierMs = 0;
let suite = 0;

/**
 * A UUID (version 7) that starts with its time of making, increasing within this process: rows
 * written one after the other land side by side in every index keyed by it, where random ids
 * spread each write over pages all across the index, which each commit must then flush. The 74
 * bits after the time are random, as unguessable as a random UUID for anyone outside.
 */
export function idTemporel(): string {
  const maintenant = Date.now();
  if (maintenant > dernierMs) {
    dernierMs = maintenant;
    suite = 0;
  } else if (++suite > 0xfff) {
    // More than 4 096 ids in one millisecond, or a clock set back: the next millisecond is borrowed.
    dernierMs++;
    suite = 0;
  }
  const hasard = randomBytes(8);
  const temps = dernierMs.toString(16).padStart(12, '0');
  const variante = ((hasard[0] as number) & 0x3f) | 0x80;
  const fin = hasard.subarray(1).toString('hex');
  return (
    `${temps.slice(0, 8)}-${temps.slice(8)}-7${suite.toString(16).padStart(3, '0')}-` +
    `${variante.toString(16)}${fin.slice(0, 2)}-${fin.slice(2)}`
  );
}
