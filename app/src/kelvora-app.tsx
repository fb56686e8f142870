import { CssBaseline } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { lazy, Suspense, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { COULEURS_DEFAUT } from './api/couleurs';
import { LoginScreen } from './auth/login-screen';
import { chargerPolice } from './police';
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
// the registry is handed to it here, so that home/ never reaches into screens/. The host of
// sheets, dialogs and pages comes with them (the login page opens none): drawn in the same frame
// as the shell, it is there for the first tap.
export const chargerShell = () =>
  Promise.all([
    import('./home/shell'),
    import('./screens/screen-registry'),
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

/** Resolves once the images now in the page are decoded (or failed), at the latest after `plafondMs`. */
function imagesDecodees(plafondMs: number): Promise<void> {
  const images = [...document.images].map((i) =>
    typeof i.decode === 'function' ? i.decode().catch(() => undefined) : undefined,
  );
  return Promise.race([
    Promise.all(images).then(() => undefined),
    new Promise<void>((r) => setTimeout(r, plafondMs)),
  ]);
}

/**
 * False until the first screen, its images included, has been painted. The font waits for it on
 * a first visit, so that its download never holds that screen back on a slow link.
 */
function usePremierEcranPeint(): boolean {
  const [peint, setPeint] = useState(false);
  useEffect(() => {
    let fini = false;
    let minuteur: ReturnType<typeof setTimeout> | undefined;
    void imagesDecodees(1500).then(() =>
      requestAnimationFrame(() => {
        // The frame that draws them is painted before this runs.
        minuteur = setTimeout(() => !fini && setPeint(true), 0);
      }),
    );
    return () => {
      fini = true;
      clearTimeout(minuteur);
    };
  }, []);
  return peint;
}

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
  const peint = usePremierEcranPeint();
  useEffect(() => {
    if (peint) chargerPolice();
  }, [peint]);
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
