/*
 * Lays out a full page as a column: a bar that keeps its height and a body that takes the rest and
 * scrolls by itself. The arrow only calls `fermer`; the page goes away because its opener passed
 * the layer's own closing function.
 */
import ArrowBackOutlined from '@mui/icons-material/ArrowBackOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

/** The frame of a page opened with `ouvrirPage`: app bar with a back arrow, scrolling body. */
export function PageFrame({
  titre,
  fermer,
  actions,
  children,
}: {
  titre: ReactNode;
  /** Called without a result (the back arrow means "nothing changed"). */
  fermer: () => void;
  /**
   * Drawn after the title, whose `flex: 1` takes the free width and so pushes these to the right
   * end of the bar.
   */
  actions?: ReactNode;
  children?: ReactNode;
}) {
  // The body's `minHeight: 0` lets it shrink below its content; without it a long page would
  // stretch the column instead of scrolling under the bar.
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        minHeight: 0,
        bgcolor: 'background.default',
      }}
    >
      <AppBar
        position="static"
        elevation={0}
        sx={{ bgcolor: 'secondary.main', color: '#fff', flexShrink: 0 }}
      >
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Retour" onClick={() => fermer()}>
            <ArrowBackOutlined />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, ml: 1 }}>
            {titre}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          flex: '1 1 auto',
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
