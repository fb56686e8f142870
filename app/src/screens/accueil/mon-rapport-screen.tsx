/*
 * Shows the signed-in user's order counts for today, this week and this month, refreshed on a
 * timer. AsyncView calls the loader, which asks the repository for the report, and hands the
 * result to the builder, which lays out one card per period. The screen keeps no state of its own.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useCallback } from 'react';
import type { MonRapport } from '../../api/models-finances';
import { AsyncView } from '../../common/async-view';
import { useRepository } from '../../services';
import { encre } from '../../theme';

/**
 * Reload period in milliseconds: 30 seconds.
 */
export const RELOAD_MON_RAPPORT_MS = 30_000;

export default function MonRapportScreen() {
  const theme = useTheme();
  const repository = useRepository();
  // Memoised so that AsyncView gets the same loader at every redraw; a new function appears only
  // when the repository changes.
  const charger = useCallback(() => repository.monRapport(), [repository]);

  // Full width on a phone; from the sm breakpoint up, 200 px cards that wrap.
  const stat = (label: string, valeur: number) => (
    <Card
      key={label}
      sx={{ width: { xs: '100%', sm: 200 }, flexShrink: 0, p: '20px', boxSizing: 'border-box' }}
    >
      <Typography
        sx={{ fontSize: 36, fontWeight: 800, lineHeight: 1.2, color: theme.palette.primary.main }}
      >
        {valeur}
      </Typography>
      <Typography sx={{ fontWeight: 600 }}>{label}</Typography>
    </Card>
  );

  const contenu = (r: MonRapport) => (
    <Box sx={{ height: '100%', overflowY: 'auto', p: '16px', boxSizing: 'border-box' }}>
      <Typography sx={{ color: encre(theme) }}>
        Nombre de commandes reçues en cuisine (hors annulées).
      </Typography>
      <Box sx={{ mt: '12px', display: 'flex', flexWrap: 'wrap', gap: '12px' }}>
        {stat('Aujourd’hui', r.aujourdhui)}
        {stat('Cette semaine', r.semaine)}
        {stat('Ce mois', r.mois)}
      </Box>
    </Box>
  );

  return <AsyncView loader={charger} builder={contenu} intervalle={RELOAD_MON_RAPPORT_MS} />;
}
