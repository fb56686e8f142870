/*
 * Empty table; `never[]` would let entries take any parameter list.
 */
import type { Acces } from './base';

export const rhEndpoints = {} satisfies Record<string, (this: Acces, ...args: never[]) => unknown>;
