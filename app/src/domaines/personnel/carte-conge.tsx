/*
 * Draws one leave request as a card: its title, status, dates, optional reason and, when a
 * decision is possible, two buttons. It keeps no state and calls no server; a click goes to the
 * parent through `traiter`.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { apparenceStatutConge, type Conge } from './modeles';
import { Pastille } from '../../common/ui';
import { jourFr } from '../../common/format';

const ROUGE = '#D32F2F';

/**
 * The buttons need both `peutTraiter` and the status "en_attente", so a request already decided
 * shows none, even to a manager. A request without `fullName` is titled "Ma demande".
 */
export function CarteConge({
  conge,
  peutTraiter,
  traiter,
  occupe,
}: {
  conge: Conge;
  peutTraiter: boolean;
  /**
   * Receives true from "Approuver" and false from "Refuser".
   */
  traiter: (approuve: boolean) => void;
  /**
   * Disables both buttons, so that a second click cannot send another decision while one is
   * running.
   */
  occupe: boolean;
}) {
  const statut = apparenceStatutConge(conge.statut);
  return (
    <Card sx={{ p: '14px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 800, overflowWrap: 'anywhere' }}>
          {conge.fullName ?? 'Ma demande'}
        </Typography>
        <Pastille texte={statut.label} couleur={statut.couleur} />
      </Box>
      <Typography
        sx={(t) => ({
          mt: '4px',
          color: t.palette.mode === 'dark' ? '#fff' : 'rgba(0, 0, 0, 0.54)',
        })}
      >
        Du {jourFr(conge.dateDebut, true)} au {jourFr(conge.dateFin, true)}
      </Typography>
      {conge.motif !== null && (
        <Typography sx={{ fontSize: 12, overflowWrap: 'anywhere' }}>{conge.motif}</Typography>
      )}
      {peutTraiter && conge.statut === 'en_attente' && (
        <Box sx={{ mt: '10px', display: 'flex', gap: '8px' }}>
          <Button variant="contained" disabled={occupe} onClick={() => traiter(true)}>
            Approuver
          </Button>
          <Button disabled={occupe} sx={{ color: ROUGE }} onClick={() => traiter(false)}>
            Refuser
          </Button>
        </Box>
      )}
    </Card>
  );
}
