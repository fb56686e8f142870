/*
 * Draws one staff member as a card: name, role and phone on the left, account state and an
 * optional toggle on the right. It keeps no state; the toggle only calls `basculer`, and the
 * parent knows which way to switch.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { libelleRole } from '../../../../domain/roles';
import type { MembrePersonnel } from './modeles';
import { Pastille } from '../../common/ui';
import { encre } from '../../theme';

/**
 * Numbers, as this file passes them to `Pastille`, unlike the palette names given to `sx` below.
 */
const VERT = 0xff388e3c;
const ROUGE = 0xffd32f2f;

/**
 * The pill and the button both follow `membre.actif` and must stay opposite: "Actif" goes with
 * "Suspendre", "Suspendu" with "Réactiver". A null phone is shown as "-".
 */
export function CarteMembre({
  membre,
  basculer,
  occupe,
}: {
  membre: MembrePersonnel;
  /** Absent when the viewer may not suspend nor restore this account: no button then. */
  basculer?: () => void;
  /**
   * Blocks the toggle and halves its opacity; `ButtonBase` has no faded look of its own when
   * disabled.
   */
  occupe: boolean;
}) {
  const theme = useTheme();
  return (
    <Card sx={{ p: '14px', display: 'flex', alignItems: 'center', gap: '12px' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
          {membre.fullName}
        </Typography>
        <Typography sx={{ fontSize: 14, color: encre(theme) }}>
          {libelleRole(membre.role)} · {membre.phone ?? '-'}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: '6px' }}>
        <Pastille
          texte={membre.actif ? 'Actif' : 'Suspendu'}
          couleur={membre.actif ? VERT : ROUGE}
        />
        {basculer && (
          <ButtonBase
            onClick={basculer}
            disabled={occupe}
            sx={{
              fontSize: 12,
              fontWeight: 700,
              // The brand colour is dark: on a dark card its lighter tone stays readable.
              color: theme.palette.mode === 'dark' ? 'primary.light' : 'primary.main',
              px: '4px',
              py: '6px',
              borderRadius: 1,
              opacity: occupe ? 0.5 : 1,
            }}
          >
            {membre.actif ? 'Suspendre' : 'Réactiver'}
          </ButtonBase>
        )}
      </Box>
    </Card>
  );
}
