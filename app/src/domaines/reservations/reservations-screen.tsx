/*
 * Shows the bookings as a grid of cards, reloaded on a timer, with a button to add one.
 * `AsyncView` loads the list and hands it to `contenu` with a reload function, which each card
 * calls after changing a status. The add button sits outside that view, so it reaches the same
 * reload through a ref.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useCallback, useRef } from 'react';
import type { Reservation } from './modeles';
import { BoutonAjout } from '../../common/bouton-ajout';
import { AsyncView, type AsyncViewHandle } from '../../common/async-view';
import { afficherMessage } from '../../common/ui';
import { GrilleCartes } from '../../common/ui';
import { ouvrirNouvelleReservation } from './nouvelle-reservation';
import { useRepository } from '../../services';
import { encre } from '../../theme';
import { CarteReservation } from './carte-reservation';

/** New bookings arrive from outside this screen, so it refreshes itself. */
const RELOAD_RESERVATIONS_MS = 30_000;

export default function ReservationsScreen() {
  const theme = useTheme();
  const repository = useRepository();
  // Keeps the same function between renders while the repository is the same, so the view is not
  // handed a new loader at each draw.
  const charger = useCallback(() => repository.reservations(), [repository]);
  const vue = useRef<AsyncViewHandle>(null);

  const nouvelle = async () => {
    // Undefined means the form ended without a saved booking: no message and no reload.
    if ((await ouvrirNouvelleReservation(repository)) !== true) return;
    afficherMessage('Réservation enregistrée.');
    // The ref is null if the view has gone by then, and the reload is skipped.
    await vue.current?.recharger();
  };

  // Keyed by booking id, a card keeps its own busy state when a reload adds or moves bookings
  // around it.
  const contenu = (reservations: readonly Reservation[], recharger: () => Promise<void>) =>
    reservations.length === 0 ? (
      // A scroller of its own, so the empty list can still be pulled to reload.
      <Box sx={{ height: '100%', overflowY: 'auto', pt: '120px', px: '16px' }}>
        <Typography sx={{ textAlign: 'center', color: encre(theme) }}>
          Aucune réservation pour aujourd’hui ni en attente.
        </Typography>
      </Box>
    ) : (
      <GrilleCartes
        largeurColonne={380}
        marge={{ haut: 12, droite: 12, gauche: 12, bas: 90 }}
        cartes={reservations.map((r) => (
          <CarteReservation key={r.id} reservation={r} recharger={recharger} />
        ))}
      />
    );

  return (
    <Box sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AsyncView
        cle="reservations"
        ref={vue}
        loader={charger}
        builder={contenu}
        intervalle={RELOAD_RESERVATIONS_MS}
      />
      <BoutonAjout libelle="Nouvelle réservation" onClick={() => void nouvelle()} />
    </Box>
  );
}
