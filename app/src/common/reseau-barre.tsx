/*
 * Shows one tappable pill that sums up the link and the outbox, or nothing when `texteEtat` has
 * nothing to say. It redraws when either store changes, and a tap does nothing until a screen has
 * set `ouvertureAttente.ouvrir`.
 */
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import ScheduleSendOutlined from '@mui/icons-material/ScheduleSendOutlined';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { Repository } from '../api/repository';
import { outboxDe, ouvertureAttente, texteEtat, useEnLigne, useEnvois } from './reseau';

/** The app bar's word on the link and on what waits to be sent; nothing when all is well. */
export function EtatReseauBarre({ repository }: { repository: Repository }) {
  const enLigne = useEnLigne();
  // Calling `outboxDe` on every render is fine: it returns the same outbox for the same repository
  // and user.
  const envois = useEnvois(outboxDe(repository));
  const texte = texteEtat(enLigne, envois);
  if (texte === null) return null;
  // One refused item is enough to turn the pill to the error colour, even among others merely
  // waiting.
  const refus = envois.some((e) => e.refus !== null);
  return (
    <ButtonBase
      onClick={() => ouvertureAttente.ouvrir?.()}
      aria-label={texte}
      sx={{
        ml: 'auto',
        flexShrink: 1,
        minWidth: 0,
        minHeight: 40,
        px: 1.5,
        gap: 1,
        borderRadius: 5,
        color: 'inherit',
        bgcolor: refus ? 'error.main' : 'rgba(0, 0, 0, 0.24)',
      }}
    >
      {enLigne ? <ScheduleSendOutlined fontSize="small" /> : <CloudOffOutlined fontSize="small" />}
      <Typography variant="body2" noWrap sx={{ fontWeight: 600 }}>
        {texte}
      </Typography>
    </ButtonBase>
  );
}
