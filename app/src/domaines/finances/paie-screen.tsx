/*
 * Shows the month's pay, one card per employee under a fixed heading, with a closing note on how
 * commission is worked out. AsyncView runs the loader and hands its result to the builder together
 * with a reload function. That function goes down to each CartePaie, so a card can have the whole
 * month read again after a change.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useCallback } from 'react';
import type { PaieData } from './modeles';
import { AsyncView } from '../../common/async-view';
import { GrilleCartes } from '../../common/ui';
import { useRepository } from '../../services';
import { encre } from '../../theme';
import { CartePaie } from './carte-paie';
import { moisFr } from '../../common/format';

export default function PaieScreen() {
  const theme = useTheme();
  const repository = useRepository();
  // Keeps the same function between renders while the repository stays the same, so a plain
  // re-render does not hand AsyncView a new loader.
  const charger = useCallback(() => repository.paie(), [repository]);
  const muet = encre(theme);

  // The heading stays above the grid: as a grid item it would take a column of its own on a
  // tablet and push the first card beside it.
  const contenu = (p: PaieData, recharger: () => Promise<void>) => (
    <Box sx={{ height: '100%', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Typography
        component="h1"
        sx={{ fontSize: 16, fontWeight: 800, px: '16px', pt: '12px', flexShrink: 0 }}
      >
        Paie — {moisFr(p.mois)}
      </Typography>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <GrilleCartes
          largeurColonne={400}
          marge={12}
          cartes={[
            ...(p.staff.length === 0
              ? [
                  <Typography key="vide" sx={{ color: muet, m: '16px' }}>
                    Aucun employé.
                  </Typography>,
                ]
              : p.staff.map((l) => (
                  <CartePaie key={`e-${l.id}`} ligne={l} mois={p.mois} recharger={recharger} />
                ))),
            <Typography key="note" sx={{ fontSize: 12, color: muet, m: '4px' }}>
              Le barème de commission (par table + % du montant servi) se règle dans Paramètres. La
              commission est calculée sur les commandes servies ce mois-ci, serveur attribué.
            </Typography>,
          ]}
        />
      </Box>
    </Box>
  );

  // The builder covers the empty month itself: with no staff it shows "Aucun employé." in place of
  // the cards, and the commission note still follows.
  return <AsyncView cle="paie" loader={charger} builder={contenu} />;
}
