/**
 * A field's refusal in the user's words, written beside the field in the request schema:
 * `Type.Integer({ minimum: 1, maximum: 30, erreur: 'Quantité entre 1 et 30.' })`, or one
 * sentence per check that can fail (`erreur: { maxLength: '…', pattern: '…' }`). The error
 * handler says it instead of its generic sentence; a check without one keeps the generic one.
 * In a union, the sentence goes on the branch it speaks of (the text, not the null).
 */
type MessageChamp = string | Readonly<Partial<Record<string, string>>>;

/** What a failed check tells of itself (Ajv's error object, run with `verbose`). */
export interface EchecSchema {
  readonly keyword: string;
  readonly params?: unknown;
  /** The schema holding the failed check: the field's own. */
  readonly parentSchema?: unknown;
}

const lire = (schema: unknown, keyword: string): string | undefined => {
  if (schema === null || typeof schema !== 'object') return undefined;
  const m = (schema as { erreur?: MessageChamp }).erreur;
  if (typeof m === 'string') return m;
  if (m !== null && typeof m === 'object' && typeof m[keyword] === 'string') return m[keyword];
  return undefined;
};

/** The sentence the field's schema gives for this failed check, if it gives one. */
export function messageDuChamp(e: EchecSchema): string | undefined {
  const parent = e.parentSchema as { properties?: Record<string, unknown> } | undefined;
  // A missing key is reported on its object: the sentence is the key's own, for "required".
  if (e.keyword === 'required') {
    const cle = (e.params as { missingProperty?: string } | undefined)?.missingProperty;
    return cle === undefined ? undefined : lire(parent?.properties?.[cle], 'required');
  }
  return lire(parent, e.keyword);
}
