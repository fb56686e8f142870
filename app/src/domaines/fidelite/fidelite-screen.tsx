/*
 * Puts a search card and an adjustment card in one component, sharing the customer shown and the
 * success line. A search sets the customer and copies its number into the adjustment form; an
 * adjustment sends the points, then reads the customer back into the search card; a name
 * correction replaces the customer with the server's answer. The three requests each run through
 * their own action, which holds the busy flag and the error, and each asks affichee() after its
 * last await before touching state. The balance is never computed here: it is read from the
 * customer the server returned.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import type { ClientFidelite } from './modeles';
import { useAction, useApresSucces } from '../../common/action';
import { fermerClavier, surEntree } from '../../common/clavier';
import { cssSens, LigneErreur } from '../../common/semantique';
import { useRepository } from '../../services';
import { encre } from '../../theme';
import { lirePoints } from './lire-points';

const REQUIS = 'Téléphone et nombre de points (positif ou négatif) requis.';

/**
 * Loyalty desk: look a customer up by phone, credit or debit points. Nothing loads on entry;
 * the server keeps the balance and decides what a debit may do.
 */
export default function FideliteScreen() {
  const theme = useTheme();
  const repository = useRepository();
  // Three separate actions, so that a failed search, adjustment or correction shows its error
  // beside its own controls and disables only its own button.
  const rechercheAction = useAction();
  const ajustement = useAction();
  const correction = useAction();
  // Remembers that an adjustment has just succeeded, so that ajuster can ignore a repeated tap on
  // the emptied form. A new search, or an edit of the phone or points, ends that state.
  const ajuste = useApresSucces();
  // Separate from `nom`: this one edits the name of the customer on display, while `nom` goes
  // along with an adjustment.
  const [nomCorrige, setNomCorrige] = useState('');

  const [recherche, setRecherche] = useState('');
  const [telephone, setTelephone] = useState('');
  const [nom, setNom] = useState('');
  const [points, setPoints] = useState('');
  const [motif, setMotif] = useState('');
  const [client, setClient] = useState<ClientFidelite | null>(null);
  // Tells "not searched yet" from "searched, nobody found": client is null in both, but only the
  // second may show the message about an unknown number.
  const [cherche, setCherche] = useState(false);
  // One success line for both corrections and adjustments; each operation clears it on starting,
  // so an old success never stands beside a new attempt.
  const [message, setMessage] = useState<string | null>(null);

  const chercher = async () => {
    const tel = recherche.trim();
    if (tel === '') return;
    fermerClavier();
    setMessage(null);
    await rechercheAction.lancer(async () => {
      // Sent as typed: the server normalises, so "+225 07…" and "07…" find the same customer.
      const trouve = await repository.clientFidelite(tel);
      // The answer may arrive when affichee() no longer holds; all the state changes wait behind
      // this check.
      if (!rechercheAction.affichee()) return;
      setClient(trouve);
      setCherche(true);
      // Copied even when nobody was found, so that the points credited below go to the number just
      // searched.
      setTelephone(tel);
      ajuste.effacer();
      // Never the previous customer's name: crediting this number would create it under that.
      setNom('');
      // Starting from the stored name keeps the "Corriger" button disabled until the trimmed text
      // differs from it; adding only spaces does not enable it.
      setNomCorrige(trouve?.nom ?? '');
    });
  };

  const corrigerNom = async () => {
    if (client === null) return;
    const n = nomCorrige.trim();
    fermerClavier();
    setMessage(null);
    await correction.lancer(async () => {
      // An emptied field is sent as null, which removes the name instead of storing an empty one.
      const relu = await repository.renommerClient(telephone.trim(), n === '' ? null : n);
      if (!correction.affichee()) return;
      setClient(relu);
      setMessage('Nom du client corrigé.');
    });
  };

  const ajuster = async () => {
    // Returns before the checks below, so a tap during a running request can neither clear the
    // message nor raise the "required" error.
    if (ajustement.occupe) return;
    const tel = telephone.trim();
    // Null covers an empty field, 0, "2.5" and words alike, so one test below refuses them all.
    const delta = lirePoints(points);
    if (tel === '' || delta === null) {
      // A success empties the points field, so the second tap of a double tap arrives here with
      // delta null. Without this line it would replace "Points mis à jour." with the "required"
      // error, as if the adjustment had failed.
      if (ajuste.recent) return;
      setMessage(null);
      ajustement.signaler(REQUIS);
      return;
    }
    setMessage(null);
    fermerClavier();
    await ajustement.lancer(async () => {
      // The optional fields are trimmed and sent as null when blank: " bienvenue " goes out as
      // "bienvenue", and "  " as null.
      const n = nom.trim();
      const m = motif.trim();
      await repository.ajusterPoints(tel, n === '' ? null : n, delta, m === '' ? null : m);
      // Must follow the adjustment, because the balance shown is the one read here; the answer to
      // ajusterPoints is not used.
      const relu = await repository.clientFidelite(tel);
      if (!ajustement.affichee()) return;
      setMessage('Points mis à jour.');
      ajuste.marquer();
      setClient(relu);
      // The card must appear even when staff adjusted a number without searching for it first.
      setCherche(true);
      // With the points emptied, another tap cannot send the same adjustment again. The phone and
      // name stay for a further entry; after a failure none of these lines run, so everything
      // typed is kept.
      setPoints('');
      setMotif('');
    });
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
            <Button
              variant="contained"
              disabled={rechercheAction.occupe}
              onClick={() => void chercher()}
            >
              Chercher
            </Button>
          </Box>
          <LigneErreur erreur={rechercheAction.erreur} sx={{ mt: '10px' }} />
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
              {client !== null && (
                <Box sx={{ display: 'flex', gap: '8px', alignItems: 'center', mt: '12px' }}>
                  <TextField
                    label="Nom du client"
                    size="small"
                    value={nomCorrige}
                    onChange={(e) => setNomCorrige(e.target.value)}
                    sx={{ flex: 1, minWidth: 0 }}
                  />
                  <Button
                    variant="outlined"
                    disabled={correction.occupe || nomCorrige.trim() === (client.nom ?? '')}
                    onClick={() => void corrigerNom()}
                  >
                    Corriger
                  </Button>
                </Box>
              )}
              <LigneErreur erreur={correction.erreur} sx={{ mt: '8px' }} />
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
            onChange={(e) => {
              // A changed number is a new entry, so an incomplete submission must show its error
              // again instead of passing for a repeated tap.
              ajuste.effacer();
              setTelephone(e.target.value);
            }}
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
            onChange={(e) => {
              // Same reason as for the phone: after a success, typing "0" and submitting has to
              // show the "required" error.
              ajuste.effacer();
              setPoints(e.target.value);
            }}
            // The web has no signed-integer keyboard: the phone pad offers digits, + and -.
            slotProps={{ htmlInput: { inputMode: 'tel', autoComplete: 'off' } }}
          />
          <TextField
            label="Motif"
            placeholder="ex. récompense échangée"
            value={motif}
            onChange={(e) => setMotif(e.target.value)}
          />
          <LigneErreur erreur={ajustement.erreur} />
          {message !== null && (
            <Typography role="status" sx={{ color: cssSens(theme, 'succes') }}>
              {message}
            </Typography>
          )}
          <Button variant="contained" disabled={ajustement.occupe} onClick={() => void ajuster()}>
            {ajustement.occupe ? 'Patientez…' : 'Enregistrer'}
          </Button>
        </Card>
      </Box>
    </Box>
  );
}
