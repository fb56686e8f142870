import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/**
 * A screen's content that scrolls on its own, inside the height its parent gives it, as a
 * column centred on wide screens. The scroll stays inside (no pull of the whole page past its
 * end, which phones turn into a reload).
 */
export function ColonneDefilante({
  largeur,
  ecart = 0,
  basSupplementaire = 0,
  children,
}: {
  /** The widest the column grows, margins included; unbounded without it. */
  largeur?: number;
  /** Space between the children. */
  ecart?: number;
  /** Room below the last child beyond the usual 12. */
  basSupplementaire?: number;
  children: ReactNode;
}) {
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}>
      <Box
        sx={{
          maxWidth: largeur,
          mx: 'auto',
          p: '12px',
          pb: `${12 + basSupplementaire}px`,
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          gap: `${ecart}px`,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
