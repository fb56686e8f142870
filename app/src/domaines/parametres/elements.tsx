/*
 * Building blocks of the settings screen: a titled card, a text field and a switch line. The text
 * field holds no state of its own; it subscribes to a controller, writes each change into it and
 * redraws from it, so whoever owns the controller can read the latest text at any time. The switch
 * line is fully controlled: it shows the value given and reports the one wanted.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useId, useSyncExternalStore, type ReactNode } from 'react';
import type { ControleurTexte } from '../../common/feuille';
import { encre } from '../../theme';

/** A card of the settings screen: its title, then its content. */
export function Section({ titre, children }: { titre: string; children: ReactNode }) {
  return (
    <Card component="section" aria-label={titre} sx={{ p: '14px', flexShrink: 0 }}>
      <Typography component="h2" sx={{ fontSize: 16, fontWeight: 800, mb: '10px' }}>
        {titre}
      </Typography>
      {children}
    </Card>
  );
}

/**
 * The kinds of input a field may ask for, named by what is typed; MODES turns them into the
 * browser's inputMode values.
 */
export type ClavierParam = 'texte' | 'telephone' | 'decimal' | 'nombre' | 'url';

/**
 * Typed as a Record over ClavierParam, so a new kind does not compile until it has its keyboard
 * here.
 */
const MODES: Record<ClavierParam, 'text' | 'tel' | 'decimal' | 'numeric' | 'url'> = {
  texte: 'text',
  telephone: 'tel',
  decimal: 'decimal',
  nombre: 'numeric',
  url: 'url',
};

/** The current text of a controller, redrawing the caller at every keystroke. */
export function useTexte(ctrl: ControleurTexte): string {
  // The snapshot is a string, compared by value, so a notification that leaves the text unchanged
  // causes no redraw. The subscribe function is passed detached from its controller and must work
  // without its receiver.
  return useSyncExternalStore(ctrl.subscribe, () => ctrl.valeur);
}

/** A text field of the form bound to its controller, with 10 of space below it. */
export function Champ({
  ctrl,
  label,
  clavier = 'texte',
  lignes = 1,
  aide,
  indice,
  debut,
  fin,
}: {
  ctrl: ControleurTexte;
  label: string;
  /**
   * Chooses the on-screen keyboard. Only telephone and url also change the input type: decimal and
   * nombre stay plain text, so a comma as in "2,5" reaches the controller untouched.
   */
  clavier?: ClavierParam;
  /**
   * Above 1 the field becomes multiline with at least that many rows; at 1 no minimum is set.
   */
  lignes?: number;
  aide?: string;
  indice?: string;
  debut?: ReactNode;
  fin?: ReactNode;
}) {
  const id = useId();
  const valeur = useTexte(ctrl);
  return (
    <TextField
      id={id}
      label={label}
      value={valeur}
      onChange={(e) => ctrl.definir(e.target.value)}
      helperText={aide}
      placeholder={indice}
      fullWidth
      multiline={lignes > 1}
      minRows={lignes > 1 ? lignes : undefined}
      type={clavier === 'telephone' ? 'tel' : clavier === 'url' ? 'url' : 'text'}
      sx={{ mb: '10px' }}
      slotProps={{
        htmlInput: {
          inputMode: MODES[clavier],
        },
        input: { startAdornment: debut, endAdornment: fin },
      }}
    />
  );
}

/** A switch line: its title, an optional subtitle, and the switch at the end. */
export function LigneInterrupteur({
  titre,
  sousTitre,
  valeur,
  changer,
  desactive = false,
}: {
  titre: string;
  sousTitre?: string;
  valeur: boolean;
  changer: (v: boolean) => void;
  desactive?: boolean;
}) {
  const theme = useTheme();
  // The whole line is a label element, so a tap on the title or subtitle flips the switch too. The
  // aria-label on the input keeps its accessible name to the title alone.
  return (
    <Box
      component="label"
      sx={{ display: 'flex', alignItems: 'center', gap: '8px', py: '6px', cursor: 'pointer' }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 15 }}>{titre}</Typography>
        {sousTitre && (
          <Typography sx={{ fontSize: 13, color: encre(theme) }}>{sousTitre}</Typography>
        )}
      </Box>
      <Switch
        checked={valeur}
        disabled={desactive}
        onChange={(_, v) => changer(v)}
        slotProps={{ input: { 'aria-label': titre } }}
      />
    </Box>
  );
}
