/*
 * Runs two linked forms, a customer search and a points adjustment. A successful search fills the
 * adjustment form's phone field, and a successful adjustment reads the customer again and shows
 * the result in the search card, so both paths end in the same customer state. Each request has
 * its own busy flag, while the error and success texts are shared and cleared when either request
 * starts. State is written after a wait only if the screen is still mounted.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useState, type KeyboardEvent } from 'react';
import type { ClientFidelite } from '../../api/models-resa';
import { useEstMonte } from '../../common/monte';
import { messageErreur } from '../../common/ui';
import { useRepository } from '../../services';
import { encre } from '../../theme';
import { lirePoints } from './lire-points';

const ROUGE = '#D32F2F';
const VERT = '#388E3C';
const REQUIS = 'Téléphone et nombre de points (positif ou négatif) requis.';

/**
 * Dropping focus closes the on-screen keyboard, which would otherwise cover part of the result.
 */
function fermerClavier() {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

/**
 * Builds a key handler that runs the action on Enter and leaves other keys alone. The search field
 * sits in no form element, so Enter would do nothing without it.
 */
const surEntree = (action: () => void) => (e: KeyboardEvent) => {
  if (e.key === 'Enter') {
    e.preventDefault();
    action();
  }
};

/**
 * Loyalty desk: look a customer up by phone, credit or debit points. Nothing loads on entry;
 * the server keeps the balance and decides what a debit may do.
 */
export default function FideliteScreen() {
  const theme = useTheme();
  const repository = useRepository();
  const estMonte = useEstMonte();

  // Separate from the adjustment form's phone: typing here does not touch that field until a
  // search succeeds.
  const [recherche, setRecherche] = useState('');
  const [telephone, setTelephone] = useState('');
  const [nom, setNom] = useState('');
  const [points, setPoints] = useState('');
  const [motif, setMotif] = useState('');
  // Null both before any search and when the number is unknown; the flag below tells the two
  // apart.
  const [client, setClient] = useState<ClientFidelite | null>(null);
  // True once a lookup has succeeded, with or without a customer. It keeps "Aucun client" off the
  // screen on entry and is never set back to false.
  const [cherche, setCherche] = useState(false);
  const [enRecherche, setEnRecherche] = useState(false);
  const [enAjustement, setEnAjustement] = useState(false);
  const [erreur, setErreur] = useState<string | null>(null);
  const [message, setMessage] = useState<string | null>(null);

  const chercher = async () => {
    const tel = recherche.trim();
    // Enter reaches this function even while the button is disabled, so the busy check has to be
    // here too.
    if (tel === '' || enRecherche) return;
    fermerClavier();
    setEnRecherche(true);
    // Clears the outcome of the previous action, so that an old success or error is not read as
    // the answer to this one.
    setErreur(null);
    setMessage(null);
    try {
      // Sent as typed: the server normalises, so "+225 07…" and "07…" find the same customer.
      const trouve = await repository.clientFidelite(tel);
      // Leaving here still runs the finally block, which makes its own mounted check.
      if (!estMonte()) return;
      setClient(trouve);
      setCherche(true);
      // Copies the trimmed number into the second form, so an unknown customer can be created
      // there without typing it again. Done only on success: a failed search leaves that field as
      // it was.
      setTelephone(tel);
    } catch (e) {
      if (estMonte()) setErreur(messageErreur(e));
    } finally {
      // Runs after success and failure alike, so a failed request never leaves the button
      // disabled.
      if (estMonte()) setEnRecherche(false);
    }
  };

  const ajuster = async () => {
    if (enAjustement) return;
    const tel = telephone.trim();
    // Null means the text could not be taken as a number of points; it is refused below together
    // with an empty phone.
    const delta = lirePoints(points);
    // Checked before anything is sent or the busy flag is set, so this early return has nothing to
    // release. The old success text goes, leaving only the error.
    if (tel === '' || delta === null) {
      setErreur(REQUIS);
      setMessage(null);
      return;
    }
    fermerClavier();
    setEnAjustement(true);
    setErreur(null);
    setMessage(null);
    try {
      const n = nom.trim();
      const m = motif.trim();
      // Optional fields left blank, or holding only spaces, travel as null rather than as empty
      // strings.
      await repository.ajusterPoints(tel, n === '' ? null : n, delta, m === '' ? null : m);
      // Must follow the adjustment: the balance shown is the one the server returns afterwards,
      // not a sum computed here.
      const relu = await repository.clientFidelite(tel);
      if (!estMonte()) return;
      setMessage('Points mis à jour.');
      setClient(relu);
      // Opens the result area even when no search was made first, so the new balance is visible.
      setCherche(true);
      // Only the amount and the reason are emptied; phone and name stay for another entry. When a
      // call fails this is not reached, and everything typed remains in the form.
      setPoints('');
      setMotif('');
    } catch (e) {
      // Reached by a failure of either the adjustment or the read that follows it.
      if (estMonte()) setErreur(messageErreur(e));
    } finally {
      if (estMonte()) setEnAjustement(false);
    }
  };

  const muet = encre(theme);

  return (
    <Box sx={{ height: '100%', overflowY: 'auto' }}>
      <Box
        sx={{
          maxWidth: 560,
          mx: 'auto',
          p: '12px',
          display: 'flex',
          flexDirection: 'column',
          gap: '12px',
        }}
      >
        <Card sx={{ p: '16px' }}>
          <Typography component="h2" sx={{ fontSize: 17, fontWeight: 800, mb: '12px' }}>
            Rechercher un client
          </Typography>
          <Box sx={{ display: 'flex', gap: '8px', alignItems: 'center' }}>
            <TextField
              label="Téléphone"
              placeholder="07 00 00 00 00"
              size="small"
              type="tel"
              value={recherche}
              onChange={(e) => setRecherche(e.target.value)}
              onKeyDown={surEntree(() => void chercher())}
              slotProps={{ htmlInput: { inputMode: 'tel', enterKeyHint: 'search' } }}
              sx={{ flex: 1, minWidth: 0 }}
            />
            <Button variant="contained" disabled={enRecherche} onClick={() => void chercher()}>
              Chercher
            </Button>
          </Box>
          {cherche && (
            <Box sx={{ mt: '14px' }} aria-live="polite">
              {client === null ? (
                <Typography sx={{ color: muet }}>
                  Aucun client pour ce numéro. Créditez des points ci-dessous pour le créer.
                </Typography>
              ) : (
                <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ fontWeight: 700, wordBreak: 'break-word' }}>
                      {client.nom ?? 'Client'}
                    </Typography>
                    <Typography sx={{ color: muet }}>{client.telephoneAffiche}</Typography>
                  </Box>
                  <Typography
                    data-testid="solde-points"
                    sx={{
                      fontSize: 26,
                      fontWeight: 800,
                      color: 'primary.main',
                      whiteSpace: 'nowrap',
                    }}
                  >
                    {client.points} pts
                  </Typography>
                </Box>
              )}
            </Box>
          )}
        </Card>

        <Card sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <Typography component="h2" sx={{ fontSize: 17, fontWeight: 800 }}>
            Créditer ou débiter des points
          </Typography>
          <TextField
            label="Téléphone"
            type="tel"
            value={telephone}
            onChange={(e) => setTelephone(e.target.value)}
            slotProps={{ htmlInput: { inputMode: 'tel' } }}
          />
          <TextField
            label="Nom (optionnel, première fois)"
            value={nom}
            onChange={(e) => setNom(e.target.value)}
          />
          <TextField
            label="Points"
            placeholder="+10 ou -10"
            value={points}
            onChange={(e) => setPoints(e.target.value)}
            // The web has no signed-integer keyboard: the phone pad offers digits, + and -.
            slotProps={{ htmlInput: { inputMode: 'tel', autoComplete: 'off' } }}
          />
          <TextField
            label="Motif"
            placeholder="ex. récompense échangée"
            value={motif}
            onChange={(e) => setMotif(e.target.value)}
          />
          {erreur !== null && (
            <Typography role="alert" sx={{ color: ROUGE }}>
              {erreur}
            </Typography>
          )}
          {message !== null && (
            <Typography role="status" sx={{ color: VERT }}>
              {message}
            </Typography>
          )}
          <Button variant="contained" disabled={enAjustement} onClick={() => void ajuster()}>
            {enAjustement ? 'Patientez…' : 'Enregistrer'}
          </Button>
        </Card>
      </Box>
    </Box>
  );
}
