/*
 * Shows the sheet where a dish's recipe is edited: the ingredients one portion takes from stock,
 * and how each option changes them. `formulaireRecette` opens it and resolves once it closes.
 * Quantities live as typed text in the state and become numbers only in `enregistrer`, which
 * checks the recipe lines, then the options, and sends both in one call. A failed check or a
 * refused save leaves the sheet open with its state intact.
 */
import AddOutlined from '@mui/icons-material/AddOutlined';
import CloseOutlined from '@mui/icons-material/CloseOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { texteCout, type PlatMenu } from './modeles';
import { texteQuantite, type Ingredient, type Recette } from '../stock/modeles';
import { CadreFeuille, useOccupation } from '../../common/feuille';
import { ouvrirFeuille, useEstOuvert } from '../../common/overlays';
import { messageErreur } from '../../common/ui';
import { useRepository } from '../../services';
import { encre } from '../../theme';
import { ligneChoix, PartsDesChoix, partsSaisies, type LigneChoix } from './parts-choix';
import { lirePortion } from './regles-plat';

interface LigneSaisie {
  /**
   * React's key, which also tells `changer` which line to edit. An index would not do: removing a
   * line would shift the ones after it.
   */
  readonly cle: number;
  readonly ingredientId: string;
  /**
   * Kept as typed, so a half-written "0," stays in the field; `lirePortion` reads it at save time.
   */
  readonly quantite: string;
}

/**
 * Shared by the whole module and only ever increased, so no two lines get the same key, even
 * across sheets opened one after the other.
 */
let suivante = 0;
const ligne = (ingredientId = '', quantite = ''): LigneSaisie => ({
  cle: suivante++,
  ingredientId,
  quantite,
});

