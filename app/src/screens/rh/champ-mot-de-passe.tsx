import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useId, useState, useSyncExternalStore } from 'react';
import type { ControleurTexte } from '../../common/feuille';

/**
 * A password field of a form sheet: obscured while typed, so nobody reads it over the manager's
 * shoulder, with an eye to show it when it must be read out to the new employee. Neither the
 * browser's autofill nor its password manager is invited: it is someone else's password.
 */
function ChampMotDePasse({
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
  const [visible, setVisible] = useState(false);
  return (
    <TextField
      id={id}
      label={label}
      helperText={aide}
      value={valeur}
      onChange={(e) => ctrl.definir(e.target.value)}
      type={visible ? 'text' : 'password'}
      fullWidth
      sx={{ mb: '10px' }}
      slotProps={{
        htmlInput: {
          autoComplete: 'new-password',
          autoCapitalize: 'off',
          autoCorrect: 'off',
          spellCheck: false,
        },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <IconButton
                edge="end"
                aria-label={visible ? 'Masquer le mot de passe' : 'Afficher le mot de passe'}
                aria-pressed={visible}
                onClick={() => setVisible((v) => !v)}
              >
                {visible ? <VisibilityOffOutlined /> : <VisibilityOutlined />}
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/** Like `champTexte`, for a password. */
export function champMotDePasse(
  ctrl: ControleurTexte,
  label: string,
  { aide }: { aide?: string } = {},
) {
  return <ChampMotDePasse key={label} ctrl={ctrl} label={label} aide={aide} />;
}
