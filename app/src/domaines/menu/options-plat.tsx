/*
 * Edits a dish's option groups as drafts owned by the parent: nothing is stored here, and each
 * change builds a new list for `changer`. Changes climb in two steps: `changerChoix` wraps a
 * choice's change in a change of its group, and `modifier` places that group back in the list.
 * Groups and choices are matched by `cle`, not by name or position, so names may be blank or
 * repeated while typing. The maximum and the prices stay the text that was typed; no conversion or
 * check happens here.
 */
import AddOutlined from '@mui/icons-material/AddOutlined';
import CloseOutlined from '@mui/icons-material/CloseOutlined';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { encre } from '../../theme';
import { choixVide, groupeVide, type BrouillonChoix, type BrouillonGroupe } from './regles-plat';

/**
 * The dish's option groups in the dish form: a group's name, whether a choice is required, how
 * many may be taken, and its choices with what each adds to the price.
 */
export function OptionsPlat({
  groupes,
  changer,
  occupe,
}: {
  groupes: readonly BrouillonGroupe[];
  /**
   * Receives the complete new list, not a difference; the parent must store it for the fields to
   * show what was typed.
   */
  changer: (groupes: readonly BrouillonGroupe[]) => void;
  /**
   * While true, groups and choices can't be added or removed.
   */
  occupe: boolean;
}) {
  const theme = useTheme();
  // Replaces the group `cle` with the result of `f`, or removes it when `f` gives null. `flatMap`
  // keeps a returned group as one element, while `?? []` turns null into no element: with groups
  // a, b and c, a null for b leaves a and c. It starts from the `groupes` of the current render,
  // so call it once per event: a second call in the same handler would start from the old list and
  // undo the first.
  const modifier = (cle: string, f: (g: BrouillonGroupe) => BrouillonGroupe | null) =>
    changer(groupes.flatMap((g) => (g.cle === cle ? (f(g) ?? []) : [g])));
  // `cle` is also the React key: it doesn't change while a name is typed, so the field keeps its
  // focus, and removing a group doesn't shift the others' fields.
  return (
    <Box sx={{ mb: '10px' }}>
      <Typography sx={{ fontWeight: 800 }}>Options</Typography>
      <Typography variant="body2" sx={{ color: encre(theme), mb: 1 }}>
        Accompagnement, cuisson, suppléments : le client choisit à la commande. Décochez un choix
        épuisé pour aujourd’hui.
      </Typography>
      {groupes.map((g) => (
        <Groupe
          key={g.cle}
          groupe={g}
          occupe={occupe}
          modifier={(f) => modifier(g.cle, f)}
          supprimer={() => modifier(g.cle, () => null)}
        />
      ))}
      <Button
        startIcon={<AddOutlined />}
        disabled={occupe}
        onClick={() => changer([...groupes, groupeVide()])}
      >
        Ajouter un groupe d’options
      </Button>
    </Box>
  );
}

/**
 * One group's frame: its name, its two rules and its choices. It never sees the other groups;
 * `modifier` and `supprimer` are already bound to its `cle`.
 */
function Groupe({
  groupe: g,
  occupe,
  modifier,
  supprimer,
}: {
  groupe: BrouillonGroupe;
  occupe: boolean;
  /**
   * Takes a function from the old group to the new one. Unlike the list's own `modifier`, its type
   * leaves out null, so removing the group goes through `supprimer` alone.
   */
  modifier: (f: (g: BrouillonGroupe) => BrouillonGroupe) => void;
  supprimer: () => void;
}) {
  // Used in the accessible labels only, so that a group not yet named still has a readable one;
  // the text field shows `g.nom` untouched, spaces included.
  const nom = g.nom.trim() || 'ce groupe';
  // Merges `partiel` into the choice `cle`, or removes that choice when it is null. With choices x
  // and y, passing `{ prix: '500' }` for y keeps x as it is and changes only the price of y, and
  // passing null for y leaves x alone in the list. The other fields of the group are copied over.
  const changerChoix = (cle: string, partiel: Partial<BrouillonChoix> | null) =>
    modifier((x) => ({
      ...x,
      choix: x.choix.flatMap((c) => (c.cle !== cle ? [c] : partiel ? [{ ...c, ...partiel }] : [])),
    }));
  const nomDe = (c: BrouillonChoix) => c.nom.trim() || 'ce choix';
  // The same `max` field serves both cases and only its label follows the switch: "Nombre de
  // choix" when a choice is required, "Choix au plus" when it isn't. Switching back and forth
  // therefore keeps the number typed. `inputMode` merely suggests a numeric keypad, so `max` and
  // `prix` can still hold other characters. The price field has its own `aria-label` because "+
  // FCFA" reads the same on each row.
  return (
    <Paper variant="outlined" sx={{ p: 1.5, mb: 1 }} role="group" aria-label={`Groupe ${nom}`}>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
        <TextField
          label="Nom du groupe"
          placeholder="Accompagnement"
          size="small"
          value={g.nom}
          onChange={(e) => modifier((x) => ({ ...x, nom: e.target.value }))}
          sx={{ flex: 1 }}
        />
        <IconButton aria-label={`Supprimer le groupe ${nom}`} disabled={occupe} onClick={supprimer}>
          <DeleteOutlined />
        </IconButton>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 2, mt: 1 }}>
        <FormControlLabel
          control={
            <Switch
              checked={g.obligatoire}
              onChange={(_, v) => modifier((x) => ({ ...x, obligatoire: v }))}
            />
          }
          label="Obligatoire"
        />
        <TextField
          label={g.obligatoire ? 'Nombre de choix' : 'Choix au plus'}
          size="small"
          value={g.max}
          onChange={(e) => modifier((x) => ({ ...x, max: e.target.value }))}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          sx={{ width: 150 }}
        />
      </Box>
      {g.choix.map((c) => (
        <Box key={c.cle} sx={{ display: 'flex', gap: 1, alignItems: 'center', mt: 1 }}>
          <TextField
            label="Choix"
            size="small"
            value={c.nom}
            onChange={(e) => changerChoix(c.cle, { nom: e.target.value })}
            sx={{ flex: 2, minWidth: 0 }}
          />
          <TextField
            label="+ FCFA"
            size="small"
            value={c.prix}
            placeholder="0"
            onChange={(e) => changerChoix(c.cle, { prix: e.target.value })}
            slotProps={{
              htmlInput: {
                inputMode: 'numeric',
                'aria-label': `Supplément de ${nomDe(c)}`,
              },
            }}
            sx={{ flex: 1, minWidth: 64 }}
          />
          <Checkbox
            checked={c.disponible}
            onChange={(_, v) => changerChoix(c.cle, { disponible: v })}
            slotProps={{ input: { 'aria-label': `${nomDe(c)} disponible` } }}
            sx={{ p: 0.5 }}
          />
          <IconButton
            size="small"
            aria-label={`Retirer ${nomDe(c)}`}
            disabled={occupe}
            onClick={() => changerChoix(c.cle, null)}
          >
            <CloseOutlined fontSize="small" />
          </IconButton>
        </Box>
      ))}
      <Button
        size="small"
        startIcon={<AddOutlined />}
        disabled={occupe}
        onClick={() => modifier((x) => ({ ...x, choix: [...x.choix, choixVide()] }))}
        sx={{ mt: 1 }}
      >
        Ajouter un choix
      </Button>
    </Paper>
  );
}
