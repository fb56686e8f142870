/*
 * Shows, for each option choice of a dish, the ingredients it adds to the recipe or swaps in, and
 * turns what was typed into parts ready to send. The panel keeps no state of its own: the lines
 * and the set of unfolded choices come from the caller, and each edit hands back a new list for
 * one choice through `changer`. Quantities stay text while they are edited, and `partsSaisies`
 * reads them as numbers when the caller asks for the result. That reading yields either the parts
 * of every choice or one message, never a partial result.
 */
import AddOutlined from '@mui/icons-material/AddOutlined';
import CloseOutlined from '@mui/icons-material/CloseOutlined';
import ExpandLessOutlined from '@mui/icons-material/ExpandLessOutlined';
import ExpandMoreOutlined from '@mui/icons-material/ExpandMoreOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { encre } from '../../theme';
import type { GroupeOptions } from '../commandes/modeles';
import type { Ingredient } from '../stock/modeles';
import { lirePortion } from './regles-plat';

/** One ingredient a choice takes, as typed: `remplaceId` empty when it adds to the recipe. */
export interface LigneChoix {
  /**
   * Identity on screen only: the React key and the target of an edit. It stays the same while the
   * ingredient changes, so a field keeps its focus, and it is left out of what `partsSaisies`
   * returns.
   */
  readonly cle: number;
  /**
   * Empty until an ingredient is picked.
   */
  readonly ingredientId: string;
  /**
   * Kept as typed, so that a half-written "0," survives the next render; `partsSaisies` parses it.
   */
  readonly quantite: string;
  readonly remplaceId: string;
}

/** A recipe line as the sheet holds it, for what a choice may replace. */
interface LigneRecette {
  readonly ingredientId: string;
  readonly quantite: string;
}

/**
 * The menu value that stands for "adds to the recipe". The select needs a string here, so
 * `partsSaisies` turns it into null on the way out.
 */
const EN_PLUS = '';

/**
 * Shared by the whole module and never reset, so two lines made at different times cannot have the
 * same key, even across dishes.
 */
let suivante = 0;
/**
 * Each call uses up a key, so create a line in an event or an initialiser: calling this while
 * rendering would give the line a new identity each time and remount its fields.
 */
export const ligneChoix = (ingredientId = '', quantite = '', remplaceId = EN_PLUS): LigneChoix => ({
  cle: suivante++,
  ingredientId,
  quantite,
  remplaceId,
});

/**
 * "remplace Attiéké 0,2 kg par Banane plantain 0,3 kg · ajoute Piment 0,005 kg", from what is
 * typed; lines not filled in yet say nothing.
 */
function resumeChoix(
  lignes: readonly LigneChoix[],
  recette: readonly LigneRecette[],
  ingredients: readonly Ingredient[],
): string {
  // An ingredient missing from the list reads "?", and a blank quantity leaves the name alone.
  // With "0,2" and the unit "kg" the tail is " 0,2 kg"; with no known unit, `trimEnd` removes the
  // space left after the number.
  const dose = (id: string, quantite: string) => {
    const i = ingredients.find((x) => x.id === id);
    const q = quantite.trim();
    return `${i?.nom ?? '?'}${q === '' ? '' : ` ${q} ${i?.unite ?? ''}`.trimEnd()}`;
  };
  // Only the ingredient decides whether a line is mentioned: a quantity typed without one stays
  // out of the summary, although `partsSaisies` will refuse that line.
  const morceaux = lignes
    .filter((l) => l.ingredientId !== '')
    .map((l) => {
      if (l.remplaceId === EN_PLUS) return `ajoute ${dose(l.ingredientId, l.quantite)}`;
      // The replaced dose comes from the first recipe line with that ingredient. If the recipe no
      // longer has it, the quantity falls back to blank and just the name is shown.
      const remplace = recette.find((r) => r.ingredientId === l.remplaceId);
      return `remplace ${dose(l.remplaceId, remplace?.quantite ?? '')} par ${dose(l.ingredientId, l.quantite)}`;
    });
  return morceaux.length === 0 ? 'Prend la recette telle quelle' : morceaux.join(' · ');
}

/**
 * The option choices' ingredients, below the dish's recipe: each choice may add ingredients
 * ("Piment" adds 0,005 kg of chili) or take one of the recipe's place ("Alloco" replaces the
 * attiéké by plantain). Folded to a summary until opened.
 */
