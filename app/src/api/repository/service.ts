/*
 * Empty table; returning `unknown` leaves entries free to be synchronous.
 */
import type { Acces } from './base';

export const serviceEndpoints = {} satisfies Record<
  string,
  (this: Acces, ...args: never[]) => unknown
>;
