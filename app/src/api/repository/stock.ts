/*
 * Empty table; each entry added must fit the `satisfies` signature.
 */
import type { Acces } from './base';

export const stockEndpoints = {} satisfies Record<
  string,
  (this: Acces, ...args: never[]) => unknown
>;