export function PartsDesChoix({
  groupes,
  parts,
  changer,
  ouverts,
  basculer,
  recette,
  ingredients,
  occupe,
}: {
  groupes: readonly GroupeOptions[];
  /**
   * Lines by choice id; a choice absent from the map counts as having none.
   */
  parts: ReadonlyMap<string, readonly LigneChoix[]>;
  /**
   * Receives the complete new list of that choice, not a difference, so the caller can store it as
   * it is.
   */
  changer: (choixId: string, lignes: readonly LigneChoix[]) => void;
  ouverts: ReadonlySet<string>;
  basculer: (choixId: string) => void;
  /**
   * May hold rows still being filled in, with no ingredient yet.
   */
  recette: readonly LigneRecette[];
  ingredients: readonly Ingredient[];
  occupe: boolean;
}) {
  // Must stay above the early return: React needs the same hooks to run on each render.
  const theme = useTheme();
  // `every` is also true for an empty list, so a dish without groups shows nothing, like one whose
  // groups have no choices.
  if (groupes.every((g) => g.choix.length === 0)) return null;
  // A row without an ingredient has nothing to replace, so it gets no entry in the effect menu.
  const dansRecette = recette.filter((r) => r.ingredientId !== '');
  const nomDe = (id: string) => ingredients.find((i) => i.id === id)?.nom ?? '?';
  return (
    <Box component="section" aria-label="Ingrédients des options" sx={{ mt: 1 }}>
      <Typography sx={{ fontWeight: 800 }}>Ingrédients des options</Typography>
      <Typography variant="body2" sx={{ color: encre(theme), mb: 1 }}>
        Un choix peut ajouter des ingrédients à la recette, ou prendre la place de l’un d’eux.
      </Typography>
      {groupes.map((g) => (
        <Box key={g.id} sx={{ mb: 1 }}>
          <Typography sx={{ fontSize: 13, fontWeight: 700, color: encre(theme) }}>
            {g.nom}
          </Typography>
          {g.choix.map((c) => {
            const lignes = parts.get(c.id) ?? [];
            const ouvert = ouverts.has(c.id);
            // Edits or removes one line by key: null drops it, a partial is merged into it. With
            // keys 4, 5 and 6, `modifier(5, null)` gives 4 and 6, while `modifier(5, { quantite:
            // '0,3' })` keeps all three in order. It starts from the lines of this render, so a
            // second call before the next render would not see the first one's change.
            const modifier = (cle: number, partiel: Partial<LigneChoix> | null) =>
              changer(
                c.id,
                lignes.flatMap((l) =>
                  l.cle !== cle ? [l] : partiel === null ? [] : [{ ...l, ...partiel }],
                ),
              );
            return (
              <Paper
                key={c.id}
                variant="outlined"
                role="group"
                aria-label={`Choix ${c.nom}`}
                sx={{ p: 1, mt: 0.5, flexShrink: 0 }}
              >
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
                      {c.nom}
                    </Typography>
                    <Typography
                      sx={{ fontSize: 13, color: encre(theme), overflowWrap: 'anywhere' }}
                    >
                      {resumeChoix(lignes, recette, ingredients)}
                    </Typography>
                  </Box>
                  <IconButton
                    aria-label={`${ouvert ? 'Replier' : 'Modifier'} les ingrédients de ${c.nom}`}
                    aria-expanded={ouvert}
                    onClick={() => basculer(c.id)}
                  >
                    {ouvert ? <ExpandLessOutlined /> : <ExpandMoreOutlined />}
                  </IconButton>
                </Box>
                {ouvert && (
                  <Box sx={{ mt: 1 }}>
                    {lignes.map((l, i) => (
                      <Box
                        key={l.cle}
                        sx={{
                          borderTop: i === 0 ? 'none' : `1px solid ${encre(theme, 0.12)}`,
                          pt: i === 0 ? 0 : 1,
                          mb: 1,
                        }}
                      >
                        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', mb: 1 }}>
                          <TextField
                            select
                            size="small"
                            label="Ingrédient"
                            value={l.ingredientId}
                            onChange={(e) => modifier(l.cle, { ingredientId: e.target.value })}
                            sx={{ flex: 2, minWidth: 0 }}
                            slotProps={{
                              htmlInput: { 'aria-label': `${c.nom}, ingrédient ${i + 1}` },
                            }}
                          >
                            {ingredients.map((ing) => (
                              <MenuItem key={ing.id} value={ing.id}>
                                {ing.nom}
                              </MenuItem>
                            ))}
                          </TextField>
                          <TextField
                            size="small"
                            label={
                              ingredients.find((x) => x.id === l.ingredientId)?.unite ?? 'Quantité'
                            }
                            value={l.quantite}
                            placeholder="0,3"
                            onChange={(e) => modifier(l.cle, { quantite: e.target.value })}
                            slotProps={{
                              htmlInput: {
                                inputMode: 'decimal',
                                'aria-label': `${c.nom}, quantité ${i + 1}`,
                              },
                            }}
                            sx={{ flex: 1, minWidth: 72 }}
                          />
                          <IconButton
                            size="small"
                            aria-label={`${c.nom} : retirer la ligne ${i + 1}`}
                            disabled={occupe}
                            onClick={() => modifier(l.cle, null)}
                          >
                            <CloseOutlined fontSize="small" />
                          </IconButton>
                        </Box>
                        <TextField
                          select
                          size="small"
                          fullWidth
                          label="Effet sur la recette"
                          value={l.remplaceId}
                          onChange={(e) => modifier(l.cle, { remplaceId: e.target.value })}
                          slotProps={{
                            htmlInput: { 'aria-label': `${c.nom}, effet ${i + 1}` },
                          }}
                        >
                          <MenuItem value={EN_PLUS}>S’ajoute à la recette</MenuItem>
                          {dansRecette.map((r) => (
                            <MenuItem key={r.ingredientId} value={r.ingredientId}>
                              {`Remplace ${nomDe(r.ingredientId)}`}
                            </MenuItem>
                          ))}
                          {/* Taken out of the recipe since: still shown, refused on save. */}
                          {l.remplaceId !== EN_PLUS &&
                            !dansRecette.some((r) => r.ingredientId === l.remplaceId) && (
                              <MenuItem value={l.remplaceId}>
                                {`Remplace ${nomDe(l.remplaceId)} (hors recette)`}
                              </MenuItem>
                            )}
                        </TextField>
                      </Box>
                    ))}
                    <Button
                      size="small"
                      startIcon={<AddOutlined />}
                      aria-label={`Ajouter un ingrédient à ${c.nom}`}
                      disabled={occupe || ingredients.length === 0}
                      onClick={() => changer(c.id, [...lignes, ligneChoix()])}
                    >
                      Ajouter un ingrédient
                    </Button>
                  </Box>
                )}
              </Paper>
            );
          })}
        </Box>
      ))}
    </Box>
  );
}

