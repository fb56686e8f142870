import Typography from '@mui/material/Typography';
import { useTheme, type SxProps, type Theme } from '@mui/material/styles';
import { css } from '../api/couleurs';

/** What a colour tells, whatever the restaurant's brand colours. */
export type Sens = 'erreur' | 'succes' | 'avertissement';

/**
 * Each meaning in two tones: a dark one on light surfaces, a light one on dark surfaces, both
 * readable as text (at least 4.5:1) on the app's cards and backgrounds.
 */
const TEINTES = {
  erreur: { clair: 0xffd32f2f, sombre: 0xffef9a9a },
  // Dark enough to stay at 4.5:1 on a status pill's own light tint, not only on white.
  succes: { clair: 0xff1b5e20, sombre: 0xffa5d6a7 },
  avertissement: { clair: 0xff92400e, sombre: 0xffffcc80 },
} satisfies Record<Sens, { readonly clair: number; readonly sombre: number }>;

/** The colour of a meaning in a theme's mode, ARGB (for `Pastille` and tints). */
export const couleurSens = (sombre: boolean, sens: Sens): number =>
  sombre ? TEINTES[sens].sombre : TEINTES[sens].clair;

/** The colour of a meaning as CSS, for the theme in use. */
export const cssSens = (theme: Theme, sens: Sens): string =>
  css(couleurSens(theme.palette.mode === 'dark', sens));

/** A fill under white text: the dark tone, in either mode. */
export const fondSens = (sens: Sens): string => css(TEINTES[sens].clair);

/** The red line under a form or on a card; nothing when there is no error. */
export function LigneErreur({
  erreur,
  sx,
}: {
  erreur: string | null | undefined;
  sx?: SxProps<Theme>;
}) {
  const theme = useTheme();
  if (erreur === null || erreur === undefined || erreur === '') return null;
  return (
    <Typography
      role="alert"
      variant="body2"
      sx={[{ color: cssSens(theme, 'erreur') }, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      {erreur}
    </Typography>
  );
}
