import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { memo, useEffect, useReducer, useSyncExternalStore } from 'react';
import { nomLigne, preparation, type LigneCommande, type StatutPreparation } from './modeles';
import { ApiException } from '../../api/api-client';
import { useAction } from '../../common/action';
import { minutesDepuis } from '../../common/format';
import { couleurSens, cssSens } from '../../common/semantique';
import { Pastille } from '../../common/ui';
import { useRepository } from '../../services';
import { useEtatsCartes } from './etats-cartes';
import { proposerAnnulation } from './feuilles-salle';

const TICK_LIGNE_MS = 30_000;

const sansAbonnement = () => () => {};

/** One dish of an order, where the kitchen moves its preparation one step at a time. */
export const LigneRow = memo(function LigneRow({
  ligne,
  commandeId,
  recharger,
}: {
  ligne: LigneCommande;
  commandeId: string;
  recharger: () => Promise<void>;
}) {
  const theme = useTheme();
  const repository = useRepository();
  const store = useEtatsCartes();
  const { occupe, lancer } = useAction({ enBarre: true });
  const [, redessiner] = useReducer((n: number) => n + 1, 0);
  const enPreparation = ligne.statutPreparation === 'en_preparation';
  const debut = enPreparation ? ligne.preparationDemarreeAt : null;
  // Read at every redraw and at every load of the list; only a new figure redraws the row.
  const minutes = useSyncExternalStore(debut === null ? sansAbonnement : store.surChargement, () =>
    debut === null ? null : minutesDepuis(debut),
  );

  // The elapsed minutes move on by themselves only while the dish is being prepared.
  useEffect(() => {
    if (!enPreparation) return;
    const minuteur = setInterval(redessiner, TICK_LIGNE_MS);
    return () => clearInterval(minuteur);
  }, [enPreparation]);

  const { suivant, bouton, badge } = ligne.aSuivre
    ? { suivant: null, bouton: null, badge: 'En attente du service' }
    : preparation(ligne);
  const texteBadge = badge !== null && minutes !== null ? `${badge} · ${minutes} min` : badge;

  const avancer = (statut: StatutPreparation) =>
    lancer(async () => {
      try {
        await repository.changerPreparationLigne(ligne.id, statut);
      } catch (e) {
        // Refused: a colleague probably moved this dish first; show where it stands now.
        if (e instanceof ApiException) void recharger();
        throw e;
      }
      await recharger();
      if (statut === 'prete')
        proposerAnnulation(`${nomLigne(ligne)} : prêt.`, repository, commandeId, recharger);
    });
  const sombre = theme.palette.mode === 'dark';

  return (
    // A held line reads apart at a glance: the kitchen does not start it yet.
    <Box sx={{ py: 0.5, opacity: ligne.aSuivre ? 0.55 : 1 }}>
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
          <Typography variant="body2" sx={{ minWidth: 0, overflowWrap: 'anywhere' }}>
            {ligne.quantite}× {nomLigne(ligne)}
          </Typography>
          {texteBadge !== null && (
            <Pastille
              texte={texteBadge}
              couleur={
                ligne.aSuivre
                  ? theme.palette.text.secondary
                  : couleurSens(sombre, enPreparation ? 'avertissement' : 'succes')
              }
            />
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
          sx={{ color: cssSens(theme, 'erreur'), fontWeight: 700, whiteSpace: 'pre-wrap' }}
        >
          ⚠️ {ligne.allergiesPreferences}
        </Typography>
      )}
    </Box>
  );
});
