/*
 * Lets the user type a purchase of one or more ingredient lines and records it. The typed values
 * live in `useSaisieAchat`, called by the parent, while `AchatForm` draws them, changes them and
 * sends them. Saving checks the lines, sends them with an idempotency key, then empties the form
 * and reloads the parent's data. A failure keeps the typed lines and shows its message above the
 * submit button.
 */
import AddOutlined from '@mui/icons-material/AddOutlined';
import RemoveCircleOutline from '@mui/icons-material/RemoveCircleOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useRef, useState } from 'react';
import { css } from '../../api/couleurs';
import { useApresSucces } from '../../common/action';
import type { AchatsData } from './modeles';
import { CleIntention } from '../../common/cle-intention';
import { fermerClavier } from '../../common/clavier';
import { fcfa } from '../../common/format';
import { useEstMonte } from '../../common/monte';
import { afficherMessage, messageErreur } from '../../common/ui';
import { useRepository } from '../../services';
import { encre } from '../../theme';
import { lisibleSurSombre, ROUGE_700 } from './couleurs-stock';
import { LIGNES_MAX, lignesAEnvoyer, totalAchat, type LigneSaisie } from './regles-achat';

/**
 * Quantity and price stay as the text typed; they are read as numbers only for the total and for
 * sending.
 */
interface LigneForm extends LigneSaisie {
  /** Keeps each line's fields in place when a line above it is removed. */
  readonly cle: number;
}

let prochaineCle = 1;
const ligneVide = (): LigneForm => ({
  cle: prochaineCle++,
  ingredientId: null,
  quantite: '',
  prix: '',
});

/**
 * The purchase being typed. Held by the screen, above its data view, so that a reload (pulled,
 * or after another save) refreshes the lists without clearing what is being typed.
 */
export function useSaisieAchat() {
  // Null means a purchase without a supplier.
  const [fournisseurId, setFournisseurId] = useState<string | null>(null);
  // Passed as a function so that the first line is built once; calling `ligneVide()` directly
  // would use up a key at each render.
  const [lignes, setLignes] = useState<readonly LigneForm[]>(() => [ligneVide()]);
  const [envoi, setEnvoi] = useState(false);
  const [erreur, setErreur] = useState<string | null>(null);
  // Kept beside the lines, for as long as they are, so that a failed purchase still has its key
  // when it is sent again.
  const [cle] = useState(() => new CleIntention());
  const apresSucces = useApresSucces();
  return {
    fournisseurId,
    setFournisseurId,
    lignes,
    setLignes,
    envoi,
    setEnvoi,
    erreur,
    setErreur,
    cle,
    apresSucces,
  };
}

export type SaisieAchat = ReturnType<typeof useSaisieAchat>;

/**
 * The select works with text while the state uses null, so the choice of no supplier has an option
 * value of its own, turned back into null before it is stored.
 */
const SANS_FOURNISSEUR = '';

/**
 * The parent owns `saisie` and passes it in; the form itself keeps only the `enCours` guard.
 */
