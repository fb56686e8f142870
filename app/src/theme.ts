import { Hct, TonalPalette } from '@material/material-color-utilities';
import { createTheme, type Theme } from '@mui/material/styles';
import { css } from './api/couleurs';
import { couleurSens } from './common/semantique';
import { tonsMarque, type TonsMarque } from './common/tons-marque';

export { parseHex } from './api/couleurs';

declare module '@mui/material/styles' {
  interface Theme {
    /** The brand colours, the surface and the page, as ARGB, for views that draw with opacities. */
    kelvora: {
      primary: number;
      secondary: number;
      surface: number;
      fond: number;
      dark: boolean;
      tons: TonsMarque;
    };
  }
  interface ThemeOptions {
    kelvora?: Theme['kelvora'];
  }
}

const FOND = { dark: 0xff1c0f06, light: 0xfffbf7f3 };
const SURFACE = { dark: 0xff2b1710, light: 0xffffffff };
const BARRE_BAS_SOMBRE = 0xff2b1710;

/**
 * The neutral roles of the Material 3 tonal-spot scheme seeded by `primary`. Only the palettes are
 * built (not the whole dynamic scheme): the brand colours override the accent roles anyway, and this
 * keeps the first load light.
 */
function neutres(primary: number, dark: boolean) {
  const teinte = Hct.fromInt(primary).hue;
  const neutre = TonalPalette.fromHueAndChroma(teinte, 6);
  const variante = TonalPalette.fromHueAndChroma(teinte, 8);
  return {
    onSurface: neutre.tone(dark ? 90 : 10),
    onSurfaceVariant: variante.tone(dark ? 80 : 30),
    outlineVariant: variante.tone(dark ? 30 : 80),
  };
}

/**
 * The app's theme from the restaurant's two brand colours: a Material 3 scheme generated from the
 * primary colour, then primary, secondary and surface forced to the brand's own values.
 */
export function buildTheme(
  primary: number,
  secondary: number,
  { brightness = 'light' }: { brightness?: 'light' | 'dark' } = {},
): Theme {
  const dark = brightness === 'dark';
  const scheme = neutres(primary, dark);
  const surface = dark ? SURFACE.dark : SURFACE.light;
  const bordureCarte = dark ? css(0xffffffff, 0.1) : css(secondary, 0.1);
  const fond = dark ? FOND.dark : FOND.light;
  // `primary.main` is what the toolkit writes text and outlines with; fills take the brand itself.
  const tons = tonsMarque(primary, secondary, [fond, surface], dark);
  const remplissage = {
    backgroundColor: css(tons.remplissage),
    color: css(tons.surRemplissage),
  };
  return createTheme({
    kelvora: { primary, secondary, surface, fond, dark, tons },
    palette: {
      mode: brightness,
      primary: { main: css(tons.texte), contrastText: css(tons.surTexte) },
      secondary: { main: css(secondary), contrastText: '#fff' },
      // The same tones as the views' own error, success and warning texts, readable in each mode.
      error: { main: css(couleurSens(dark, 'erreur')) },
      success: { main: css(couleurSens(dark, 'succes')) },
      warning: { main: css(couleurSens(dark, 'avertissement')) },
      background: { default: css(fond), paper: css(surface) },
      text: { primary: css(scheme.onSurface), secondary: css(scheme.onSurfaceVariant) },
      divider: dark ? css(0x3dffffff) : css(scheme.outlineVariant),
    },
    shape: { borderRadius: 10 },
    typography: {
      fontFamily:
        'Roboto, "Segoe UI", system-ui, -apple-system, "Helvetica Neue", Arial, sans-serif',
      button: { textTransform: 'none', fontWeight: 600 },
    },
    components: {
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'secondary' },
        styleOverrides: { root: { backgroundColor: css(secondary), color: '#fff' } },
      },
      MuiBottomNavigation: {
        styleOverrides: { root: dark ? { backgroundColor: css(BARRE_BAS_SOMBRE) } : {} },
      },
      MuiButton: {
        styleOverrides: {
          contained: { ...remplissage, boxShadow: 'none' },
          root: { borderRadius: 20 },
        },
      },
      MuiFab: { styleOverrides: { primary: { ...remplissage, '&:hover': remplissage } } },
      MuiChip: {
        styleOverrides: { root: { '&.MuiChip-filled.MuiChip-colorPrimary': remplissage } },
      },
      MuiOutlinedInput: {
        styleOverrides: { root: { backgroundColor: css(surface), borderRadius: 10 } },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: css(surface),
            borderRadius: 14,
            border: `1px solid ${bordureCarte}`,
            backgroundImage: 'none',
          },
        },
      },
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiDivider: dark ? { styleOverrides: { root: { borderColor: css(0x3dffffff) } } } : {},
    },
  });
}

/** The ink of secondary text: white on a dark scheme, black otherwise, at the given opacity. */
export function encre(theme: Theme, opacite = 0.54): string {
  return theme.palette.mode === 'dark'
    ? `rgba(255, 255, 255, ${opacite})`
    : `rgba(0, 0, 0, ${opacite})`;
}
