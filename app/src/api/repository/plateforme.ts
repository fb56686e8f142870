/*
 * No endpoints here; `satisfies` checks entries without widening the table's type.
 */
import type { Acces } from './base';

export const plateformeEndpoints = {} satisfies Record<
  string,
  (this: Acces, ...args: never[]) => unknown
>;
