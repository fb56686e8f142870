import type { Acces } from './base';

export const menuEndpoints = {
  // Filled by the menu screens' endpoint table.
} satisfies Record<string, (this: Acces, ...args: never[]) => Promise<unknown>>;
