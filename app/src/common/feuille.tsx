import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useId, useReducer, useState, type FormEvent, type ReactNode } from 'react';
import { useAction } from './action';
import { modeSaisie, useHauteurClavier, type Clavier } from './clavier';
import { useValeur, Valeur } from './observable';
import { ouvrirFeuille, useEstOuvert } from './overlays';
import { LigneErreur } from './semantique';

export { type Clavier };

/** A text value held outside a view, so sheets can read what was typed after they close. */
export class ControleurTexte extends Valeur<string> {
  constructor(initial = '') {
    super(initial);
  }
}

/** What a secret field names in its eye's label: "Afficher le mot de passe", "Masquer la clé". */
export type Secret = 'le mot de passe' | 'la clé';

/**
 * A labelled text field bound to `ctrl`, with 10 of space below it. A `secret` is obscured
 * while typed, so nobody reads it over a shoulder, with an eye to show it when it must be read
 * out or checked; neither the browser's autofill nor its password manager is invited (it is
 * someone else's password, or a key to paste). Decimal fields take no autofill either.
 */
export function ChampTexte({
  ctrl,
  label,
  aide,
  clavier,
  lignes = 1,
  secret,
}: {
  ctrl: ControleurTexte;
  label: string;
  aide?: string;
  clavier?: Clavier;
  lignes?: number;
  secret?: Secret;
}) {
  const id = useId();
  const valeur = useValeur(ctrl);
  const [visible, setVisible] = useState(false);
  const multiligne = !secret && (clavier === 'multiligne' || lignes > 1);
  const type = secret ? (visible ? 'text' : 'password') : clavier === 'telephone' ? 'tel' : 'text';
  return (
    <TextField
      id={id}
      label={label}
      helperText={aide}
      value={valeur}
      onChange={(e) => ctrl.definir(e.target.value)}
      fullWidth
      sx={{ mb: '10px' }}
      type={type}
      multiline={multiligne}
      minRows={multiligne ? Math.max(1, lignes) : undefined}
      slotProps={{
        htmlInput: secret
          ? {
              autoComplete: 'new-password',
              autoCapitalize: 'off',
              autoCorrect: 'off',
              spellCheck: false,
            }
          : {
              inputMode: modeSaisie(clavier),
              autoComplete: clavier === 'decimal' ? 'off' : undefined,
            },
        input: secret
          ? {
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton
                    edge="end"
                    aria-label={`${visible ? 'Masquer' : 'Afficher'} ${secret}`}
                    aria-pressed={visible}
                    onClick={() => setVisible((v) => !v)}
                  >
                    {visible ? <VisibilityOffOutlined /> : <VisibilityOutlined />}
                  </IconButton>
                </InputAdornment>
              ),
            }
          : undefined,
      }}
    />
  );
}

/** `ChampTexte` keyed by its label, for a sheet's list of fields. */
export function champTexte(
  ctrl: ControleurTexte,
  label: string,
  {
    aide,
    clavier,
    lignes = 1,
    secret,
  }: { aide?: string; clavier?: Clavier; lignes?: number; secret?: Secret } = {},
): ReactNode {
  return (
    <ChampTexte
      key={label}
      ctrl={ctrl}
      label={label}
      aide={aide}
      clavier={clavier}
      lignes={lignes}
      secret={secret}
    />
  );
}

/**
 * The frame of every form sheet: title, fields, red error line and the full-width submit button
 * that reads "Patientez…" and is disabled while `busy`. For sheets with their own form logic.
 */
export function CadreFeuille({
  titre,
  children,
  erreur,
  busy = false,
  bouton = 'Enregistrer',
  envoyer,
}: {
  titre: ReactNode;
  children?: ReactNode;
  erreur?: string | null;
  busy?: boolean;
  bouton?: string;
  /** Called on the button (or the keyboard's enter key) unless busy. */
  envoyer: () => void;
}) {
  const clavier = useHauteurClavier();
  const soumettre = (e: FormEvent) => {
    e.preventDefault();
    if (!busy) envoyer();
  };
  return (
    <Box
      component="form"
      noValidate
      onSubmit={soumettre}
      sx={{ display: 'flex', flexDirection: 'column', px: '20px', pt: 0, pb: `${20 + clavier}px` }}
    >
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 800 }}>
        {titre}
      </Typography>
      <Box sx={{ mt: '12px', display: 'flex', flexDirection: 'column' }}>{children}</Box>
      <LigneErreur erreur={erreur} sx={{ mt: '10px' }} />
      <Button
        type="submit"
        variant="contained"
        size="large"
        fullWidth
        disabled={busy}
        sx={{ mt: '16px' }}
      >
        {busy ? 'Patientez…' : bouton}
      </Button>
    </Box>
  );
}

/**
 * The busy state and error line of a form sheet. `occuper(etape)` runs one step with the sheet
 * busy and its error line cleared, and ignores a tap while a step runs: state updates are not
 * synchronous, so a second tap in the same frame must still be refused. Nothing more is drawn
 * once the sheet is closing; the step reports its own failures with `setErreur`.
 */
export function useOccupation() {
  const { occupe, erreur, signaler, lancer } = useAction({ affichee: useEstOuvert() });
  const occuper = async (etape: () => Promise<void>): Promise<void> => {
    await lancer(etape);
  };
  return { occupe, erreur, setErreur: signaler, occuper };
}

function FeuilleFormulaire({
  titre,
  champs,
  envoyer,
  bouton,
  fermer,
}: {
  titre: string;
  champs: (redessiner: () => void) => ReactNode;
  envoyer: () => Promise<void>;
  bouton: string;
  fermer: (r?: true) => void;
}) {
  const { occupe, erreur, occuper } = useOccupation();
  const [, redessiner] = useReducer((n: number) => n + 1, 0);
  const estOuvert = useEstOuvert();

  const soumettre = () =>
    occuper(async () => {
      await envoyer();
      if (estOuvert()) fermer(true);
    });

  return (
    <CadreFeuille
      titre={titre}
      erreur={erreur}
      busy={occupe}
      bouton={bouton}
      envoyer={() => void soumettre()}
    >
      {champs(redessiner)}
    </CadreFeuille>
  );
}

/**
 * Opens a form sheet; true when the submission succeeded, undefined when dismissed (also while
 * a submission was running). A failing `envoyer` keeps the sheet open with its message in red:
 * throw an `ApiException` to refuse typed values with a sentence of your own.
 */
export function feuilleFormulaire({
  titre,
  champs,
  envoyer,
  bouton = 'Enregistrer',
}: {
  titre: string;
  champs: (redessiner: () => void) => ReactNode;
  envoyer: () => Promise<void>;
  bouton?: string;
}): Promise<true | undefined> {
  return ouvrirFeuille<true>((fermer) => (
    <FeuilleFormulaire
      titre={titre}
      champs={champs}
      envoyer={envoyer}
      bouton={bouton}
      fermer={fermer}
    />
  ));
}
