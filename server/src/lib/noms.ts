import { Type, type StringOptions } from '@sinclair/typebox';

/**
 * Names other people read (a staff member, a restaurant, a guest, a supplier) hold no control
 * characters (line breaks, escapes) and no bidirectional overrides or isolates: those reorder
 * what follows them on screen and on printed tickets, so that "Awa‮ 0005" reads otherwise than
 * it is stored, a way to disguise a name or an amount next to it.
 */
const INTERDITS =
  '\\u0000-\\u001F\\u007F-\\u009F\\u061C\\u200E\\u200F\\u202A-\\u202E\\u2066-\\u2069';

/** The pattern of a display name, as the request schemas state it. */
export const MOTIF_NOM_AFFICHE = `^[^${INTERDITS}]*$`;

const motif = new RegExp(MOTIF_NOM_AFFICHE, 'u');

/** True when the text may be shown as a name. */
export const nomAfficheValide = (texte: string): boolean => motif.test(texte);

/** A display name in a request schema: a text without control or bidi-override characters. */
export const NomAffiche = (options: StringOptions = {}) =>
  Type.String({ ...options, pattern: MOTIF_NOM_AFFICHE });
