/*
 * Draws one dish line of an order: quantity, name, preparation badge, allergy note and the button
 * for the next step. The step, the button text and the badge all derive from the line's own data,
 * so a tap changes nothing locally: it calls the server, then reloads the list, and the new line
 * comes back through the props. While the dish is being prepared, a timer and the shared card
 * store's load signal keep the elapsed minutes current.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { memo, useEffect, useReducer, useState, useSyncExternalStore } from 'react';
import { css } from '../../api/couleurs';
import { preparation, type LigneCommande } from '../../api/models-commandes';
import { minutesDepuis } from '../../common/format';
import { useEstMonte } from '../../common/monte';
import { afficherMessage, messageErreur, Pastille } from '../../common/ui';
import { useRepository } from '../../services';
import { useEtatsCartes } from './etats-cartes';

export const TICK_LIGNE_MS = 30_000;
export const AMBRE = 0xffff8f00;
export const VERT = 0xff388e3c;
export const ROUGE = 0xffd32f2f;

/**
 * Subscribes to nothing. Kept at module level because useSyncExternalStore subscribes again
 * whenever it receives a different function.
 */
const sansAbonnement = () => () => {};

/** One dish of an order, where the kitchen moves its preparation one step at a time. */
export const LigneRow = memo(function LigneRow({
  ligne,
  recharger,
}: {
  ligne: LigneCommande;
  recharger: () => Promise<void>;
}) {
  const repository = useRepository();
  const estMonte = useEstMonte();
  const store = useEtatsCartes();
  const [occupe, setOccupe] = useState(false);
  // The counter's value is never read: bumping it only forces a redraw, at which the minutes are
  // computed again.
  const [, redessiner] = useReducer((n: number) => n + 1, 0);
  const enPreparation = ligne.statutPreparation === 'en_preparation';
  // Null unless the dish is in preparation, which turns off both the subscription and the minutes
  // below.
  const debut = enPreparation ? ligne.preparationDemarreeAt : null;
  // Read at every redraw and at every load of the list; only a new figure redraws the row.
  const minutes = useSyncExternalStore(debut === null ? sansAbonnement : store.surChargement, () =>
    debut === null ? null : minutesDepuis(debut),
  );

  // The elapsed minutes move on by themselves only while the dish is being prepared.
  useEffect(() => {
    if (!enPreparation) return;
    const minuteur = setInterval(redessiner, TICK_LIGNE_MS);
    // Runs when preparation ends or the row unmounts, so no timer outlives its row.
    return () => clearInterval(minuteur);
  }, [enPreparation]);

  const { suivant, bouton, badge } = preparation(ligne);
  // With 7 minutes elapsed the badge gains " · 7 min"; without a start time it stands alone, and a
  // null badge draws no pill.
  const texteBadge = badge !== null && minutes !== null ? `${badge} · ${minutes} min` : badge;

  const avancer = async (statut: string) => {
    setOccupe(true);
    try {
      await repository.changerPreparationLigne(ligne.id, statut);
      // Awaited before the button is released, so it stays disabled until the reload has settled.
      await recharger();
    } catch (e) {
      // The row may have left the list during the calls; then neither the message nor the state
      // update is wanted.
      if (estMonte()) afficherMessage(messageErreur(e), { erreur: true });
    }
    if (estMonte()) setOccupe(false);
  };

  return (
    <Box sx={{ py: 0.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            flexWrap: 'wrap',
            alignItems: 'center',
            columnGap: 1,
            rowGap: 0.5,
          }}
        >
          <Typography variant="body2">
            {ligne.quantite}× {ligne.nomSnapshot}
          </Typography>
          {texteBadge !== null && (
            <Pastille texte={texteBadge} couleur={enPreparation ? AMBRE : VERT} />
          )}
        </Box>
        {suivant !== null && bouton !== null && (
          <Button
            variant="outlined"
            size="small"
            disabled={occupe}
            onClick={() => void avancer(suivant)}
            sx={{ height: 30, fontSize: 12, flexShrink: 0 }}
          >
            {bouton}
          </Button>
        )}
      </Box>
      {ligne.allergiesPreferences !== null && (
        <Typography
          variant="caption"
          component="p"
          sx={{ color: css(ROUGE), fontWeight: 700, whiteSpace: 'pre-wrap' }}
        >
          ⚠️ {ligne.allergiesPreferences}
        </Typography>
      )}
    </Box>
  );
});
