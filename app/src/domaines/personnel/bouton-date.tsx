import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { ReactNode } from 'react';

/**
 * An outlined button that opens the system's date picker. The native date field lies over the
 * button, invisible: a tap lands on it, and phones open their own calendar, which every user
 * knows; `showPicker` does the same where a tap alone would only focus the field. Cancelling
 * the picker changes nothing.
 */
export function BoutonDate({
  libelle,
  icone,
  valeur,
  min,
  max,
  choisir,
}: {
  libelle: string;
  icone: ReactNode;
  /** The day the picker starts at, "YYYY-MM-DD"; empty starts at today. */
  valeur: string;
  min: string;
  max: string;
  choisir: (jour: string) => void;
}) {
  return (
    <Box sx={{ position: 'relative' }}>
      <Button
        variant="outlined"
        fullWidth
        size="large"
        startIcon={icone}
        tabIndex={-1}
        aria-hidden
        sx={{ justifyContent: 'flex-start' }}
      >
        {libelle}
      </Button>
      <Box
        component="input"
        type="date"
        aria-label={libelle}
        value={valeur}
        min={min}
        max={max}
        onClick={(e) => {
          try {
            (e.currentTarget as HTMLInputElement).showPicker?.();
          } catch {
            // Already open, or refused outside a tap: the field itself still works.
          }
        }}
        onChange={(e) => {
          const jour = (e.target as HTMLInputElement).value;
          if (jour) choisir(jour);
        }}
        sx={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          opacity: 0,
          cursor: 'pointer',
          m: 0,
          p: 0,
          border: 0,
          '&::-webkit-calendar-picker-indicator': {
            position: 'absolute',
            inset: 0,
            width: 'auto',
            height: 'auto',
            cursor: 'pointer',
          },
        }}
      />
    </Box>
  );
}
