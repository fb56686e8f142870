/*
 * Collects a manager's approval in one of two forms and hands it to `approuver`: the manager's id
 * with a typed code, or the id of a request approved elsewhere. The list of managers is loaded on
 * mount and one is preselected. A remote request is created first, then polled by a timer that
 * re-arms itself until the answer comes or the component goes away. Both routes report through the
 * single status text `etat`.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { CODE_APPROBATION, type TypeDemande } from '../../../../domain/caisse';
import type { Approbation, Gerant } from '../caisse/modeles';
import { useEstMonte } from '../../common/monte';
import { messageErreur } from '../../common/ui';
import { useRepository } from '../../services';

/** How often the waiting phone asks whether the manager answered. */
const RELANCE_DEMANDE_MS = 3_000;

/**
 * A manager's approval, asked on this phone: the manager types their personal code here, or
 * the request goes to their own phone and this one waits for the answer. `approuver` gets the
 * approval to send with the act.
 */
export function ApprobationGerant({
  type,
  commandeId,
  motif,
  article,
  approuver,
}: {
  type: TypeDemande;
  commandeId: string;
  /** The reason the act carries; the request is sent with it. */
  motif: () => string;
  /** For voiding an article: which, and how many; the manager approves that only. */
  article?: () => { readonly ligneId: string; readonly quantite: number };
  approuver: (a: Approbation) => void;
}) {
  const repository = useRepository();
  const estMonte = useEstMonte();
  const [gerants, setGerants] = useState<readonly Gerant[] | null>(null);
  const [gerant, setGerant] = useState('');
  const [code, setCode] = useState('');
  const [etat, setEtat] = useState<string | null>(null);
  const [attente, setAttente] = useState(false);
  // Holds the latest scheduled poll, in a ref so that the cleanup can reach it without causing a
  // render.
  const minuteur = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    void repository.gerants().then(
      (g) => {
        if (!estMonte()) return;
        setGerants(g);
        // A manager already chosen is kept. Otherwise the first one with a code wins, then the
        // first of the list: with A (no code) and B (code), B is selected. An empty list gives '',
        // which keeps « Valider » disabled.
        setGerant((actuel) => actuel || (g.find((x) => x.aUnCode) ?? g[0])?.id || '');
      },
      (e: unknown) => estMonte() && setEtat(messageErreur(e)),
    );
    return () => {
      // This cancels a poll that has not fired yet; one whose request is already under way is
      // stopped by the `estMonte` checks.
      if (minuteur.current !== null) clearTimeout(minuteur.current);
    };
  }, [repository, estMonte]);

  const avecCode = () => {
    // The same trimmed text is tested and sent, so spaces around a code do not matter. A malformed
    // code stops here and stays in the field.
    if (!CODE_APPROBATION.test(code.trim()))
      return setEtat('Le code personnel fait 4 à 6 chiffres.');
    setEtat(null);
    approuver({ gerant_id: gerant, code: code.trim() });
    // The code is wiped once handed over, so another approval needs it typed again.
    setCode('');
  };

  // Each poll is scheduled only after the previous one has ended, so the polls of one request
  // never overlap on a slow network. Any status other than approved or refused schedules another.
  const suivre = (id: string) => {
    minuteur.current = setTimeout(() => {
      void repository.demande(id).then(
        (d) => {
          if (!estMonte()) return;
          if (d.statut === 'approuvee') {
            setAttente(false);
            setEtat(`Accordé par ${d.decidePar ?? 'le gérant'}.`);
            approuver({ demande_id: d.id });
          } else if (d.statut === 'refusee') {
            setAttente(false);
            setEtat(`${d.decidePar ?? 'Le gérant'} a refusé la demande.`);
          } else suivre(id);
        },
        // The network dropped for a moment: keep waiting.
        () => estMonte() && suivre(id),
      );
    }, RELANCE_DEMANDE_MS);
  };

  // The reason and the article are read at the tap, so the request carries their current values.
  // If sending fails, `attente` stays false and the button can be tapped again.
  const demander = async () => {
    setEtat(null);
    try {
      const d = await repository.demanderApprobation(
        type,
        commandeId,
        motif(),
        article?.() ?? null,
      );
      // After unmounting, the cleanup has already run: a timer started now would no longer be
      // cleared by it.
      if (!estMonte()) return;
      setAttente(true);
      setEtat('Demande envoyée : en attente de la réponse du gérant…');
      suivre(d.id);
    } catch (e) {
      if (estMonte()) setEtat(messageErreur(e));
    }
  };

  return (
    <Box
      role="group"
      aria-label="Accord du gérant"
      sx={{ mt: '6px', p: '12px', borderRadius: '12px', border: 1, borderColor: 'divider' }}
    >
      <Typography sx={{ fontWeight: 700, mb: '8px' }}>Accord d’un gérant</Typography>
      <TextField
        select
        label="Gérant"
        value={gerant}
        onChange={(e) => setGerant(e.target.value)}
        fullWidth
        sx={{ mb: '10px' }}
        disabled={gerants === null}
      >
        {(gerants ?? []).map((g) => (
          <MenuItem key={g.id} value={g.id}>
            {g.aUnCode ? g.nom : `${g.nom} (sans code)`}
          </MenuItem>
        ))}
      </TextField>
      <Box sx={{ display: 'flex', gap: '8px', alignItems: 'flex-start' }}>
        <TextField
          label="Code du gérant"
          type="password"
          value={code}
          onChange={(e) => setCode(e.target.value)}
          sx={{ flex: 1 }}
          slotProps={{ htmlInput: { inputMode: 'numeric', autoComplete: 'off', maxLength: 6 } }}
        />
        <Button variant="outlined" onClick={avecCode} disabled={gerant === ''} sx={{ mt: '8px' }}>
          Valider
        </Button>
      </Box>
      <Button
        fullWidth
        onClick={() => void demander()}
        disabled={attente}
        sx={{ mt: '6px', textTransform: 'none' }}
      >
        {attente ? 'En attente du gérant…' : 'Demander sur le téléphone du gérant'}
      </Button>
      {etat !== null && (
        <Typography role="status" sx={{ mt: '6px', fontSize: 13 }}>
          {etat}
        </Typography>
      )}
    </Box>
  );
}
