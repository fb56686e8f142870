/*
 * Lets the owner fetch the restaurant's data as a zip and save it on the device. The request runs
 * inside the shared action, which supplies the busy state that disables the button and the error
 * text shown above it. The file goes from the repository to the saving helper only if the screen
 * is still displayed.
 */
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { css } from '../../api/couleurs';
import { useAction } from '../../common/action';
import { enregistrerFichier } from '../../common/fichier';
import { afficherMessage } from '../../common/ui';
import { useAuth, useRepository } from '../../services';
import { encre } from '../../theme';
import { Section } from './elements';

const ROUGE = 0xffd32f2f;

/**
 * "Exporter mes données": the owner downloads everything of the restaurant as a zip of CSV files
 * a spreadsheet opens. Shown to the owner only, as the server allows it to nobody else.
 */
export function ExportDonnees() {
  const theme = useTheme();
  const auth = useAuth();
  const repository = useRepository();
  const action = useAction();
  // This return comes after the hooks because React needs them called in the same order on each
  // render. A profile that is not loaded has no role, so nothing is drawn then either.
  if (auth.me?.role !== 'proprietaire') return null;

  const exporter = () =>
    action.lancer(async () => {
      const fichier = await repository.exporterDonnees();
      // The export may take a while: someone who has left the screen meanwhile gets neither a file
      // nor a message.
      if (!action.affichee()) return;
      enregistrerFichier(fichier, 'kelvora-export.zip');
      afficherMessage('Export téléchargé');
    });

  return (
    <Section titre="Exporter mes données">
      <Typography sx={{ color: encre(theme), fontSize: 14, mb: '10px' }}>
        Commandes, paiements, menu, tables, réservations, fidélité, stock, achats, personnel,
        présences, congés, caisse et paie : un fichier .zip de tableaux (CSV) à ouvrir dans un
        tableur.
      </Typography>
      {action.erreur !== null && (
        <Typography role="alert" sx={{ color: css(ROUGE), mb: '8px' }}>
          {action.erreur}
        </Typography>
      )}
      <Button variant="outlined" disabled={action.occupe} onClick={() => void exporter()}>
        {action.occupe ? 'Patientez…' : 'Exporter mes données'}
      </Button>
    </Section>
  );
}
