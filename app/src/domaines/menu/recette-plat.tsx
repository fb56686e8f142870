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
import type { PlatMenu } from './modeles';
import { texteQuantite, type Ingredient, type Recette } from '../stock/modeles';
import { CadreFeuille, useOccupation } from '../../common/feuille';
import { fcfa } from '../../common/format';
import { ouvrirFeuille, useEstOuvert } from '../../common/overlays';
import { messageErreur } from '../../common/ui';
import { useRepository } from '../../services';
import { encre } from '../../theme';

interface LigneSaisie {
  readonly cle: number;
  readonly ingredientId: string;
  readonly quantite: string;
}

/** "Coût 1 150 FCFA · marge 71 %", "Coût incomplet…", or nothing for who does not see costs. */
function texteCout(r: Recette): string | null {
  if (r.coutIncomplet) return 'Coût incomplet : un ingrédient n’a jamais été acheté.';
  if (r.cout === null) return null;
  return `Coût ${fcfa(r.cout)}${r.marge === null ? '' : ` · marge ${r.marge} %`}`;
}

/** A typed portion ("0,25") as a number, or null when it does not read as one above zero. */
function lirePortion(texte: string): number | null {
  const t = texte.trim().replace(',', '.');
  if (!/^\d+(\.\d{1,3})?$/.test(t)) return null;
  const n = Number(t);
  return n > 0 ? n : null;
}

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
  fermer: (r?: true) => void;
}) {
  const theme = useTheme();
  const repository = useRepository();
  const estOuvert = useEstOuvert();
  const { occupe, erreur, setErreur, occuper } = useOccupation();
  const [lignes, setLignes] = useState<readonly LigneSaisie[]>(() =>
    recette.ingredients.length === 0
      ? [ligne()]
      : recette.ingredients.map((p) => ligne(p.ingredientId, texteQuantite(p.quantite))),
  );
  const [cout, setCout] = useState(() => texteCout(recette));
  const uniteDe = (id: string) => ingredients.find((i) => i.id === id)?.unite ?? '';
  const changer = (cle: number, partiel: Partial<LigneSaisie> | null) =>
    setLignes((ls) =>
      ls.flatMap((l) => (l.cle !== cle ? [l] : partiel === null ? [] : [{ ...l, ...partiel }])),
    );

  const enregistrer = () => {
    const remplies = lignes.filter((l) => l.ingredientId !== '' || l.quantite.trim() !== '');
    const parts: { ingredientId: string; quantite: number }[] = [];
    for (const [i, l] of remplies.entries()) {
      const q = lirePortion(l.quantite);
      if (l.ingredientId === '' || q === null) {
        setErreur(
          `Ligne ${i + 1} : choisissez un ingrédient et la quantité d’une portion (par exemple 0,25).`,
        );
        return;
      }
      parts.push({ ingredientId: l.ingredientId, quantite: q });
    }
    void occuper(async () => {
      try {
        const r = await repository.enregistrerRecette(plat.id, parts);
        if (!estOuvert()) return;
        setCout(texteCout(r));
        fermer(true);
      } catch (e) {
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
    </CadreFeuille>
  );
}

/** True when the recipe was saved. */
export function formulaireRecette(
  plat: PlatMenu,
  recette: Recette,
  ingredients: readonly Ingredient[],
): Promise<true | undefined> {
  return ouvrirFeuille<true>((fermer) => (
    <RecetteForm plat={plat} recette={recette} ingredients={ingredients} fermer={fermer} />
  ));
}
