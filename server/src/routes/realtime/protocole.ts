/**
 * Phoenix channel frames in the two serializer versions the hosted-backend client speaks:
 * 1.0.0 sends objects `{join_ref, ref, topic, event, payload}`, 2.0.0 arrays
 * `[join_ref, ref, topic, event, payload]`. Only text frames are used here.
 */

export type Vsn = '1.0.0' | '2.0.0';

export const VSNS: readonly Vsn[] = ['1.0.0', '2.0.0'];

export interface Message {
  readonly join_ref: string | null;
  readonly ref: string | null;
  readonly topic: string;
  readonly event: string;
  readonly payload: unknown;
}

const refOu = (v: unknown): string | null =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null;

/** The frame as a message, or null when it is not one (malformed frames are ignored). */
export function decoder(vsn: Vsn, texte: string): Message | null {
  let brut: unknown;
  try {
    brut = JSON.parse(texte);
  } catch {
    return null;
  }
  let champs: readonly unknown[];
  if (vsn === '2.0.0') {
    if (!Array.isArray(brut) || brut.length !== 5) return null;
    champs = brut;
  } else {
    if (typeof brut !== 'object' || brut === null || Array.isArray(brut)) return null;
    const o = brut as Record<string, unknown>;
    champs = [o['join_ref'], o['ref'], o['topic'], o['event'], o['payload']];
  }
  const [joinRef, ref, topic, event, payload] = champs;
  if (typeof topic !== 'string' || typeof event !== 'string') return null;
  return { join_ref: refOu(joinRef), ref: refOu(ref), topic, event, payload: payload ?? {} };
}

export function encoder(vsn: Vsn, m: Message): string {
  return vsn === '2.0.0'
    ? JSON.stringify([m.join_ref, m.ref, m.topic, m.event, m.payload])
    : JSON.stringify({
        join_ref: m.join_ref,
        ref: m.ref,
        topic: m.topic,
        event: m.event,
        payload: m.payload,
      });
}
