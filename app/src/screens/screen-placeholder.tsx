/*
 * Fills the screen area with a centred notice built from the catalogue entry: its icon on a tinted
 * tile, its title and a sentence pointing to the website. It holds no state and loads nothing.
 */
import { Box, Typography } from '@mui/material';
import { css } from '../api/couleurs';
import type { ScreenDef } from '../nav/screens';

/** Shown for a granted screen that the app does not have yet. */
export function ScreenPlaceholder({ def }: { def: ScreenDef }) {
  // The capital letter matters: JSX would take a lower-case name for an HTML tag instead of this
  // component.
  const Icone = def.icone;
  return (
    <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', p: 4 }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', maxWidth: 420 }}>
        <Box
          sx={{
            width: 72,
            height: 72,
            borderRadius: '20px',
            bgcolor: css(def.couleur, 0.15),
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <Icone sx={{ fontSize: 36, color: css(def.couleur) }} />
        </Box>
        <Typography sx={{ mt: 2, fontSize: 20, fontWeight: 800 }}>{def.titre}</Typography>
        <Typography sx={{ mt: 1, textAlign: 'center' }} color="text.secondary">
          Cet écran arrive bientôt dans l’application. En attendant, il reste disponible sur le site
          web.
        </Typography>
      </Box>
    </Box>
  );
}
