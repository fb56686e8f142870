/*
 * Lets the platform's administrator edit each plan's monthly price, image allowance and feature
 * lines. The screen loads the plans and draws a card for each; a card holds its own draft as text
 * and its own busy flag, so saving one leaves the others' drafts alone. On submit the figures are
 * parsed, sent with the cleaned lines, and the list is reloaded before the confirmation appears.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useCallback, useState } from 'react';
import { lireEntier } from '../../../../domain/nombres';
import type { FormulePlateforme } from './modeles';
import { AsyncView } from '../../common/async-view';
import { useEstMonte } from '../../common/monte';
import { afficherMessage, GrilleCartes, messageErreur } from '../../common/ui';
import { useRepository } from '../../services';
import { encreDouce } from './kpi';

/**
 * Used both as the field's label and in the error sentence, so the message names the field exactly
 * as it is shown.
 */
const PRIX = 'Prix mensuel (FCFA)';
const QUOTA = 'Images IA par mois';

/** The sentence for a figure that does not read, naming its field as the card labels it. */
const pasUnEntier = (champ: string, exemple: string): string =>
  `${champ} : saisissez un nombre entier, par exemple ${exemple}.`;

/** The feature lines as typed, one a line, blank ones dropped. */
const lignesDe = (texte: string): string[] =>
  texte
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '');

function CarteFormule({
  formule,
  onSaved,
}: {
  formule: FormulePlateforme;
  /**
   * Called after a successful save; the screen passes AsyncView's reload here.
   */
  onSaved: () => Promise<void>;
}) {
  const theme = useTheme();
  const repository = useRepository();
  const estMonte = useEstMonte();
  // The drafts are text, so a half-typed number can stay in the field. useState reads the plan
  // only when the card mounts: a new formule under the same key does not overwrite what was typed.
  const [prix, setPrix] = useState(String(formule.prixMensuel));
  const [quota, setQuota] = useState(String(formule.quotaImagesIaMois));
  // Only these other lines can be edited; the full list is shown above the fields as plain text.
  const [autres, setAutres] = useState(formule.autresFonctionnalites.join('\n'));
  const [occupe, setOccupe] = useState(false);

  const enregistrer = async () => {
    // Drops a submit that arrives while the previous save is still running.
    if (occupe) return;
    const p = lireEntier(prix);
    const q = lireEntier(quota);
    // Nothing is sent unless both figures read. With both wrong, only the price is reported; the
    // quota's message comes once the price is right.
    if (p === null || q === null) {
      afficherMessage(p === null ? pasUnEntier(PRIX, '15 000') : pasUnEntier(QUOTA, '100'), {
        erreur: true,
      });
      return;
    }
    // Takes the focus out of the field, which also closes the on-screen keyboard on a phone.
    (document.activeElement as HTMLElement | null)?.blur();
    setOccupe(true);
    try {
      // A draft of "Menu", an empty line and " Caisse " is sent as two entries, "Menu" and
      // "Caisse".
      await repository.plateformeModifierFormule(formule.id, p, q, lignesDe(autres));
      // Awaited before the message, so the confirmation comes after the reload has finished.
      await onSaved();
      if (estMonte()) afficherMessage(`Formule ${formule.nom} enregistrée`);
    } catch (e) {
      // The drafts are not touched on failure, so the user can correct them and submit again.
      if (estMonte()) afficherMessage(messageErreur(e), { erreur: true });
    } finally {
      // Runs after success and failure alike; without it the button would stay disabled.
      if (estMonte()) setOccupe(false);
    }
  };

  return (
    <Card component="section" aria-label={`Formule ${formule.nom}`} sx={{ p: '14px' }}>
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Stops the browser from submitting the form itself, which would reload the page.
          e.preventDefault();
          void enregistrer();
        }}
      >
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
          {formule.nom}
        </Typography>
        {formule.fonctionnalites.map((f, i) => (
          <Typography
            key={i}
            sx={{ fontSize: 13, color: encreDouce(theme.palette.mode === 'dark') }}
          >
            • {f}
          </Typography>
        ))}
        <TextField
          label={PRIX}
          value={prix}
          onChange={(e) => setPrix(e.target.value)}
          fullWidth
          margin="dense"
          sx={{ mt: '12px' }}
          slotProps={{ htmlInput: { inputMode: 'numeric', autoComplete: 'off' } }}
        />
        <TextField
          label={QUOTA}
          value={quota}
          onChange={(e) => setQuota(e.target.value)}
          fullWidth
          margin="dense"
          slotProps={{ htmlInput: { inputMode: 'numeric', autoComplete: 'off' } }}
        />
        <TextField
          label="Autres fonctionnalités"
          helperText="Une par ligne. La ligne des images IA suit le nombre ci-dessus."
          value={autres}
          onChange={(e) => setAutres(e.target.value)}
          fullWidth
          multiline
          minRows={2}
          margin="dense"
        />
        <Button type="submit" variant="contained" disabled={occupe} sx={{ mt: '8px' }}>
          {occupe ? 'Patientez…' : 'Enregistrer'}
        </Button>
      </Box>
    </Card>
  );
}

/** The plans' monthly prices and image allowances, each saved on its own. */
export default function FormulesScreen() {
  const repository = useRepository();
  // The plan id used as key below keeps each card's draft attached to its plan if the order
  // changes.
  const charger = useCallback(() => repository.plateformeFormules(), [repository]);
  return (
    <AsyncView
      loader={charger}
      builder={(formules, recharger) => (
        <GrilleCartes
          largeurColonne={340}
          marge={12}
          cartes={formules.map((f) => (
            <CarteFormule key={f.id} formule={f} onSaved={recharger} />
          ))}
        />
      )}
    />
  );
}
