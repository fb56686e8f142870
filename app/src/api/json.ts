/**
 * Lenient readers shared by every record's `fromJson`, so each JSON rule is fixed in one place.
 * A reader that meets a value it must refuse throws `ErreurDecodage`, never an `ApiException`:
 * screens then show their generic sentence instead of a server message.
 */

import { arrondirFcfa } from '../../../domain/argent';
import { lireDateIso } from '../../../domain/dates';

export type ObjetJson = Readonly<Record<string, unknown>>;

export class ErreurDecodage extends Error {
  override name = 'ErreurDecodage';
}

export function estObjet(v: unknown): v is ObjetJson {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The value itself when it is a JSON object; anything else fails the decoding. */
export function objet(v: unknown, quoi = 'la réponse'): ObjetJson {
  if (!estObjet(v)) throw new ErreurDecodage(`${quoi} n'est pas un objet JSON`);
  return v;
}

/** The object under `cle`, or an empty object when the key is missing or null. */
export function sousObjet(o: ObjetJson, cle: string): ObjetJson {
  const v = o[cle];
  if (v === undefined || v === null) return {};
  return objet(v, `« ${cle} »`);
}

/** Rounds half away from zero (Math.round would take -2.5 to -2), as money is rounded. */
export const arrondi = arrondirFcfa;

const ENTIER = /^\s*[+-]?\d+\s*$/;
const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/**
 * A JSON number rounded; any other value parsed from its text as a decimal integer; 0 on failure.
 * Beyond the safe integers a count or an amount is no longer exact: that is a failure too.
 */
export function entier(v: unknown): number {
  if (typeof v === 'number') {
    const n = Number.isFinite(v) ? arrondi(v) : 0;
    return Number.isSafeInteger(n) ? n : 0;
  }
  if (v === undefined || v === null) return 0;
  const t = String(v);
  if (!ENTIER.test(t)) return 0;
  const n = Number.parseInt(t, 10);
  return Number.isSafeInteger(n) ? n || 0 : 0;
}

/** Like `entier`, for a real number. */
export function decimal(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (v === undefined || v === null) return 0;
  const t = String(v);
  if (!DECIMAL.test(t)) return 0;
  const n = Number(t);
  return Number.isFinite(n) ? n : 0;
}

/**
 * For an amount or quantity that may be absent (no base salary, no alert threshold): null when
 * the key is missing or null, otherwise `entier` / `decimal` of it, 0 included.
 */
export function entierOu(o: ObjetJson, cle: string): number | null {
  const v = o[cle];
  return v === undefined || v === null ? null : entier(v);
}

export function decimalOu(o: ObjetJson, cle: string): number | null {
  const v = o[cle];
  return v === undefined || v === null ? null : decimal(v);
}

/**
 * An integer that must be a JSON number when present: rounded half away from zero, 0 when
 * missing or null. A text such as "4" is refused rather than parsed, unlike `entier`: a party
 * size or a balance sent as text means the server is not the one we speak to.
 */
export function nombreStrict(o: ObjetJson, cle: string): number {
  const v = o[cle];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v))
    throw new ErreurDecodage(`« ${cle} » doit être un nombre`);
  return arrondi(v);
}

/** True only for the JSON literal true. */
export function drapeau(v: unknown): boolean {
  return v === true;
}

export function texte(o: ObjetJson, cle: string): string {
  const v = o[cle];
  if (typeof v !== 'string') throw new ErreurDecodage(`« ${cle} » doit être un texte`);
  return v;
}

/** A text or null; a missing key is null; any other type fails the decoding. */
export function texteOu(o: ObjetJson, cle: string): string | null {
  const v = o[cle];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new ErreurDecodage(`« ${cle} » doit être un texte ou null`);
  return v;
}

/**
 * A text, or null for anything else without failing the decoding: for a value the screen can
 * do without (a setting, a mode that has a default), where `texteOu` would refuse the answer.
 */
export function texteSiTexte(o: ObjetJson, cle: string): string | null {
  const v = o[cle];
  return typeof v === 'string' ? v : null;
}

/** An optional text kept only when it holds something other than white space (kept untrimmed). */
export function texteNonVide(o: ObjetJson, cle: string): string | null {
  const v = texteOu(o, cle);
  return v !== null && v.trim() !== '' ? v : null;
}

/** The elements of a list, each turned into its text; a missing or null key gives an empty list. */
export function textes(o: ObjetJson, cle: string): string[] {
  const v = o[cle];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new ErreurDecodage(`« ${cle} » doit être une liste`);
  return v.map((e) => (typeof e === 'string' ? e : JSON.stringify(e)));
}

/** A list of objects decoded one by one; a missing or null key gives an empty list. */
export function liste<T>(o: ObjetJson, cle: string, fromJson: (e: ObjetJson) => T): T[] {
  const v = o[cle];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new ErreurDecodage(`« ${cle} » doit être une liste`);
  return v.map((e) => fromJson(objet(e, `un élément de « ${cle} »`)));
}

const lireDate = (v: unknown): Date | null => (typeof v === 'string' ? lireDateIso(v) : null);

/** A required ISO 8601 date-time (a date alone is that local day); an unreadable one fails the decoding. */
export function date(o: ObjetJson, cle: string): Date {
  const d = lireDate(o[cle]);
  if (d === null) throw new ErreurDecodage(`« ${cle} » doit être une date ISO 8601`);
  return d;
}

/** An optional date-time read leniently: missing, null or unreadable gives null. */
export function dateOu(o: ObjetJson, cle: string): Date | null {
  return lireDate(o[cle]);
}
