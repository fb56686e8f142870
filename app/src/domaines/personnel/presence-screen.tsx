/*
 * Shows one day's attendance sheet as cards, each with a chip per status, and records a tap on the
 * server. AsyncView loads the sheet and passes it to the builder, which draws the heading, then
 * the cards or the empty sentence. A tap goes from the card to saisir, which sends the employee's
 * id, the sheet's own date and the code, then reloads through the view's ref. The selection is
 * thus taken from loaded data, with no local copy to keep in step.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useCallback, useRef } from 'react';
import { STATUTS_PRESENCE, type PresenceData, type PresenceItem } from './modeles';
import { useEnCoursParCle } from '../../common/en-cours';
import { AsyncView, type AsyncViewHandle } from '../../common/async-view';
import { useEstMonte } from '../../common/monte';
import { GrilleCartes } from '../../common/ui';
import { useRepository } from '../../services';
import { encre } from '../../theme';
import { jourFr } from '../../common/format';

function CartePresence({
  employe,
  saisir,
  occupe,
}: {
  employe: PresenceItem;
  saisir: (code: string) => void;
  occupe: boolean;
}) {
  return (
    <Card sx={{ p: '12px' }}>
      <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{employe.fullName}</Typography>
      <Box
        role="group"
        aria-label={`Présence de ${employe.fullName}`}
        sx={{ mt: '8px', display: 'flex', flexWrap: 'wrap', gap: '6px' }}
      >
        {STATUTS_PRESENCE.map(({ code, label }) => {
          // A null or unknown status equals no code, so no chip is then selected.
          const choisi = employe.statut === code;
          return (
            <Chip
              key={code}
              label={label}
              clickable
              disabled={occupe}
              color={choisi ? 'primary' : 'default'}
              variant={choisi ? 'filled' : 'outlined'}
              aria-pressed={choisi}
              onClick={() => saisir(code)}
            />
          );
        })}
      </Box>
    </Card>
  );
}

export default function PresenceScreen() {
  const theme = useTheme();
  const repository = useRepository();
  const estMonte = useEstMonte();
  const vue = useRef<AsyncViewHandle>(null);
  const { enCours, lancer } = useEnCoursParCle();

  // Keeps the same loader between renders while the repository is unchanged.
  const charger = useCallback(() => repository.presence(), [repository]);

  // The chips change only once the server has recorded: the reload shows what it kept.
  const saisir = async (date: string, e: PresenceItem, code: string) => {
    // The employee's id is the key here and in the card's enCours lookup, so the other employees'
    // chips stay usable meanwhile.
    await lancer(e.id, async () => {
      // If this rejects, the reload below is skipped and the old selection stays on screen.
      await repository.saisirPresence(e.id, date, code);
      // The user may have left the screen while the request ran; the reload is then pointless.
      if (estMonte()) await vue.current?.recharger();
    });
  };

  const contenu = (feuille: PresenceData) => (
    <GrilleCartes
      largeurColonne={380}
      marge={12}
      cartes={[
        <Typography key="titre" component="h2" sx={{ fontSize: 16, fontWeight: 800, ml: '4px' }}>
          Présence du {jourFr(feuille.date, true)}
        </Typography>,
        ...(feuille.staff.length === 0
          ? [
              <Typography key="vide" sx={{ color: encre(theme), m: '16px' }}>
                Aucun employé.
              </Typography>,
            ]
          : feuille.staff.map((e) => (
              <CartePresence
                key={e.id}
                employe={e}
                occupe={enCours.has(e.id)}
                saisir={(code) => void saisir(feuille.date, e, code)}
              />
            ))),
      ]}
    />
  );

  return <AsyncView cle="presence" ref={vue} loader={charger} builder={contenu} />;
}
