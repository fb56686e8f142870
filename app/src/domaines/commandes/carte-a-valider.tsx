/*
 * Shows one order waiting for a waiter's answer, and sends that answer. « Accepter » goes straight
 * to `repondre`, while « Refuser » passes through a confirmation first. `repondre` sends the
 * answer with its stored key, then shows a message and reloads the list. The shared `action`
 * supplies the busy state that disables both buttons and the error shown above them.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useRef } from 'react';
import { nomLigne, titre, type Commande } from './modeles';
import { useAction } from '../../common/action';
import { nouvelleCle } from '../../common/cle-intention';
import { fcfa, heure } from '../../common/format';
import { confirmer } from '../../common/overlays';
import { cssSens, LigneErreur } from '../../common/semantique';
import { afficherMessage, Pastille } from '../../common/ui';
import { useRepository } from '../../services';
import { encre } from '../../theme';

/**
 * These values are sent to the repository as they are, and also index the messages and the stored
 * keys.
 */
type Reponse = 'accepter' | 'refuser';

/**
 * Typed as a full Record, so a new kind of answer does not compile until it has its message.
 */
const FAIT: Record<Reponse, (t: string) => string> = {
  accepter: (t) => `Commande acceptée — ${t} part en cuisine`,
  refuser: (t) => `Commande refusée — ${t}`,
};

/**
 * A guest's order from the table's QR code, waiting for a waiter: the kitchen sees it only once
 * accepted. A refused one is cancelled, and the guest's page says so.
 */
export function CarteAValider({
  commande: c,
  recharger,
}: {
  commande: Commande;
  recharger: () => Promise<void>;
}) {
  const theme = useTheme();
  const repository = useRepository();
  const action = useAction();
  // One key per answer tapped: a retry after a lost answer is that same answer.
  const cles = useRef<Partial<Record<Reponse, string>>>({});

  const repondre = (reponse: Reponse) =>
    void action.lancer(async () => {
      // The key is created on the first try and reused on later ones. Each answer has its own
      // entry: a failed « Accepter » tried again repeats its key, but a « Refuser » after it gets
      // another. Being in a ref, the keys survive renders and are lost when the card unmounts.
      const cle = (cles.current[reponse] ??= nouvelleCle());
      // If this throws, neither the message nor the reload below happens, and the key stays stored
      // for the retry.
      await repository.repondreCommandeQr(c.id, reponse, cle);
      // Only the message depends on the card's display state. The reload runs either way, because
      // the order has changed for the whole list.
      if (action.affichee()) afficherMessage(FAIT[reponse](titre(c)));
      await recharger();
    });

  // A refusal cancels a guest's order: a slip of the thumb must not send the guest away.
  const refuser = async () => {
    // The total and the table are repeated in the question so that the waiter can check which
    // order is about to be cancelled.
    const oui = await confirmer({
      titre: 'Refuser cette commande ?',
      message: `${titre(c)} · ${fcfa(c.total)}. Le client verra qu’elle a été annulée.`,
      oui: 'Refuser',
      non: 'Non',
      destructif: true,
    });
    // Time passes while the dialog is open, so the display state is checked after the answer and
    // not before; a « yes » for a card that has gone sends nothing.
    if (oui && action.affichee()) repondre('refuser');
  };

  // One colour for the border and the badge, so both mark the same waiting state.
  const ambre = cssSens(theme, 'avertissement');
  return (
    <Card
      variant="outlined"
      component="section"
      aria-label={`À valider — ${titre(c)}`}
      sx={{ borderRadius: 3, borderColor: ambre, borderWidth: 2 }}
    >
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography component="h3" sx={{ flex: 1, minWidth: 0, fontWeight: 800, fontSize: 17 }}>
            {titre(c)}
          </Typography>
          <Typography variant="caption" sx={{ color: encre(theme) }}>
            {heure(c.createdAt)}
          </Typography>
          <Pastille texte="À valider" couleur={ambre} />
        </Box>
        <Typography variant="body2" sx={{ color: encre(theme) }}>
          📱 Commandée par le client depuis le QR code : acceptez-la pour l’envoyer en cuisine.
        </Typography>
        <Box component="ul" sx={{ m: 0, p: 0, listStyle: 'none' }}>
          {c.lignes.map((l) => (
            <Box component="li" key={l.id} sx={{ py: '2px' }}>
              <Typography sx={{ overflowWrap: 'anywhere' }}>
                {l.quantite} × {nomLigne(l)}
              </Typography>
              {l.allergiesPreferences !== null && (
                <Typography variant="body2" sx={{ color: encre(theme) }}>
                  {l.allergiesPreferences}
                </Typography>
              )}
            </Box>
          ))}
        </Box>
        <Typography sx={{ fontWeight: 700 }}>Total : {fcfa(c.total)}</Typography>
        <LigneErreur erreur={action.erreur} />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          <Button variant="contained" disabled={action.occupe} onClick={() => repondre('accepter')}>
            Accepter
          </Button>
          <Button
            disabled={action.occupe}
            onClick={() => void refuser()}
            sx={{ color: cssSens(theme, 'erreur') }}
          >
            Refuser
          </Button>
        </Box>
        {action.occupe && <LinearProgress />}
      </CardContent>
    </Card>
  );
}
