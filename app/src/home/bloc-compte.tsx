/*
 * Shows who is signed in, with the theme switch and the sign-out button, and adds the personal
 * code button for the roles listed in `ROLES_APPROBATEURS`. One text colour is chosen from
 * `onDark` and handed to the buttons, so the block reads both on the sidebar and on an ordinary
 * background. Signing out goes through the overlays first, then the session service.
 */
import { alpha, Box, Button, IconButton, Tooltip, Typography, useTheme } from '@mui/material';
import { css } from '../api/couleurs';
import { roleLabel, type Me } from '../api/models';
import { fermerTout } from '../common/overlays';
import { useAuthService, useThemeModeService } from '../services';
import { ROLES_APPROBATEURS } from '../../../domain/caisse';
import { BoutonCodePersonnel } from './code-personnel';

/** The initial shown in the avatar: the first letter of the trimmed name, or "?". */
export function initiale(nom: string): string {
  // Trimmed first, so " awa" gives "A" and a name made only of spaces gives "?".
  const t = nom.trim();
  // Spreading splits the string by code point, where `t[0]` would cut in half a character stored
  // as two units, such as an emoji. The blank case is handled before it, so a first element
  // exists.
  return t === '' ? '?' : [...t][0]!.toUpperCase();
}

function BoutonTheme({ couleur }: { couleur: string }) {
  const theme = useTheme();
  const themeMode = useThemeModeService();
  // Read from the theme actually applied. Label and icon name the mode a click leads to, not the
  // one in use: in the dark the button shows the sun and asks for `light`.
  const sombre = theme.palette.mode === 'dark';
  return (
    <Tooltip title={sombre ? 'Mode clair' : 'Mode sombre'}>
      <IconButton
        aria-label={sombre ? 'Mode clair' : 'Mode sombre'}
        sx={{ color: couleur, fontSize: 18 }}
        onClick={() => void themeMode.definir(sombre ? 'light' : 'dark')}
      >
        <span aria-hidden>{sombre ? '☀️' : '🌙'}</span>
      </IconButton>
    </Tooltip>
  );
}

/** Name, role, theme button and sign-out; `onDark` when drawn on the coloured sidebar. */
export function AccountBlock({ me, onDark }: { me: Me; onDark: boolean }) {
  const theme = useTheme();
  const auth = useAuthService();
  // Must be a colour that MUI's `alpha` can parse, since the sign-out button's border is derived
  // from it at 30% opacity.
  const c = onDark ? '#fff' : theme.palette.text.primary;
  const deconnecter = async () => {
    // Sign-out starts only when the overlays have finished closing, so no sheet or dialog opened
    // under this session is still closing when it ends.
    await fermerTout();
    void auth.signOut();
  };
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Box
          aria-hidden
          sx={{
            width: 36,
            height: 36,
            borderRadius: '50%',
            bgcolor: css(theme.kelvora.tons.remplissage),
            color: css(theme.kelvora.tons.surRemplissage),
            fontWeight: 700,
            display: 'grid',
            placeItems: 'center',
            flexShrink: 0,
          }}
        >
          {initiale(me.nom)}
        </Box>
        <Box sx={{ ml: 1.25, minWidth: 0, flex: 1 }}>
          <Typography noWrap sx={{ color: c, fontWeight: 700 }}>
            {me.nom}
          </Typography>
          <Typography
            noWrap
            sx={{
              // On the sidebar the brand's tone that reads on the secondary colour.
              color: onDark ? css(theme.kelvora.tons.surSecondaire) : 'primary.main',
              fontSize: 11,
              fontWeight: 600,
              letterSpacing: 0.5,
              textTransform: 'uppercase',
            }}
          >
            {roleLabel(me.role)}
          </Typography>
        </Box>
        {ROLES_APPROBATEURS.includes(me.role) && <BoutonCodePersonnel couleur={c} />}
        <BoutonTheme couleur={c} />
      </Box>
      <Button
        fullWidth
        variant="outlined"
        onClick={() => void deconnecter()}
        sx={{
          mt: 1.5,
          color: c,
          borderColor: alpha(c, 0.3),
        }}
      >
        Déconnexion
      </Button>
    </Box>
  );
}
