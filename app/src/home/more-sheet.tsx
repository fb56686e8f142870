/*
 * Lists the screens that did not fit in the bottom bar, each reported to the caller when tapped,
 * and puts the account block it was handed underneath. It keeps no state and closes nothing
 * itself: that is left to the callback.
 */
import { Box, Divider, List, ListItemButton, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { css } from '../api/couleurs';
import type { ScreenDef } from '../nav/screens';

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
  // The minimum height applies only when there are screens to list; with none, the divider goes
  // too and the box is as tall as the account block.
  return (
    <Box sx={{ px: 2, pb: 3, minHeight: reste.length > 0 ? '62vh' : undefined }}>
      <List disablePadding>
        {reste.map((d, i) => {
          // Needs a capital initial, or JSX would take it for an HTML tag.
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
            </ListItemButton>
          );
        })}
      </List>
      {reste.length > 0 && <Divider sx={{ my: 2 }} />}
      {compte}
    </Box>
  );
}
