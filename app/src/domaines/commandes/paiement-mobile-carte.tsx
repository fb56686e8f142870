/*
 * Shows a mobile-money payment request in two places: as a status block on the order's card, and
 * as a sheet with the QR code and link for the customer. Both take their remaining time from the
 * same countdown hook, which ticks on the device's clock. The payment's status comes in through
 * props and decides the card's text, its colour and whether its buttons appear. Nothing here
 * changes a payment: taps are handed to the callbacks received.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import {
  referenceCourte,
  texteRegularisation,
  type PaiementMobile,
} from '../paiements-mobiles/modeles';
import { CodeQr } from '../../common/code-qr';
import { fcfa } from '../../common/format';
import { cssSens } from '../../common/semantique';
import { encre } from '../../theme';

/** "9:41": what is left of a request's time, updated each second while it is shown. */
function useCompteARebours(fin: Date | null): string {
  // The clock is kept in state, because a new value each second is what makes the component draw
  // again.
  const [maintenant, setMaintenant] = useState(() => Date.now());
  // The effect depends on the `Date` object, not its instant: an equal date in a new object stops
  // the interval and starts another. The cleanup also stops it on unmount.
  useEffect(() => {
    if (fin === null) return;
    const m = setInterval(() => setMaintenant(Date.now()), 1000);
    return () => clearInterval(m);
  }, [fin]);
  // This return has to stay below the hooks, since React needs them called in the same order on
  // every render, with or without a deadline.
  if (fin === null) return '';
  // Rounded up, so 0:00 shows only once the time is really over: 580.2 s left gives 581, shown as
  // 9:41. After the deadline the difference is negative and is held at 0.
  const s = Math.max(0, Math.ceil((fin.getTime() - maintenant) / 1000));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** What a card says of its order's latest request, as the cashier and the manager read it. */
function texteDemande(p: PaiementMobile): {
  /**
   * `sens` names a meaning, not a colour; `cssSens` turns it into one for the current theme.
   */
  texte: string;
  sens: 'succes' | 'erreur' | 'avertissement';
} {
  switch (p.statut) {
    case 'en_attente':
      return {
        texte: `Paiement ${p.moyen} en attente · ${fcfa(p.montant)}`,
        sens: 'avertissement',
      };
    case 'payee':
      // The reference is left out, with its separator, when it is null or empty.
      return {
        texte: `Payé par ${p.moyen}${p.reference ? ` · réf. ${referenceCourte(p.reference)}` : ''}`,
        sens: 'succes',
      };
    case 'echouee':
      return { texte: `Paiement ${p.moyen} échoué — encaissez par un autre moyen`, sens: 'erreur' };
    case 'expiree':
      return { texte: `Paiement ${p.moyen} expiré — encaissez par un autre moyen`, sens: 'erreur' };
    case 'annulee':
      return { texte: `Demande ${p.moyen} annulée`, sens: 'erreur' };
    // A status with no case above is shown as received, as a warning, so the card still says
    // something about the request.
    default:
      return { texte: `Paiement ${p.moyen} : ${p.statut}`, sens: 'avertissement' };
  }
}

/** The order's mobile-money request on its card, with its countdown while it waits. */
export function PaiementMobileCarte({
  paiement: p,
  occupe,
  montrerQr,
  annuler,
}: {
  paiement: PaiementMobile;
  /**
   * Disables both buttons, so neither action can be started from the card while it is true.
   */
  occupe: boolean;
  montrerQr: () => void;
  annuler: () => void;
}) {
  const theme = useTheme();
  const attente = p.statut === 'en_attente';
  // Passing null once the request no longer waits stops the interval, so a settled card does not
  // redraw every second.
  const reste = useCompteARebours(attente ? p.expireAt : null);
  const { texte, sens } = texteDemande(p);
  return (
    <Box role="status" aria-live="polite">
      <Typography sx={{ fontWeight: 700, color: cssSens(theme, sens) }}>
        {texte}
        {attente && (
          <Box component="span" sx={{ fontVariantNumeric: 'tabular-nums', color: encre(theme) }}>
            {' '}
            · {reste}
          </Box>
        )}
      </Typography>
      {p.regularisation !== null && (
        <Typography variant="body2" sx={{ color: cssSens(theme, 'erreur') }}>
          {texteRegularisation(p.regularisation)}
        </Typography>
      )}
      {attente && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 0.5 }}>
          <Button size="small" variant="outlined" disabled={occupe} onClick={montrerQr}>
            QR code
          </Button>
          <Button
            size="small"
            disabled={occupe}
            onClick={annuler}
            sx={{ color: cssSens(theme, 'erreur') }}
          >
            Annuler la demande
          </Button>
        </Box>
      )}
    </Box>
  );
}

/** The QR code and link the customer pays from, shown on the cashier's phone. */
export function FeuilleQrMobile({
  paiement: p,
  fermer,
}: {
  /**
   * The status is not among these fields: the sheet cannot tell that a payment went through, and
   * its countdown stays at 0:00 after the deadline until it is closed. `qr` and `url` may each be
   * null, and that part is then left out.
   */
  paiement: Pick<PaiementMobile, 'moyen' | 'montant' | 'url' | 'qr' | 'expireAt'>;
  fermer: () => void;
}) {
  const theme = useTheme();
  const reste = useCompteARebours(p.expireAt);
  return (
    <Box
      sx={{
        px: '20px',
        pb: '20px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1,
      }}
    >
      <Typography component="h2" sx={{ fontSize: 22, fontWeight: 800, alignSelf: 'flex-start' }}>
        Paiement {p.moyen} · {fcfa(p.montant)}
      </Typography>
      <Typography sx={{ color: encre(theme), alignSelf: 'flex-start' }}>
        Le client scanne ce code avec son application {p.moyen}, ou ouvre le lien. Expire dans{' '}
        <Box component="span" sx={{ fontVariantNumeric: 'tabular-nums', fontWeight: 700 }}>
          {reste}
        </Box>
        .
      </Typography>
      {p.qr !== null && (
        <Box sx={{ my: 1 }}>
          <CodeQr texte={p.qr} />
        </Box>
      )}
      {p.url !== null && (
        <Typography
          component="a"
          href={p.url}
          target="_blank"
          rel="noopener noreferrer"
          sx={{ overflowWrap: 'anywhere', fontSize: 14, color: 'primary.main' }}
        >
          {p.url}
        </Typography>
      )}
      <Typography variant="body2" sx={{ color: encre(theme), textAlign: 'center' }}>
        La carte de la commande passe à « Payé » dès que {p.moyen} confirme.
      </Typography>
      <Button variant="contained" size="large" fullWidth sx={{ mt: 1 }} onClick={fermer}>
        Fermer
      </Button>
    </Box>
  );
}
