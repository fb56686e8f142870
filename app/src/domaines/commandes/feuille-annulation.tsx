/*
 * Asks for a reason, moves the whole order to the status annulee, and closes with true when the
 * server accepts. The first send carries no approval; if the server answers approbation_requise,
 * the manager block appears and its approval calls the same function again. Both routes share the
 * reason field, the busy flag and the error text.
 */
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { MOTIFS } from '../../../../domain/caisse';
import { ApiException } from '../../api/api-client';
import type { Approbation } from '../caisse/modeles';
import { titre, type Commande } from './modeles';
import { CadreFeuille, useOccupation } from '../../common/feuille';
import { fcfa } from '../../common/format';
import { useEstOuvert } from '../../common/overlays';
import { useRepository } from '../../services';
import { ApprobationGerant } from './approbation-gerant';
import { useMotif } from './champs-motif';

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
  const { raison, champs } = useMotif(MOTIFS);
  const [gerantRequis, setGerantRequis] = useState(false);

  const envoyer = (approbation: Approbation | null) =>
    occuper(async () => {
      // Checked on each send, approved or not, since the reason can still be edited while the
      // manager block is shown.
      if (raison() === '') return setErreur('Indiquez le motif de l’annulation.');
      try {
        await repository.changerStatut(c.id, 'annulee', null, { motif: raison(), approbation });
      } catch (e) {
        // The sheet may have been dismissed during the call, so the manager block is requested
        // only while it is open.
        if (e instanceof ApiException && e.code === 'approbation_requise' && estOuvert())
          setGerantRequis(true);
        // The approval refusal is rethrown like the others, which keeps fermer from running after
        // a failed call.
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
      {champs}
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
