/*
 * Draws one table as a card with its QR code, its address and the buttons to copy the link, renew
 * the code or delete the table. The card holds no copy of the table: after a renewal or a deletion
 * it calls the `recharger` it was given, and the fresh list brings the new address or removes the
 * card. Both changes follow the same path: confirm, check that the card is still mounted, then run
 * inside an action that marks its button busy. A table without an address has neither QR code nor
 * link, and its copy button is disabled.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { TableResto } from '../commandes/modeles';
import { useAction } from '../../common/action';
import { useEstMonte } from '../../common/monte';
import { cssSens } from '../../common/semantique';
import { confirmer, ouvrirDialogue } from '../../common/overlays';
import { afficherMessage } from '../../common/ui';
import { useAuth, useRepository } from '../../services';
import { encre } from '../../theme';
import { CodeQr } from '../../common/code-qr';
import { copierTexte } from './copier-texte';

/** When the browser refuses every copy, the address is shown selected for a long-press copy. */
function montrerAdresse(url: string): Promise<unknown> {
  // `autoFocus` triggers `onFocus`, which selects the whole address as the dialog opens. The field
  // is read-only rather than disabled because a disabled field cannot take the focus.
  return ouvrirDialogue((fermer) => (
    <>
      <DialogTitle>Copiez le lien</DialogTitle>
      <DialogContent>
        <TextField
          value={url}
          fullWidth
          multiline
          autoFocus
          slotProps={{ htmlInput: { readOnly: true, 'aria-label': 'Lien de la table' } }}
          onFocus={(e) => e.target.select()}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => fermer()}>Fermer</Button>
      </DialogActions>
    </>
  ));
}

/**
 * Roles that see the delete button. A session without a role is looked up as an empty string,
 * which is not in the set, so the button stays hidden.
 */
const ROLES_SUPPRESSION: ReadonlySet<string> = new Set(['proprietaire', 'gerant']);

export function CarteTable({
  table,
  recharger,
}: {
  table: TableResto;
  /**
   * Reads the list again on the screen that owns it. The card depends on it to show any change,
   * since it draws only from `table`.
   */
  recharger: () => Promise<void>;
}) {
  const theme = useTheme();
  const repository = useRepository();
  // Deleting voids the printed code on the table: the managers' decision, not a waiter's.
  const peutSupprimer = ROLES_SUPPRESSION.has(useAuth().me?.role ?? '');
  const estMonte = useEstMonte();
  // Two separate actions, so a renewal in progress disables its own button and leaves the delete
  // button usable, and the reverse.
  const suppression = useAction({ enBarre: true });
  const renouvellement = useAction({ enBarre: true });
  const { url } = table;

  const copier = async () => {
    if (url === null) return;
    const copie = await copierTexte(url);
    // The clipboard call may finish after the card has gone; then neither the message nor the
    // fallback dialog appears.
    if (!estMonte()) return;
    if (copie) afficherMessage('Lien copié');
    else await montrerAdresse(url);
  };

  const supprimer = async () => {
    const oui = await confirmer({
      titre: `Supprimer la table ${table.numero} ?`,
      message: 'Son QR code ne fonctionnera plus. Les commandes déjà passées restent enregistrées.',
    });
    // Stops on a refusal, and also when the card went away while the dialog was open, so nothing
    // is sent for a card no longer on screen.
    if (!oui || !estMonte()) return;
    await suppression.lancer(async () => {
      await repository.supprimerTable(table.id);
      // The card leaves with its table; the reload belongs to the screen, which stays.
      await recharger();
    });
  };

  // A new code voids the printed ones: a code photographed and shared stops taking orders.
  const nouveauCode = async () => {
    const oui = await confirmer({
      titre: `Nouveau code pour la table ${table.numero} ?`,
      message:
        'Les QR codes déjà imprimés de cette table ne permettront plus de commander : imprimez le nouveau.',
      oui: 'Nouveau code',
    });
    if (!oui || !estMonte()) return;
    await renouvellement.lancer(async () => {
      // Encoding keeps the id within one path segment: an id containing a slash would otherwise
      // address another route.
      await repository.ecrire('POST', `/tables/${encodeURIComponent(table.id)}/jeton`);
      // The renewal has already been done at this point; leaving the card skips only the message
      // and the reload.
      if (!estMonte()) return;
      afficherMessage('Nouveau code créé');
      await recharger();
    });
  };

  return (
    <Card sx={{ p: '12px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Typography
        sx={{ fontWeight: 800, fontSize: 17, textAlign: 'center', wordBreak: 'break-word' }}
      >
        Table {table.numero}
      </Typography>
      {url !== null && (
        <>
          <Box sx={{ mt: '8px' }}>
            <CodeQr texte={url} />
          </Box>
          <Typography
            sx={{
              mt: '6px',
              fontSize: 10,
              textAlign: 'center',
              color: encre(theme, 0.6),
              wordBreak: 'break-all',
            }}
          >
            {url}
          </Typography>
        </>
      )}
      <Box
        sx={{ mt: '6px', display: 'flex', gap: '4px', flexWrap: 'wrap', justifyContent: 'center' }}
      >
        <Button disabled={url === null} onClick={() => void copier()}>
          Copier le lien
        </Button>
        <Button disabled={renouvellement.occupe} onClick={() => void nouveauCode()}>
          Nouveau code
        </Button>
        {peutSupprimer && (
          <Button
            sx={{ color: cssSens(theme, 'erreur') }}
            disabled={suppression.occupe}
            onClick={() => void supprimer()}
          >
            Supprimer
          </Button>
        )}
      </Box>
    </Card>
  );
}
