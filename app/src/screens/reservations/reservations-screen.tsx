/*
 * Lists the bookings the repository returns, one card each, or a line of text when there are none.
 * AsyncView loads them through `charger`, draws them with `contenu` and is given the refresh
 * interval; its reload function is passed on to the cards.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useCallback } from 'react';
import type { Reservation } from '../../api/models-resa';
import { AsyncView } from '../../common/async-view';
import { GrilleCartes } from '../../common/ui';
import { useRepository } from '../../services';
import { encre } from '../../theme';
import { CarteReservation } from './carte-reservation';

/** New bookings arrive from outside this screen, so it refreshes itself. */
export const RELOAD_RESERVATIONS_MS = 30_000;

export default function ReservationsScreen() {
  const theme = useTheme();
  const repository = useRepository();
  // Memoised so that the loader keeps its identity between renders and changes only with the
  // repository.
  const charger = useCallback(() => repository.reservations(), [repository]);

  // Cards are keyed by booking id, so a card keeps its own state when a reload adds or removes
  // others.
  const contenu = (reservations: readonly Reservation[], recharger: () => Promise<void>) =>
    reservations.length === 0 ? (
      // A scroller of its own, so the empty list can still be pulled to reload.
      <Box sx={{ height: '100%', overflowY: 'auto', pt: '120px', px: '16px' }}>
        <Typography sx={{ textAlign: 'center', color: encre(theme) }}>
          Aucune réservation en attente.
        </Typography>
      </Box>
    ) : (
      <GrilleCartes
        largeurColonne={380}
        marge={12}
        cartes={reservations.map((r) => (
          <CarteReservation key={r.id} reservation={r} recharger={recharger} />
        ))}
      />
    );

  return <AsyncView loader={charger} builder={contenu} intervalle={RELOAD_RESERVATIONS_MS} />;
}