/**
 * Every choice's parts as the server takes them, or the first fault with the choice to open on
 * it: a line without its ingredient or portion, or a replacement of what the recipe lost.
 */
export function partsSaisies(
  groupes: readonly GroupeOptions[],
  parts: ReadonlyMap<string, readonly LigneChoix[]>,
  recette: readonly LigneRecette[],
  ingredients: readonly Ingredient[],
):
  | {
      /**
       * One entry per choice, in the order of the groups.
       */
      readonly choix: {
        choixId: string;
        parts: { ingredientId: string; quantite: number; remplaceId: string | null }[];
      }[];
    }
  | { readonly erreur: string; readonly choixId: string } {
  // Built from the recipe as it stands now, so that a replacement chosen earlier is checked
  // against the current rows.
  const dansRecette = new Set(recette.map((r) => r.ingredientId).filter((id) => id !== ''));
  const choix = [];
  // Walks the groups and not the map: lines still stored under a choice that has left the groups
  // are ignored.
  for (const c of groupes.flatMap((g) => g.choix)) {
    // A line with neither ingredient nor quantity is skipped as never filled in, whatever its
    // effect says. One with only half of the two is kept, so that the check below can refuse it.
    const remplies = (parts.get(c.id) ?? []).filter(
      (l) => l.ingredientId !== '' || l.quantite.trim() !== '',
    );
    const lues = [];
    for (const [i, l] of remplies.entries()) {
      // Null means the text is not an acceptable portion. The line is then refused and not
      // dropped, so nothing the user began typing vanishes on save.
      const q = lirePortion(l.quantite);
      if (l.ingredientId === '' || q === null)
        return {
          choixId: c.id,
          erreur: `${c.nom}, ligne ${i + 1} : choisissez un ingrédient et la quantité d’une portion (par exemple 0,3).`,
        };
      // Happens when the recipe row was removed or changed after this choice was set to replace
      // it.
      if (l.remplaceId !== EN_PLUS && !dansRecette.has(l.remplaceId)) {
        const nom = ingredients.find((x) => x.id === l.remplaceId)?.nom ?? 'cet ingrédient';
        return {
          choixId: c.id,
          erreur: `${c.nom}, ligne ${i + 1} : « ${nom} » n’est plus dans la recette, choisissez ce que ce choix remplace.`,
        };
      }
      lues.push({
        ingredientId: l.ingredientId,
        quantite: q,
        remplaceId: l.remplaceId === EN_PLUS ? null : l.remplaceId,
      });
    }
    // Pushed even when `lues` is empty, so a choice whose lines were all removed is still
    // reported, with no parts.
    choix.push({ choixId: c.id, parts: lues });
  }
  return { choix };
}