function RecetteForm({
  plat,
  recette,
  ingredients,
  fermer,
}: {
  plat: PlatMenu;
  recette: Recette;
  ingredients: readonly Ingredient[];
  /**
   * Called with `true` after a successful save, which becomes the result of `formulaireRecette`.
   */
  fermer: (r?: true) => void;
}) {
  const theme = useTheme();
  const repository = useRepository();
  const estOuvert = useEstOuvert();
  const { occupe, erreur, setErreur, occuper } = useOccupation();
  // An empty recipe starts with one blank line ready to fill. The initialiser is a function, so
  // `ligne` takes new keys on the first render only.
  const [lignes, setLignes] = useState<readonly LigneSaisie[]>(() =>
    recette.ingredients.length === 0
      ? [ligne()]
      : recette.ingredients.map((p) => ligne(p.ingredientId, texteQuantite(p.quantite))),
  );
  const [cout, setCout] = useState(() => texteCout(recette));
  // Keyed by choice id and filled from the saved recipe, so a choice with nothing saved has no
  // entry until it is edited. A part that replaces nothing carries an empty `remplaceId` in place
  // of null.
  const [partsChoix, setPartsChoix] = useState<ReadonlyMap<string, readonly LigneChoix[]>>(
    () =>
      new Map(
        recette.choix.map((c) => [
          c.choixId,
          c.parts.map((p) =>
            ligneChoix(p.ingredientId, texteQuantite(p.quantite), p.remplaceId ?? ''),
          ),
        ]),
      ),
  );
  const [ouverts, setOuverts] = useState<ReadonlySet<string>>(() => new Set());
  // Sets the wanted state rather than flipping it, so `enregistrer` can open a choice that may
  // already be open.
  const ouvrir = (choixId: string, ouvert: boolean) =>
    setOuverts((o) => {
      // Copied because React skips a state update that returns the same object.
      const n = new Set(o);
      if (ouvert) n.add(choixId);
      else n.delete(choixId);
      return n;
    });
  // Empty while no ingredient is picked or when the id is not in the list; the quantity field then
  // falls back to the label "Quantité".
  const uniteDe = (id: string) => ingredients.find((i) => i.id === id)?.unite ?? '';
  // Merges `partiel` into the line with this key, or drops the line when `partiel` is null. Other
  // lines keep their identity and order.
  const changer = (cle: number, partiel: Partial<LigneSaisie> | null) =>
    setLignes((ls) =>
      ls.flatMap((l) => (l.cle !== cle ? [l] : partiel === null ? [] : [{ ...l, ...partiel }])),
    );

  const enregistrer = () => {
    // Fully blank lines are ignored, so the starting blank line never blocks a save. A line with
    // just an ingredient or just a quantity stays and is refused below. If all are blank, an empty
    // list is sent.
    const remplies = lignes.filter((l) => l.ingredientId !== '' || l.quantite.trim() !== '');
    const parts: { ingredientId: string; quantite: number }[] = [];
    for (const [i, l] of remplies.entries()) {
      // "0,25" reads as 0.25. Null covers an empty text, zero, a sign or more than three decimals.
      const q = lirePortion(l.quantite);
      if (l.ingredientId === '' || q === null) {
        setErreur(
          `Ligne ${i + 1} : choisissez un ingrédient et la quantité d’une portion (par exemple 0,25).`,
        );
        // Stops at the first bad line, before anything is sent.
        return;
      }
      parts.push({ ingredientId: l.ingredientId, quantite: q });
    }
    // Given the lines as typed, not `parts`, along with the stock list. It returns either the
    // choices to send or one error with the choice it belongs to.
    const lus = partsSaisies(plat.groupes, partsChoix, lignes, ingredients);
    if ('erreur' in lus) {
      // Opened on the choice at fault, with everything typed kept.
      ouvrir(lus.choixId, true);
      setErreur(lus.erreur);
      return;
    }
    // The failure is handled inside the callback, so the promise can be left unawaited here.
    void occuper(async () => {
      try {
        const r = await repository.enregistrerRecette(plat.id, parts, lus.choix);
        // The sheet may have been closed while the request was running; its state and `fermer`
        // must then be left alone.
        if (!estOuvert()) return;
        setCout(texteCout(r));
        fermer(true);
      } catch (e) {
        // The sheet stays open with everything typed, so the user can correct it and save again.
        if (estOuvert()) setErreur(messageErreur(e));
      }
    });
  };

  return (
    <CadreFeuille
      titre={`Recette — ${plat.nom}`}
      erreur={erreur}
      busy={occupe}
      envoyer={enregistrer}
    >
      <Typography variant="body2" sx={{ color: encre(theme), mb: 1 }}>
        Ce qu’une portion prend au stock, dans l’unité de l’ingrédient. Chaque plat envoyé en
        cuisine le retire du stock.
      </Typography>
      {cout !== null && (
        <Typography sx={{ fontWeight: 700, mb: 1 }} data-testid="cout-plat">
          {cout}
        </Typography>
      )}
      {lignes.map((l, i) => (
        <Box key={l.cle} sx={{ display: 'flex', gap: 1, alignItems: 'center', mb: 1 }}>
          <TextField
            select
            size="small"
            label="Ingrédient"
            value={l.ingredientId}
            onChange={(e) => changer(l.cle, { ingredientId: e.target.value })}
            sx={{ flex: 2, minWidth: 0 }}
            slotProps={{ htmlInput: { 'aria-label': `Ingrédient ${i + 1}` } }}
          >
            {ingredients.map((ing) => (
              <MenuItem key={ing.id} value={ing.id}>
                {ing.nom}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            size="small"
            label={uniteDe(l.ingredientId) || 'Quantité'}
            value={l.quantite}
            placeholder="0,25"
            onChange={(e) => changer(l.cle, { quantite: e.target.value })}
            slotProps={{
              htmlInput: { inputMode: 'decimal', 'aria-label': `Quantité ${i + 1}` },
            }}
            sx={{ flex: 1, minWidth: 72 }}
          />
          <IconButton
            size="small"
            aria-label={`Retirer la ligne ${i + 1}`}
            disabled={occupe}
            onClick={() => changer(l.cle, null)}
          >
            <CloseOutlined fontSize="small" />
          </IconButton>
        </Box>
      ))}
      <Button
        startIcon={<AddOutlined />}
        disabled={occupe || ingredients.length === 0}
        onClick={() => setLignes((ls) => [...ls, ligne()])}
        sx={{ alignSelf: 'flex-start', mb: 1 }}
      >
        Ajouter un ingrédient
      </Button>
      {ingredients.length === 0 && (
        <Typography variant="body2" sx={{ color: encre(theme) }}>
          Ajoutez d’abord les ingrédients dans l’écran Stock.
        </Typography>
      )}
      <PartsDesChoix
        groupes={plat.groupes}
        parts={partsChoix}
        changer={(choixId, ls) => setPartsChoix((m) => new Map(m).set(choixId, ls))}
        ouverts={ouverts}
        basculer={(choixId) => ouvrir(choixId, !ouverts.has(choixId))}
        recette={lignes}
        ingredients={ingredients}
        occupe={occupe}
      />
    </CadreFeuille>
  );
}

/** True when the recipe was saved. */
export function formulaireRecette(
  plat: PlatMenu,
  recette: Recette,
  ingredients: readonly Ingredient[],
): Promise<true | undefined> {
  // Typed `true | undefined`: a caller should reload only on `true`, since a sheet closed without
  // a save gives no value.
  return ouvrirFeuille<true>((fermer) => (
    <RecetteForm plat={plat} recette={recette} ingredients={ingredients} fermer={fermer} />
  ));
}
