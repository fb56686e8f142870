/*
 * Shows the signed-in person's order counts and amounts for today, this week and this month,
 * reloaded every 30 s. A sentence above the cards says which orders are counted. The figures come
 * ready from the server; the role is used here just to choose that sentence.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useCallback } from 'react';
import type { MonRapport } from '../finances/modeles';
import { AsyncView } from '../../common/async-view';
import { fcfa } from '../../common/format';
import { useAuth, useRepository } from '../../services';
import { encre } from '../../theme';

const RELOAD_MON_RAPPORT_MS = 30_000;

/** What the counts cover, as the server scopes them by role. */
export function perimetre(role: string | undefined): string {
  // These two roles read figures for the whole restaurant; the other sentences address the reader,
  // with "vous".
  if (role === 'proprietaire' || role === 'gerant') {
    return 'Commandes de tout le restaurant (hors annulées).';
  }
  if (role === 'cuisine') return 'Commandes que vous avez commencées en cuisine (hors annulées).';
  // The default, not a test for waiter or cashier: an undefined role, before an account is known,
  // or a role added later also lands here.
  return 'Commandes que vous avez prises, servies ou encaissées (hors annulées).';
}

export default function MonRapportScreen() {
  const theme = useTheme();
  const repository = useRepository();
  const role = useAuth().me?.role;
  // Wrapped so that the method is called on `repository`, and memoised so that a re-render does
  // not give `AsyncView` a new loader.
  const charger = useCallback(() => repository.monRapport(), [repository]);

  // A plain function returning markup, not a component, so it must not use hooks. The label is at
  // once React key, accessible name and caption, hence two cards must not share one.
  const stat = (label: string, valeur: number, montant: number) => (
    <Card
      key={label}
      component="section"
      aria-label={label}
      sx={{ width: { xs: '100%', sm: 200 }, flexShrink: 0, p: '20px', boxSizing: 'border-box' }}
    >
      <Typography
        sx={{ fontSize: 36, fontWeight: 800, lineHeight: 1.2, color: theme.palette.primary.main }}
      >
        {valeur}
      </Typography>
      <Typography sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>{fcfa(montant)}</Typography>
      <Typography sx={{ fontWeight: 600, color: encre(theme) }}>{label}</Typography>
    </Card>
  );

  // Runs with each loaded report, while `role` is read from the current render: the sentence
  // follows the account, not the loaded data.
  const contenu = (r: MonRapport) => (
    <Box sx={{ height: '100%', overflowY: 'auto', p: '16px', boxSizing: 'border-box' }}>
      <Typography sx={{ color: encre(theme) }}>{perimetre(role)}</Typography>
      <Box sx={{ mt: '12px', display: 'flex', flexWrap: 'wrap', gap: '12px' }}>
        {stat("Aujourd'hui", r.aujourdhui, r.montantAujourdhui)}
        {stat('Cette semaine', r.semaine, r.montantSemaine)}
        {stat('Ce mois', r.mois, r.montantMois)}
      </Box>
    </Box>
  );

  return (
    <AsyncView
      cle="mon-rapport"
      loader={charger}
      builder={contenu}
      intervalle={RELOAD_MON_RAPPORT_MS}
    />
  );
}
