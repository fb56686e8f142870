import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { Repository } from './api/repository';
import type { AuthService } from './auth/auth-service';
import type { ClientCanaux } from './common/reseau-canal';
import type { ThemeModeService } from './theme-mode-service';

/** The root services, alive as long as the page. */
export interface Services {
  readonly repository: Repository;
  readonly auth: AuthService;
  readonly themeMode: ThemeModeService;
  /** The hosted backend's realtime channels, for the orders screens. */
  readonly supabase: ClientCanaux;
}

const ServicesContext = createContext<Services | null>(null);
ServicesContext.displayName = 'Services';

export function ServicesProvider({ value, children }: { value: Services; children: ReactNode }) {
  return <ServicesContext.Provider value={value}>{children}</ServicesContext.Provider>;
}

function useServices(): Services {
  const s = useContext(ServicesContext);
  if (!s) throw new Error('ServicesProvider manquant');
  return s;
}

export const useRepository = (): Repository => useServices().repository;
export const useSupabase = (): ClientCanaux => useServices().supabase;

/** The AuthService without subscribing: for event handlers. */
export const useAuthService = (): AuthService => useServices().auth;
export const useThemeModeService = (): ThemeModeService => useServices().themeMode;

/** The AuthService, re-rendering the caller whenever it notifies. */
export function useAuth(): AuthService {
  const auth = useServices().auth;
  useSyncExternalStore(auth.subscribe, () => auth.version);
  return auth;
}

/** The ThemeModeService, re-rendering the caller whenever the mode changes. */
export function useThemeMode(): ThemeModeService {
  const s = useServices().themeMode;
  useSyncExternalStore(s.subscribe, () => s.mode);
  return s;
}