export function AchatForm({
  data,
  saisie: s,
  recharger,
}: {
  data: AchatsData;
  saisie: SaisieAchat;
  recharger: () => Promise<void>;
}) {
  const theme = useTheme();
  const repository = useRepository();
  const estMonte = useEstMonte();
  // A ref changes at once, whereas `envoi` is seen only at the next render: two submits in quick
  // succession could both pass a check on the state.
  const enCours = useRef(false);

  // A change answers the error line: what it said may no longer hold.
  const modifier = (f: (ls: readonly LigneForm[]) => readonly LigneForm[]) => {
    // Given as a function of the latest lines, so changes made before the next render add up
    // instead of overwriting each other.
    s.setLignes(f);
    s.setErreur(null);
    s.apresSucces.effacer();
  };
  // Finds the line by key, not by rank, and copies only that one. Changing the price of key 2
  // leaves the objects of keys 1 and 3 as they were.
  const changer = (cle: number, champ: Partial<LigneSaisie>) =>
    modifier((ls) => ls.map((l) => (l.cle === cle ? { ...l, ...champ } : l)));

  // Nothing is sent until the lines have been read successfully. From there `enCours` and `envoi`
  // are set together and released together in `finally`.
  const enregistrer = async () => {
    if (enCours.current) return;
    const lecture = lignesAEnvoyer(s.lignes);
    if (!lecture.ok) {
      // A successful save empties the form, so a second tap right after it would find a blank
      // line. While `recent` holds, that refusal stays silent; nothing is sent in either case.
      if (!s.apresSucces.recent) s.setErreur(lecture.message);
      return;
    }
    enCours.current = true;
    s.setEnvoi(true);
    s.setErreur(null);
    try {
      const corps = { fournisseurId: s.fournisseurId, lignes: lecture.lignes };
      // The key is asked for with the supplier and lines being sent. If the request throws,
      // `oublier` is not reached and the key stays available for the retry.
      await repository.creerAchat(s.fournisseurId, lecture.lignes, s.cle.pour(corps));
      fermerClavier();
      // Forgotten as soon as the server has the purchase, before the mount check, so that the next
      // one counts as new even if its content is identical.
      s.cle.oublier();
      // The form may have gone while the request ran; its state is then left alone, but `finally`
      // still runs.
      if (!estMonte()) return;
      // The new line has a new key, so React builds fresh fields instead of reusing the old ones.
      s.setLignes([ligneVide()]);
      s.setFournisseurId(null);
      // Comes after the form is emptied; the next change to a line or to the supplier clears this
      // mark.
      s.apresSucces.marquer();
      afficherMessage('Achat enregistré, stock mis à jour');
      // Awaited inside the `try`, so the submit button stays disabled until the reload has ended
      // too.
      await recharger();
    } catch (e) {
      // The lines are not touched here, so the user can correct them or send them again.
      if (estMonte()) s.setErreur(messageErreur(e));
    } finally {
      // Reached after success, failure and the early return above, so the guard cannot stay set.
      enCours.current = false;
      if (estMonte()) s.setEnvoi(false);
    }
  };

  // Placed after the hooks, which must run in the same order at each render, whether or not there
  // are ingredients.
  if (data.ingredients.length === 0)
    return (
      <Card sx={{ p: '16px', flexShrink: 0 }}>
        <Typography sx={{ color: encre(theme) }}>
          Créez d’abord des ingrédients dans Stock pour enregistrer un achat.
        </Typography>
      </Card>
    );

  // The form keeps at least one line, as the remove button appears only from two lines up, and
  // adding stops at `LIGNES_MAX`. The total is worked out again from the typed text at each
  // render, so it follows the fields without state of its own.
  return (
    <Card
      component="form"
      noValidate
      aria-label="Nouvel achat"
      onSubmit={(e) => {
        // Stops the browser's own form submission, which would reload the page and lose what was
        // typed.
        e.preventDefault();
        void enregistrer();
      }}
      sx={{ p: '16px', flexShrink: 0, display: 'flex', flexDirection: 'column', gap: '12px' }}
    >
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 800 }}>
        Nouvel achat
      </Typography>
      <TextField
        select
        label="Fournisseur (optionnel)"
        value={s.fournisseurId ?? SANS_FOURNISSEUR}
        onChange={(e) => {
          // Choosing a supplier ends the after-save state, just as changing a line does.
          s.apresSucces.effacer();
          s.setFournisseurId(e.target.value === SANS_FOURNISSEUR ? null : e.target.value);
        }}
        fullWidth
        slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
      >
        <MenuItem value={SANS_FOURNISSEUR}>Sans fournisseur</MenuItem>
        {data.fournisseurs.map((f) => (
          <MenuItem key={f.id} value={f.id}>
            {f.nom}
          </MenuItem>
        ))}
      </TextField>
      {s.lignes.map((l, rang) => {
        // Undefined until an ingredient is chosen, or if the chosen one is no longer in the
        // reloaded list; the quantity field then shows no unit.
        const unite = data.ingredients.find((i) => i.id === l.ingredientId)?.unite;
        return (
          <Box
            key={l.cle}
            role="group"
            aria-label={`Ligne ${rang + 1}`}
            sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}
          >
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
              <TextField
                select
                label="Ingrédient"
                value={l.ingredientId ?? ''}
                onChange={(e) => changer(l.cle, { ingredientId: e.target.value || null })}
                fullWidth
              >
                {data.ingredients.map((i) => (
                  <MenuItem key={i.id} value={i.id}>
                    {`${i.nom} (${i.unite})`}
                  </MenuItem>
                ))}
              </TextField>
              {s.lignes.length >= 2 && (
                <IconButton
                  aria-label={`Retirer la ligne ${rang + 1}`}
                  onClick={() => modifier((ls) => ls.filter((x) => x.cle !== l.cle))}
                  sx={{ color: css(ROUGE_700), flexShrink: 0 }}
                >
                  <RemoveCircleOutline />
                </IconButton>
              )}
            </Box>
            <Box sx={{ display: 'flex', gap: '8px' }}>
              <TextField
                label="Quantité"
                value={l.quantite}
                onChange={(e) => changer(l.cle, { quantite: e.target.value })}
                sx={{ flex: 1, minWidth: 0 }}
                slotProps={{
                  htmlInput: { inputMode: 'decimal', autoComplete: 'off' },
                  inputLabel: { shrink: true },
                  input: unite
                    ? { endAdornment: <InputAdornment position="end">{unite}</InputAdornment> }
                    : {},
                }}
              />
              <TextField
                label="Prix unitaire (FCFA)"
                value={l.prix}
                onChange={(e) => changer(l.cle, { prix: e.target.value })}
                sx={{ flex: 1, minWidth: 0 }}
                // Shrunk from the start: at full size the label does not fit half a phone's width.
                slotProps={{
                  htmlInput: { inputMode: 'decimal', autoComplete: 'off' },
                  inputLabel: { shrink: true },
                }}
              />
            </Box>
          </Box>
        );
      })}
      <Button
        variant="text"
        startIcon={<AddOutlined />}
        disabled={s.lignes.length >= LIGNES_MAX}
        onClick={() => modifier((ls) => [...ls, ligneVide()])}
        sx={{ alignSelf: 'flex-start', ...lisibleSurSombre(theme.palette.mode === 'dark') }}
      >
        Ajouter une ligne
      </Button>
      <Divider />
      <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between' }}>
        <Typography sx={{ fontWeight: 600 }}>Total</Typography>
        <Typography sx={{ fontSize: 22, fontWeight: 800 }}>{fcfa(totalAchat(s.lignes))}</Typography>
      </Box>
      {s.erreur && (
        <Typography role="alert" sx={{ color: css(ROUGE_700) }}>
          {s.erreur}
        </Typography>
      )}
      <Button type="submit" variant="contained" size="large" fullWidth disabled={s.envoi}>
        {s.envoi ? 'Patientez…' : 'Enregistrer l’achat'}
      </Button>
    </Card>
  );
}
