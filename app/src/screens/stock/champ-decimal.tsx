import TextField from '@mui/material/TextField';
import { useId, useSyncExternalStore } from 'react';
import type { ControleurTexte } from '../../common/feuille';

/**
 * A field for a typed decimal, bound to `ctrl`. The decimal keyboard: a phone's plain numeric
 * one has no comma, and quantities such as 2,5 kg are everyday here.
 */
export function ChampDecimal({
  ctrl,
  label,
  aide,
}: {
  ctrl: ControleurTexte;
  label: string;
  aide?: string;
}) {
  const id = useId();
  const valeur = useSyncExternalStore(ctrl.subscribe, () => ctrl.valeur);
  return (
    <TextField
      id={id}
      label={label}
      helperText={aide}
      value={valeur}
      onChange={(e) => ctrl.definir(e.target.value)}
      fullWidth
      sx={{ mb: '10px' }}
      slotProps={{ htmlInput: { inputMode: 'decimal', autoComplete: 'off' } }}
    />
  );
}
