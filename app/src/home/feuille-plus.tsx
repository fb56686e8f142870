import { Box, Divider, List, ListItemButton, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { css } from '../api/couleurs';
import type { ScreenDef } from '../nav/screens';
import { BadgeStockBas } from './badge-stock';

const HAUTEUR_PLUS = 70;
// The sheet's drag handle above the content: 16 + 4 + 12 px.
const POIGNEE_PX = 32;

/** The screens beyond the bottom bar, then the account block. */
export function MoreSheet({
  reste,
  choisir,
  compte,
}: {
  reste: readonly ScreenDef[];
  choisir: (d: ScreenDef) => void;
  compte: ReactNode;
}) {
  return (
    // Opens at 70 % of the screen whatever it holds (the sheet's handle included); a longer
    // list scrolls inside, and dragging the handle down closes it.
    <Box
      sx={{
        px: 2,
        pb: 3,
        boxSizing: 'border-box',
        height: `calc(${HAUTEUR_PLUS}vh - ${POIGNEE_PX}px)`,
        '@supports (height: 1dvh)': { height: `calc(${HAUTEUR_PLUS}dvh - ${POIGNEE_PX}px)` },
        overflowY: 'auto',
      }}
    >
      <List disablePadding>
        {reste.map((d, i) => {
          const Icone = d.icone;
          return (
            <ListItemButton
              key={`${d.id}-${i}`}
              onClick={() => choisir(d)}
              sx={{ borderRadius: 3 }}
            >
              <Box
                sx={{
                  width: 36,
                  height: 36,
                  borderRadius: '10px',
                  bgcolor: css(d.couleur, 0.15),
                  display: 'grid',
                  placeItems: 'center',
                  mr: 2,
                }}
              >
                <Icone sx={{ fontSize: 20, color: css(d.couleur) }} />
              </Box>
              <Typography sx={{ fontWeight: 600 }}>{d.titre}</Typography>
              <BadgeStockBas id={d.id} />
            </ListItemButton>
          );
        })}
      </List>
      {reste.length > 0 && <Divider sx={{ my: 2 }} />}
      {compte}
    </Box>
  );
}
