/*
 * Draws the sidebar: logo and restaurant name at the top, the screens in the middle, the account
 * block at the bottom. It keeps no selection of its own; the caller passes the list and the
 * current screen, and a click only reports the chosen entry through `choisir`. The single piece of
 * state here is whether the restaurant's logo failed to load. Each entry takes its icon, title and
 * colour from its `ScreenDef`, and the stock badge decides for itself whether to appear.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import { useState } from 'react';
import { css } from '../api/couleurs';
import type { Me } from '../api/models';
import type { ScreenDef } from '../nav/screens';
import { AccountBlock } from './bloc-compte';
import { BadgeStockBas } from './badge-stock';

/**
 * `flexShrink: 0` keeps the one-pixel line from being squeezed out when the column runs short of
 * height.
 */
const SEPARATEUR = { height: '1px', bgcolor: 'rgba(255,255,255,0.24)', flexShrink: 0 } as const;

function Logo({ me }: { me: Me }) {
  // Set by the image's `onError` and not reset while this component stays mounted, so a failing
  // address is not requested again on every render.
  const [echec, setEchec] = useState(false);
  const url = me.restaurant?.logoUrl;
  // A missing, null or empty address takes the same fallback as a failed load. If the bundled icon
  // fails too, `onError` sets true over true, which changes nothing and so cannot loop.
  const src = url && !echec ? url : '/assets/icon.png';
  return (
    <Box
      sx={{ width: 36, height: 36, borderRadius: '50%', bgcolor: '#fff', p: '2px', flexShrink: 0 }}
    >
      <Box
        component="img"
        src={src}
        alt=""
        onError={() => setEchec(true)}
        sx={{ width: 32, height: 32, borderRadius: '50%', objectFit: 'cover', display: 'block' }}
      />
    </Box>
  );
}

/** The wide layout's permanent navigation, in the restaurant's secondary colour. */
export function Sidebar({
  me,
  liste,
  courant,
  choisir,
}: {
  me: Me;
  liste: readonly ScreenDef[];
  /**
   * Compared by identity with the entries of `liste`: it must be the same object, since an equal
   * copy would leave no entry highlighted.
   */
  courant: ScreenDef;
  choisir: (d: ScreenDef) => void;
}) {
  // A full-height column in which only the middle part scrolls, so the logo and the account block
  // stay in view with a long list. Border-box sizing counts the left inset inside the width: with
  // an inset of 40px the bar is 304px wide and its content keeps 264px.
  return (
    <Box
      component="nav"
      aria-label="Navigation"
      sx={{
        // The notch of a tablet held sideways is in the sidebar's colour, the logo beside it.
        width: 'calc(264px + env(safe-area-inset-left, 0px))',
        boxSizing: 'border-box',
        pl: 'env(safe-area-inset-left, 0px)',
        pt: 'env(safe-area-inset-top, 0px)',
        pb: 'env(safe-area-inset-bottom, 0px)',
        flexShrink: 0,
        bgcolor: 'secondary.main',
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', p: '16px 16px 12px' }}>
        <Logo me={me} />
        <Typography noWrap sx={{ ml: 1.25, fontSize: 16, fontWeight: 800, color: '#fff' }}>
          {me.restaurant?.nom ?? 'Kelvora'}
        </Typography>
      </Box>
      <Box sx={SEPARATEUR} />
      <Box sx={{ flex: 1, overflowY: 'auto', p: 1.5 }}>
        {liste.map((d, i) => {
          // Drives the tinted background, the left border, the white title and `aria-current`. An
          // inactive entry keeps a transparent border of the same 3px, so its content does not
          // shift when it becomes active.
          const actif = d === courant;
          // Held in a capitalised name because JSX treats a lowercase tag as a plain HTML element.
          const Icone = d.icone;
          // The key joins id and position, so two entries sharing an id still get distinct keys.
          // The badge is placed on every entry and draws nothing for ids other than `stock`.
          return (
            <ButtonBase
              key={`${d.id}-${i}`}
              onClick={() => choisir(d)}
              aria-current={actif ? 'page' : undefined}
              sx={{
                width: '100%',
                justifyContent: 'flex-start',
                borderRadius: '12px',
                mb: 0.5,
                px: 1.25,
                py: 1.125,
                bgcolor: actif ? css(d.couleur, 0.22) : 'transparent',
                borderLeft: `3px solid ${actif ? css(d.couleur) : 'transparent'}`,
                transition: 'background-color 200ms',
              }}
            >
              <Box
                sx={{
                  width: 32,
                  height: 32,
                  borderRadius: '8px',
                  bgcolor: css(d.couleur, 0.18),
                  display: 'grid',
                  placeItems: 'center',
                  flexShrink: 0,
                }}
              >
                <Icone sx={{ fontSize: 18, color: css(d.couleur) }} />
              </Box>
              <Typography
                sx={{
                  ml: 1.5,
                  fontSize: 14,
                  fontWeight: 600,
                  color: actif ? '#fff' : 'rgba(255,255,255,0.7)',
                }}
              >
                {d.titre}
              </Typography>
              <BadgeStockBas id={d.id} />
            </ButtonBase>
          );
        })}
      </Box>
      <Box sx={SEPARATEUR} />
      <Box sx={{ p: 2 }}>
        <AccountBlock me={me} onDark />
      </Box>
    </Box>
  );
}
