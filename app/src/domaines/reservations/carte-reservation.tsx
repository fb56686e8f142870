/*
 * Draws one booking as a card and sends the status changes its buttons ask for. The booking's
 * status picks the badge colour and up to two buttons: the main one writes straight away, the
 * second goes through a confirmation first. Both end in the same write followed by the parent's
 * reload, so the new status on the card comes from reloaded data, not from a local edit.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import {
  actionsReservation,
  statutLabel,
  statutPositif,
  type Reservation,
  type StatutReservation,
} from './modeles';
import { dateHeure } from '../../common/format';
import { useAction } from '../../common/action';
import { confirmer } from '../../common/overlays';
import { couleurSens, cssSens } from '../../common/semantique';
import { Pastille } from '../../common/ui';
import { useRepository } from '../../services';
import { encre } from '../../theme';

export function CarteReservation({
  reservation: r,
  recharger,
}: {
  reservation: Reservation;
  recharger: () => Promise<void>;
}) {
  const theme = useTheme();
  const repository = useRepository();
  // Each card has its own action state: while its write runs, `occupee` disables this card's
  // buttons and leaves those of the other cards alone.
  const { occupe: occupee, lancer, affichee } = useAction({ enBarre: true });
  const muet = encre(theme);

  // Write, then reload, as one action: reloading first would bring back the old status, and a
  // failed write throws before the reload starts.
  const changerStatut = (code: StatutReservation) =>
    lancer(async () => {
      await repository.statutReservation(r.id, code);
      await recharger();
    });

  // Moving forward is one tap; "Annuler" or "Refuser" ends the booking for good, so it asks.
  const terminer = async (code: StatutReservation, label: string) => {
    const oui = await confirmer({
      titre: `${label} cette réservation ?`,
      message: `${r.nomClient} · ${dateHeure(r.dateHeure)} · ${r.nombrePersonnes} pers.`,
      oui: label,
      non: 'Non',
    });
    // `affichee()` is read after the wait, because the screen can change while the dialog is open.
    // Any answer but yes sends nothing.
    if (oui && affichee()) await changerStatut(code);
  };

  // "en_attente" gives Confirmer then Refuser; "annulee", "honoree" or an unknown code gives an
  // empty list, so both names are undefined and no button row is drawn.
  const [principale, secondaire] = actionsReservation(r.statut);

  return (
    <Card sx={{ p: '14px' }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px' }}>
        <Typography
          sx={{ flex: 1, minWidth: 0, fontSize: 18, fontWeight: 800, wordBreak: 'break-word' }}
        >
          {r.nomClient}
        </Typography>
        <Pastille
          texte={statutLabel(r.statut)}
          couleur={
            statutPositif(r.statut)
              ? couleurSens(theme.palette.mode === 'dark', 'succes')
              : theme.palette.primary.main
          }
        />
      </Box>
      <Typography sx={{ mt: '4px', color: muet }}>
        {dateHeure(r.dateHeure)} · {r.nombrePersonnes} pers.
      </Typography>
      <Typography sx={{ color: muet, minHeight: '1.5em' }}>{r.telephone}</Typography>
      {r.notes !== null && (
        <Typography
          sx={{ mt: '4px', fontSize: 13, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}
        >
          {r.notes}
        </Typography>
      )}
      {principale && (
        <Box sx={{ mt: '10px', display: 'flex', gap: '8px', flexWrap: 'wrap' }}>
          <Button
            variant="contained"
            disabled={occupee}
            onClick={() => void changerStatut(principale.statut)}
          >
            {principale.label}
          </Button>
          {secondaire && (
            <Button
              disabled={occupee}
              sx={{ color: cssSens(theme, 'erreur') }}
              onClick={() => void terminer(secondaire.statut, secondaire.label)}
            >
              {secondaire.label}
            </Button>
          )}
        </Box>
      )}
    </Card>
  );
}
