import { createContext, useContext, type ReactNode } from 'react';

/** Lets a screen hosted by the shell switch to another granted screen. */
export interface ShellNav {
  ouvrir(id: string): void;
}

const ShellNavContext = createContext<ShellNav | null>(null);
ShellNavContext.displayName = 'ShellNav';

export function ShellNavProvider({ nav, children }: { nav: ShellNav; children: ReactNode }) {
  return <ShellNavContext.Provider value={nav}>{children}</ShellNavContext.Provider>;
}

/** The enclosing shell's navigation, or null outside the shell (pages pushed over it). */
export const useShellNav = (): ShellNav | null => useContext(ShellNavContext);
