import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/**
 * A card of the home screen, 220 wide, the whole card reacting to a tap. Without `ouvrir` it
 * is shown the same but does nothing.
 */
export function CarteRaccourci({
  children,
  ouvrir,
  libelle,
}: {
  children: ReactNode;
  ouvrir?: (() => void) | undefined;
  /** The accessible name of the tap target. */
  libelle: string;
}) {
  const contenu = <Box sx={{ p: '16px' }}>{children}</Box>;
  return (
    <Card sx={{ width: { xs: '100%', sm: 220 }, flexShrink: 0 }}>
      {ouvrir ? (
        <CardActionArea onClick={ouvrir} aria-label={libelle} sx={{ height: '100%' }}>
          {contenu}
        </CardActionArea>
      ) : (
        contenu
      )}
    </Card>
  );
}
