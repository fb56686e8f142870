import { CssBaseline } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { lazy, Suspense, useEffect, useMemo, useSyncExternalStore } from 'react';
import { COULEURS_DEFAUT } from './api/couleurs';
import { LoginScreen } from './auth/login-screen';
import { chargerPoliceApresPremierEcran } from './police';
import { MessageHost } from './common/ui';
import { useAuth, useThemeMode } from './services';
import { buildTheme } from './theme';

const SOMBRE_SYSTEME = '(prefers-color-scheme: dark)';

function useSystemeSombre(): boolean {
  return useSyncExternalStore(
    (l) => {
      const m = window.matchMedia(SOMBRE_SYSTEME);
      m.addEventListener('change', l);
      return () => m.removeEventListener('change', l);
    },
    () => window.matchMedia(SOMBRE_SYSTEME).matches,
  );
}

// The shell and its screens stay out of the login page's first load. The shell knows no screen:
// the registry is handed to it here, so that home/ never reaches into domaines/. The host of
// sheets, dialogs and pages comes with them (the login page opens none): drawn in the same frame
// as the shell, it is there for the first tap.
export const chargerShell = () =>
  Promise.all([
    import('./home/coque'),
    import('./domaines/registre-ecrans'),
    import('./common/overlays'),
  ]);
const Shell = lazy(async () => {
  const [{ Shell: Cadre }, { buildScreen }, { OverlayHost }] = await chargerShell();
  return {
    default: () => (
      <>
        <Cadre ecran={buildScreen} />
        <OverlayHost />
      </>
    ),
  };
});

function AuthGate() {
  const auth = useAuth();
  return auth.isLoggedIn ? (
    <Suspense fallback={null}>
      <Shell />
    </Suspense>
  ) : (
    <LoginScreen />
  );
}

/** The root: the restaurant's colours (or the defaults) and the theme mode, then the gate. */
export function KelvoraApp() {
  const me = useAuth().me;
  const mode = useThemeMode().mode;
  const systemeSombre = useSystemeSombre();
  useEffect(() => chargerPoliceApresPremierEcran(), []);
  const primary = me?.primary ?? COULEURS_DEFAUT.primary;
  const secondary = me?.secondary ?? COULEURS_DEFAUT.secondary;
  const sombre = mode === 'dark' || (mode === 'system' && systemeSombre);
  const theme = useMemo(
    () => buildTheme(primary, secondary, { brightness: sombre ? 'dark' : 'light' }),
    [primary, secondary, sombre],
  );
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      <AuthGate />
      <MessageHost />
    </ThemeProvider>
  );
}
