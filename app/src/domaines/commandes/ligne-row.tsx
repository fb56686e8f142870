import MoreVert from '@mui/icons-material/MoreVert';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { memo, useEffect, useReducer, useState, useSyncExternalStore } from 'react';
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

// Plain inline styles: every card of a long list draws its lines (see the order card).
const STYLE_LIGNE = { paddingTop: 4, paddingBottom: 4 } as const;
// A held line reads apart at a glance: the kitchen does not start it yet.
const STYLE_LIGNE_TENUE = { ...STYLE_LIGNE, opacity: 0.55 } as const;
const STYLE_RANG = { display: 'flex', alignItems: 'center', gap: 8 } as const;
const STYLE_NOM = {
  flex: 1,
  minWidth: 0,
  display: 'flex',
  flexWrap: 'wrap',
  alignItems: 'center',
  columnGap: 8,
  rowGap: 4,
} as const;
const STYLE_TEXTE = { minWidth: 0, overflowWrap: 'anywhere' } as const;
const STYLE_BOUTON = { height: 30, fontSize: 12, flexShrink: 0 } as const;
const STYLE_ACTIONS = { width: 30, height: 30, flexShrink: 0 } as const;

/** One dish of an order, where the kitchen moves its preparation one step at a time. */
export const LigneRow = memo(function LigneRow({
  ligne,
  commandeId,
  recharger,
  annuler = null,
}: {
  ligne: LigneCommande;
  commandeId: string;
  recharger: () => Promise<void>;
  /** Opens the void sheet for this line; null where it cannot be voided (kitchen, closed). */
  annuler?: ((ligne: LigneCommande) => void) | null;
}) {
  const theme = useTheme();
  const repository = useRepository();
  const store = useEtatsCartes();
  const { occupe, lancer } = useAction({ enBarre: true });
  const [, redessiner] = useReducer((n: number) => n + 1, 0);
  const [menu, setMenu] = useState<HTMLElement | null>(null);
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
    <div style={ligne.aSuivre ? STYLE_LIGNE_TENUE : STYLE_LIGNE}>
      <div style={STYLE_RANG}>
        <div style={STYLE_NOM}>
          <Typography variant="body2" style={STYLE_TEXTE}>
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
        </div>
        {suivant !== null && bouton !== null && (
          <Button
            variant="outlined"
            size="small"
            disabled={occupe}
            onClick={() => void avancer(suivant)}
            style={STYLE_BOUTON}
          >
            {bouton}
          </Button>
        )}
        {annuler !== null && (
          <IconButton
            size="small"
            aria-label={`Actions sur ${nomLigne(ligne)}`}
            onClick={(e) => setMenu(e.currentTarget)}
            style={STYLE_ACTIONS}
          >
            <MoreVert fontSize="small" />
          </IconButton>
        )}
        {/* Drawn only while open: every card of a long list draws its lines. */}
        {annuler !== null && menu !== null && (
          <Menu anchorEl={menu} open onClose={() => setMenu(null)}>
            <MenuItem
              onClick={() => {
                setMenu(null);
                annuler(ligne);
              }}
            >
              Annuler l’article
            </MenuItem>
          </Menu>
        )}
      </div>
      {ligne.allergiesPreferences !== null && (
        <Typography
          variant="caption"
          component="p"
          sx={{ color: cssSens(theme, 'erreur'), fontWeight: 700, whiteSpace: 'pre-wrap' }}
        >
          ⚠️ {ligne.allergiesPreferences}
        </Typography>
      )}
    </div>
  );
});
