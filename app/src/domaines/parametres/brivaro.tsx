/*
 * Shows the settings card that links the restaurant to a hotel, so orders can be charged to a
 * room. The card keeps no copy of the link: its text and buttons follow `brivaroUrl`, and after a
 * change it calls `recharger` so the parent can fetch the new value. Linking goes through a form
 * sheet, removal through a confirmation.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { css } from '../../api/couleurs';
import { ChampTexte, ControleurTexte, feuilleFormulaire } from '../../common/feuille';
import { useEstMonte } from '../../common/monte';
import { confirmer } from '../../common/overlays';
import { afficherMessage, messageErreur } from '../../common/ui';
import { useRepository } from '../../services';
import { encre } from '../../theme';
import { Champ } from './elements';

const ROUGE = 0xffd32f2f;
/** The keys the hotel product issues begin with this. */
const PREFIXE_CLE = 'brv_';

/** The link to the hotel whose guests' rooms can be charged. */
export function Brivaro({
  brivaroUrl,
  recharger,
}: {
  /**
   * Null means not linked; any string, even an empty one, shows the card as linked.
   */
  brivaroUrl: string | null;
  recharger: () => Promise<void>;
}) {
  const theme = useTheme();
  const repository = useRepository();
  const estMonte = useEstMonte();
  const lie = brivaroUrl !== null;

  // Serves both the first link and an update; the address starts with the current one when there
  // is one.
  const lier = async () => {
    const adresse = new ControleurTexte(brivaroUrl ?? '');
    // Starts empty even when a link exists, since the card receives only the address. An update
    // therefore needs the key typed again.
    const cle = new ControleurTexte('');
    const ok = await feuilleFormulaire({
      titre: 'Lier à Brivaro',
      champs: () => (
        <>
          <Champ ctrl={adresse} label="Adresse de l’hôtel (https://…)" clavier="url" />
          {/* The key is a secret: obscured while typed, shown only on demand. */}
          <ChampTexte
            ctrl={cle}
            label={`Clé d’API (${PREFIXE_CLE}…)`}
            aide="Fournie par l’hôtel dans Brivaro"
            secret="la clé"
          />
        </>
      ),
      envoyer: async () => {
        // Both values are trimmed, so a space or line end picked up when pasting is not sent.
        await repository.lierBrivaro(adresse.valeur.trim(), cle.valeur.trim());
      },
    });
    // A sheet closed without success changes nothing, so there is nothing to reload. The card may
    // also have left the screen while the sheet was open.
    if (ok && estMonte()) await recharger();
  };

  // Removing ends room charges at once: asked first, as deletions are.
  const retirer = async () => {
    const oui = await confirmer({
      titre: 'Retirer le lien avec l’hôtel ?',
      message: 'Les commandes ne pourront plus être portées sur une chambre.',
      oui: 'Retirer le lien',
    });
    // The answer can come after the card is gone; the link is then left in place.
    if (!oui || !estMonte()) return;
    try {
      await repository.retirerBrivaro();
    } catch (e) {
      // The removal failed, so the link still stands: the message is shown if the card is still
      // there, and the return skips the reload.
      if (estMonte()) afficherMessage(messageErreur(e), { erreur: true });
      return;
    }
    // Reached only once the removal has succeeded.
    await recharger();
  };

  return (
    <Card component="section" aria-label="Brivaro" sx={{ p: '14px', flexShrink: 0 }}>
      <Typography component="h2" sx={{ fontSize: 16, fontWeight: 800 }}>
        Brivaro
      </Typography>
      <Typography sx={{ mt: '4px', fontSize: 13, color: encre(theme), overflowWrap: 'anywhere' }}>
        {lie
          ? `Lié à ${brivaroUrl}`
          : 'Non lié. Une fois lié, le bouton « Sur la chambre » apparaît sur les commandes.'}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '10px' }}>
        <Button variant="contained" onClick={() => void lier()}>
          {lie ? 'Mettre à jour' : 'Lier à un hôtel'}
        </Button>
        {lie && (
          <Button onClick={() => void retirer()} sx={{ color: css(ROUGE) }}>
            Retirer le lien
          </Button>
        )}
      </Box>
    </Card>
  );
}
