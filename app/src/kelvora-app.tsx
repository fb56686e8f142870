// The toolkit's own font, shipped with the app so that labels measure the same on every phone:
// only the Latin subset (French included) and the weights the views use.
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-600.css';
import '@fontsource/roboto/latin-700.css';
import '@fontsource/roboto/latin-800.css';
import { CssBaseline } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { lazy, Suspense, useMemo, useSyncExternalStore } from 'react';
import { COULEURS_DEFAUT } from './api/couleurs';
import { LoginScreen } from './auth/login-screen';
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
// the registry is handed to it here, so that home/ never reaches into screens/.
export const chargerShell = () =>
  Promise.all([import('./home/shell'), import('./screens/screen-registry')]);
const Shell = lazy(async () => {
  const [{ Shell: Cadre }, { buildScreen }] = await chargerShell();
  return { default: () => <Cadre ecran={buildScreen} /> };
});
// The hosts of sheets, dialogs, pages and messages load right after the first frame.
const OverlayHost = lazy(async () => ({
  default: (await import('./common/overlays')).OverlayHost,
}));
const MessageHost = lazy(async () => ({ default: (await import('./common/ui')).MessageHost }));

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
      <Suspense fallback={null}>
        <OverlayHost />
        <MessageHost />
      </Suspense>
    </ThemeProvider>
  );
}
