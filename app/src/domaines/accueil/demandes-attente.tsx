/*
 * Polls the requests awaiting approval and lists them with buttons to grant or refuse. A
 * self-rearming timer calls the loader, and a decision calls that same loader once more, so the
 * list on screen comes from the server and is never edited locally. Nothing is drawn while the
 * list is empty.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useState } from 'react';
import type { DemandeApprobation } from '../caisse/modeles';
import { heure } from '../../common/format';
import { useEstMonte } from '../../common/monte';
import { afficherMessage, messageErreur } from '../../common/ui';
import { useRepository } from '../../services';

/** A waiter waits with the customer in front of them: the manager's phone asks often. */
const RELOAD_DEMANDES_MS = 5_000;

/** The floor's requests waiting for this manager's answer, approved or refused from here. */
export function DemandesEnAttente() {
  const repository = useRepository();
  const estMonte = useEstMonte();
  const [demandes, setDemandes] = useState<readonly DemandeApprobation[]>([]);
  // The id of the request being decided, or null. Just that card's buttons are disabled; the other
  // cards stay usable.
  const [occupe, setOccupe] = useState<string | null>(null);

  const charger = useCallback(async () => {
    try {
      const d = await repository.demandesEnAttente();
      // The answer may arrive after the screen has gone, so the state is set only while mounted. A
      // failed round leaves the last list in place.
      if (estMonte()) setDemandes(d);
    } catch {
      // The next round tries again; the dashboard's own banner tells of a lost network.
    }
  }, [repository, estMonte]);

  useEffect(() => {
    let minuteur: ReturnType<typeof setTimeout> | undefined;
    let actif = true;
    // The next round is armed after the answer, not on a fixed beat, so the rounds of this loop
    // never overlap: an answer that takes 3 s puts the next request 8 s after the last one began.
    const tour = async () => {
      await charger();
      if (actif) minuteur = setTimeout(() => void tour(), RELOAD_DEMANDES_MS);
    };
    void tour();
    return () => {
      // The flag is needed beside `clearTimeout`: if the cleanup runs while a request is under
      // way, there is no new timer to clear yet, and without the flag the loop would arm one
      // afterwards and go on.
      actif = false;
      clearTimeout(minuteur);
    };
  }, [charger]);

  // Success and failure both end in a message and then a fresh read of the list, so the manager
  // sees the server's state without waiting for the next round.
  const decider = async (d: DemandeApprobation, accepter: boolean) => {
    setOccupe(d.id);
    try {
      await repository.deciderDemande(d.id, accepter);
      afficherMessage(accepter ? 'Demande accordée.' : 'Demande refusée.');
    } catch (e) {
      afficherMessage(messageErreur(e), { erreur: true });
    }
    // The message above is shown even if the screen has been left; from here on component state is
    // touched, so it must still be mounted.
    if (!estMonte()) return;
    setOccupe(null);
    await charger();
  };

  // This return has to stay below the hooks, which React needs to run in the same order on every
  // render.
  if (demandes.length === 0) return null;
  return (
    <Box sx={{ mt: '16px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
      {demandes.map((d) => (
        <Card key={d.id} sx={{ p: '12px', maxWidth: 520, flexShrink: 0 }}>
          <Typography sx={{ fontWeight: 800 }}>{d.resume}</Typography>
          <Typography sx={{ fontSize: 13 }}>
            {heure(d.createdAt)} · Motif : {d.motif}
          </Typography>
          <Box sx={{ mt: '8px', display: 'flex', gap: '8px' }}>
            <Button
              variant="contained"
              disabled={occupe === d.id}
              onClick={() => void decider(d, true)}
            >
              Accorder
            </Button>
            <Button disabled={occupe === d.id} onClick={() => void decider(d, false)}>
              Refuser
            </Button>
          </Box>
        </Card>
      ))}
    </Box>
  );
}
