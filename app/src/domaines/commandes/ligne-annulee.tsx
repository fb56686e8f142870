import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { couleurSens } from '../../common/semantique';
import { Pastille } from '../../common/ui';
import { encre } from '../../theme';
import { nomLigne, type LigneAnnulee } from './modeles';

/**
 * Portions taken off the order, as the floor and the kitchen both see them: struck through,
 * with the reason, so that nobody makes or charges them and everybody sees why.
 */
export function LigneAnnuleeRow({ ligne }: { ligne: LigneAnnulee }) {
  const theme = useTheme();
  const accord = ligne.approbateur === null ? '' : ` · accordé par ${ligne.approbateur}`;
  return (
    <Box
      sx={{ py: 0.5, display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 1 }}
      title={`Annulé par ${ligne.par}${accord}`}
    >
      <Typography
        variant="body2"
        sx={{ color: encre(theme), textDecoration: 'line-through', overflowWrap: 'anywhere' }}
      >
        {ligne.quantite}× {nomLigne(ligne)}
      </Typography>
      <Pastille
        texte={`Annulé · ${ligne.motif}`}
        couleur={couleurSens(theme.palette.mode === 'dark', 'erreur')}
      />
    </Box>
  );
}
