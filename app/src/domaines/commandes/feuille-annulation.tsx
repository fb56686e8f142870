import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { MOTIF_MAX, MOTIFS } from '../../../../domain/caisse';
import { ApiException } from '../../api/api-client';
import type { Approbation } from '../caisse/modeles';
import { titre, type Commande } from './modeles';
import { CadreFeuille, useOccupation } from '../../common/feuille';
import { fcfa } from '../../common/format';
import { useEstOuvert } from '../../common/overlays';
import { useRepository } from '../../services';
import { ApprobationGerant } from './approbation-gerant';

const AUTRE = 'Autre';

/**
 * Cancelling an order: its reason, and a manager's approval when the server asks for one (the
 * kitchen had started it). Closes with true once cancelled.
 */
export function FeuilleAnnulation({
  commande: c,
  fermer,
}: {
  commande: Commande;
  fermer: (ok?: true) => void;
}) {
  const repository = useRepository();
  const estOuvert = useEstOuvert();
  const { occupe, erreur, setErreur, occuper } = useOccupation();
  const [motif, setMotif] = useState<string>(MOTIFS[0]);
  const [autre, setAutre] = useState('');
  const [gerantRequis, setGerantRequis] = useState(false);
  const raison = () => (motif === AUTRE ? autre.trim() : motif);

  const envoyer = (approbation: Approbation | null) =>
    occuper(async () => {
      if (raison() === '') return setErreur('Indiquez le motif de l’annulation.');
      try {
        await repository.changerStatut(c.id, 'annulee', null, { motif: raison(), approbation });
      } catch (e) {
        if (e instanceof ApiException && e.code === 'approbation_requise' && estOuvert())
          setGerantRequis(true);
        throw e;
      }
      if (estOuvert()) fermer(true);
    });

  return (
    <CadreFeuille
      titre="Annuler cette commande ?"
      erreur={erreur}
      busy={occupe}
      bouton="Oui, annuler"
      envoyer={() => void envoyer(null)}
    >
      <Typography sx={{ mb: '12px' }}>
        {titre(c)} · {fcfa(c.total)}
      </Typography>
      <TextField
        select
        label="Motif"
        value={motif}
        onChange={(e) => setMotif(e.target.value)}
        fullWidth
        sx={{ mb: '10px' }}
      >
        {MOTIFS.map((m) => (
          <MenuItem key={m} value={m}>
            {m}
          </MenuItem>
        ))}
      </TextField>
      {motif === AUTRE && (
        <TextField
          label="Autre motif"
          value={autre}
          onChange={(e) => setAutre(e.target.value)}
          fullWidth
          sx={{ mb: '10px' }}
          slotProps={{ htmlInput: { maxLength: MOTIF_MAX } }}
        />
      )}
      {gerantRequis && (
        <ApprobationGerant
          type="annulation"
          commandeId={c.id}
          motif={raison}
          approuver={(a) => void envoyer(a)}
        />
      )}
    </CadreFeuille>
  );
}
