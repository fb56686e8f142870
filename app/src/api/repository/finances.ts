/*
 * An empty endpoint table, checked against the `Acces` method shape.
 */
import type { Acces } from './base';

export const financesEndpoints = {} satisfies Record<
  string,
  (this: Acces, ...args: never[]) => unknown
>;
