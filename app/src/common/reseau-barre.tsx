import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import ScheduleSendOutlined from '@mui/icons-material/ScheduleSendOutlined';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { Repository } from '../api/repository';
import { outboxDe, ouvertureAttente, texteEtat, useEnLigne, useEnvois } from './reseau';

/** The app bar's word on the link and on what waits to be sent; nothing when all is well. */
export function EtatReseauBarre({ repository }: { repository: Repository }) {
  const enLigne = useEnLigne();
  const envois = useEnvois(outboxDe(repository));
  const texte = texteEtat(enLigne, envois);
  if (texte === null) return null;
  const refus = envois.some((e) => e.refus !== null);
  return (
    <PuceBarre
      texte={texte}
      fond={refus ? 'error.main' : 'rgba(0, 0, 0, 0.24)'}
      icone={
        enLigne ? <ScheduleSendOutlined fontSize="small" /> : <CloudOffOutlined fontSize="small" />
      }
      ouvrir={() => ouvertureAttente.ouvrir?.()}
    />
  );
}

/** A chip of the app bar: what is wrong, in a word; a tap opens what to do about it. */
export function PuceBarre({
  texte,
  fond,
  icone,
  ouvrir,
}: {
  texte: string;
  fond: string;
  icone?: ReactNode;
  ouvrir: () => void;
}) {
  return (
    <ButtonBase
      onClick={ouvrir}
      aria-label={texte}
      sx={{
        ml: 'auto',
        flexShrink: 1,
        minWidth: 0,
        minHeight: 40,
        px: 1.5,
        gap: 1,
        borderRadius: 5,
        color: fond === 'error.main' ? '#fff' : 'inherit',
        bgcolor: fond,
      }}
    >
      {icone}
      <Typography variant="body2" noWrap sx={{ fontWeight: 600 }}>
        {texte}
      </Typography>
    </ButtonBase>
  );
}
