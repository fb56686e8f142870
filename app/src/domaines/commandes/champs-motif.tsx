import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useState, type ReactNode } from 'react';
import { MOTIF_MAX } from '../../../../domain/caisse';

const AUTRE = 'Autre';

/**
 * A reason picked from a short list, "Autre" opening a text of its own: what cancelling and
 * discounting ask alike. `raison` reads what would be sent, empty when nothing was typed.
 */
export function useMotif(motifs: readonly string[]): {
  raison: () => string;
  champs: ReactNode;
} {
  const [motif, setMotif] = useState(motifs[0]!);
  const [autre, setAutre] = useState('');
  const champs = (
    <>
      <TextField
        select
        label="Motif"
        value={motif}
        onChange={(e) => setMotif(e.target.value)}
        fullWidth
        sx={{ mb: '10px' }}
      >
        {motifs.map((m) => (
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
    </>
  );
  return { raison: () => (motif === AUTRE ? autre.trim() : motif), champs };
}
