import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useEffect, useState } from 'react';
import type { Poste } from '../impression/modeles';
import { useRepository } from '../../services';

const CLE_POSTE = 'kelvora.cuisine.poste';

/** The station this device shows, kept on the device: the bar's tablet stays the bar's. */
export function posteEnregistre(): string | null {
  try {
    return localStorage.getItem(CLE_POSTE);
  } catch {
    return null;
  }
}

function enregistrerPoste(id: string | null): void {
  try {
    if (id === null) localStorage.removeItem(CLE_POSTE);
    else localStorage.setItem(CLE_POSTE, id);
  } catch {
    // A browser that keeps nothing shows every station at the next start: nothing is lost.
  }
}

/**
 * "Poste" above the kitchen queue: every station, or one. Hidden while the restaurant defines
 * fewer than two stations; a station since deleted falls back to every station.
 */
export function FiltrePoste({
  poste,
  changer,
}: {
  poste: string | null;
  changer: (id: string | null) => void;
}) {
  const repository = useRepository();
  const [postes, setPostes] = useState<readonly Poste[]>([]);
  useEffect(() => {
    let vivant = true;
    // Through a promise: a failure of any kind leaves the filter hidden, never the queue broken.
    Promise.resolve()
      .then(() => repository.postes())
      .then(
        (p) => {
          if (!vivant) return;
          setPostes(p.postes);
          if (poste !== null && !p.postes.some((x) => x.id === poste)) {
            enregistrerPoste(null);
            changer(null);
          }
        },
        // Without the stations the queue still shows everything: the filter waits for the link.
        () => undefined,
      );
    return () => {
      vivant = false;
    };
  }, [repository, poste, changer]);
  if (postes.length < 2) return null;
  return (
    <TextField
      select
      size="small"
      label="Poste"
      value={poste ?? ''}
      onChange={(e) => {
        const id = e.target.value || null;
        enregistrerPoste(id);
        changer(id);
      }}
      sx={{ mx: '12px', mt: '12px', maxWidth: 320 }}
    >
      <MenuItem value="">Tous les postes</MenuItem>
      {postes.map((p) => (
        <MenuItem key={p.id} value={p.id}>
          {p.nom}
        </MenuItem>
      ))}
    </TextField>
  );
}
