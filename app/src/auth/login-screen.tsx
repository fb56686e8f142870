import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import { isAuthError, isAuthRetryableFetchError } from '@supabase/auth-js';
import { useMemo, useState, type FormEvent } from 'react';
import { COMPTE_SUSPENDU } from '../../../domain/roles';
import { ApiException, MESSAGES_CLIENT } from '../api/api-client';
import { COULEURS_DEFAUT } from '../api/couleurs';
import { useAction } from '../common/action';
import { LigneErreur } from '../common/semantique';
import { messageErreur } from '../common/ui';
import { useAuthService } from '../services';
import { buildTheme } from '../theme';

/** The French line for a failed sign-in. */
export function messageConnexion(e: unknown): string {
  // The hosted client reports an unreachable server in English: say it as the API client does.
  if (isAuthRetryableFetchError(e)) return MESSAGES_CLIENT.reseau;
  if (isAuthError(e)) {
    // The hosted service says it in English; a suspension reads the same here as in a session.
    if (e.code === 'user_banned') return COMPTE_SUSPENDU;
    return e.code === 'invalid_credentials'
      ? 'Numéro de téléphone ou mot de passe incorrect.'
      : e.message;
  }
  if (e instanceof ApiException) return e.message;
  // A profile that fails to decode is our fault, not the user's: the detail goes to the console.
  console.error(e);
  return messageErreur(e);
}

// Plain outlined inputs: the full text field would bring the select menu into the first load.
function Champ(props: {
  id: string;
  label: string;
  type: 'tel' | 'password';
  autoComplete: string;
  placeholder?: string;
  valeur: string;
  changer: (v: string) => void;
}) {
  return (
    <FormControl variant="outlined" sx={{ mb: 2 }}>
      <InputLabel htmlFor={props.id}>{props.label}</InputLabel>
      <OutlinedInput
        id={props.id}
        label={props.label}
        type={props.type}
        name={props.type === 'tel' ? 'username' : 'password'}
        autoComplete={props.autoComplete}
        placeholder={props.placeholder}
        value={props.valeur}
        onChange={(e) => props.changer(e.target.value)}
        inputProps={{
          inputMode: props.type === 'tel' ? 'tel' : undefined,
          autoCorrect: 'off',
          autoCapitalize: 'none',
          spellCheck: false,
        }}
      />
    </FormControl>
  );
}

export function LoginScreen() {
  const auth = useAuthService();
  const connexion = useAction({ message: messageConnexion });
  const [telephone, setTelephone] = useState('');
  const [motDePasse, setMotDePasse] = useState('');
  // The login page stays white, also when the app is in its dark theme.
  const clair = useMemo(() => buildTheme(COULEURS_DEFAUT.primary, COULEURS_DEFAUT.secondary), []);

  const envoyer = async (e: FormEvent) => {
    e.preventDefault();
    await connexion.lancer(() => auth.signIn(telephone, motDePasse));
  };

  return (
    <ThemeProvider theme={clair}>
      <Box
        sx={{
          minHeight: '100dvh',
          bgcolor: '#fff',
          color: 'rgba(0,0,0,0.87)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflowY: 'auto',
        }}
      >
        <Box
          component="form"
          onSubmit={(e) => void envoyer(e)}
          noValidate
          sx={{ width: '100%', maxWidth: 400, p: 3, display: 'flex', flexDirection: 'column' }}
        >
          <Box
            component="img"
            src="/assets/logo.png"
            alt="Kelvora"
            sx={{ height: 150, objectFit: 'contain', alignSelf: 'center', maxWidth: '100%' }}
          />
          <Typography
            component="h1"
            sx={{ fontSize: 22, fontWeight: 800, textAlign: 'center', mt: 2, mb: 3 }}
          >
            Se connecter
          </Typography>
          <Champ
            id="login-telephone"
            label="Numéro de téléphone"
            placeholder="07 00 00 00 00"
            type="tel"
            autoComplete="username"
            valeur={telephone}
            changer={setTelephone}
          />
          <Champ
            id="login-mot-de-passe"
            label="Mot de passe"
            type="password"
            autoComplete="current-password"
            valeur={motDePasse}
            changer={setMotDePasse}
          />
          <LigneErreur
            erreur={connexion.erreur ?? auth.raisonDeconnexion}
            sx={{ mb: 2, fontSize: 16 }}
          />
          {/* No ripple: its first drawing held the request back on a slow phone; the button says
              "Connexion…" at once instead. */}
          <Button
            type="submit"
            variant="contained"
            size="large"
            disabled={connexion.occupe}
            disableRipple
          >
            {connexion.occupe ? 'Connexion…' : 'Se connecter'}
          </Button>
        </Box>
      </Box>
    </ThemeProvider>
  );
}
