/*
 * An empty table whose future entries must accept `this: Acces`.
 */
import type { Acces } from './base';

export const parametresEndpoints = {} satisfies Record<
  string,
  (this: Acces, ...args: never[]) => unknown
>;
