import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

/** A card with its title in heavy type and its content 8 below. */
export function CarteTitree({ titre, children }: { titre: string; children: ReactNode }) {
  return (
    <Card sx={{ p: '14px' }}>
      <Typography component="h2" sx={{ fontSize: 15, fontWeight: 800, mb: '8px' }}>
        {titre}
      </Typography>
      {children}
    </Card>
  );
}
