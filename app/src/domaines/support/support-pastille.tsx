import { useTheme } from '@mui/material/styles';
import { labelStatutTicket, sensStatutTicket } from './modeles';
import { couleurSens } from '../../common/semantique';
import { Pastille } from '../../common/ui';

/** A ticket's status chip, in the tone of its meaning that reads on the theme in use. */
export function PastilleTicket({ statut }: { statut: string }) {
  const theme = useTheme();
  return (
    <Pastille
      texte={labelStatutTicket(statut)}
      couleur={couleurSens(theme.palette.mode === 'dark', sensStatutTicket(statut))}
    />
  );
}
