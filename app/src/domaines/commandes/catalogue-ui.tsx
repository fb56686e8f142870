/*
 * Building blocks for choosing dishes: the category filter, the quantity counter, and the controls
 * that tie a dish to its lines in the cart. Quantities stay with the caller, in a map from line
 * key to count; these components read it and report changes as a key and a delta. A dish without
 * options has a single line and counter, whereas one with options gets an add button from
 * `AjoutPlat` and its chosen lines from `LignesDuPlat`.
 */
import AddOutlined from '@mui/icons-material/AddOutlined';
import RemoveOutlined from '@mui/icons-material/RemoveOutlined';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { QUANTITE_MAX } from '../../../../domain/commandes';
import type { Categorie, Plat } from './modeles';
import { css } from '../../api/couleurs';
import { encre } from '../../theme';
import { fcfa } from '../../common/format';
import { choisirOptions } from './choix-options';
import { cleLigne, lignePanier, lireCle, TOUS, type Quantites } from './panier';

/**
 * Passed on so that users of `platsDe` and the chips can name the « Tout » choice from the same
 * import.
 */
export { TOUS };

/** The dishes under a chip; a dish without category shows only under "Tout". */
export function platsDe(plats: readonly Plat[], choix: string): readonly Plat[] {
  // For « Tout » the caller gets its own array back, not a copy.
  return choix === TOUS ? plats : plats.filter((p) => p.categorieId === choix);
}

/** "Tout" then one chip per category; tapping the chosen chip keeps it chosen. */
export function PucesCategories({
  categories,
  choix,
  choisir,
  hauteur,
}: {
  categories: readonly Categorie[];
  choix: string;
  choisir: (valeur: string) => void;
  hauteur: number;
}) {
  // « Tout » is an ordinary entry whose id is `TOUS`, so it needs no special case when drawn or
  // tapped.
  const puces = [{ id: TOUS, nom: 'Tout' }, ...categories];
  return (
    <Box
      role="group"
      aria-label="Catégories"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        minHeight: hauteur,
        overflowX: 'auto',
        flexShrink: 0,
        scrollbarWidth: 'none',
      }}
    >
      {puces.map((p) => {
        const choisi = p.id === choix;
        return (
          <Chip
            key={p.id}
            label={p.nom}
            clickable
            aria-pressed={choisi}
            color={choisi ? 'primary' : 'default'}
            variant={choisi ? 'filled' : 'outlined'}
            onClick={() => choisir(p.id)}
            sx={{ flexShrink: 0 }}
          />
        );
      })}
    </Box>
  );
}

/** The add button alone, or remove · quantity · add once the dish is chosen. */
export function Compteur({
  nom,
  quantite,
  changer,
  largeur,
}: {
  nom: string;
  quantite: number;
  changer: (delta: number) => void;
  largeur: number;
}) {
  // Shared by both layouts below, so the upper limit applies in each. At `QUANTITE_MAX` only
  // adding is disabled; removing still works.
  const plus = (
    <IconButton
      aria-label={`Ajouter ${nom}`}
      onClick={() => changer(1)}
      disabled={quantite >= QUANTITE_MAX}
      sx={(t) => ({
        bgcolor: css(t.kelvora.tons.remplissage),
        color: css(t.kelvora.tons.surRemplissage),
        '&:hover': { bgcolor: css(t.kelvora.tons.remplissage, 0.85) },
      })}
      size="small"
    >
      <AddOutlined fontSize="small" />
    </IconButton>
  );
  // Without a remove button at 0, a delta of −1 can only come from a quantity that is not 0.
  if (quantite === 0) return plus;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', flexShrink: 0 }}>
      <IconButton
        aria-label={`Retirer ${nom}`}
        onClick={() => changer(-1)}
        size="small"
        sx={{ border: 1, borderColor: 'divider' }}
      >
        <RemoveOutlined fontSize="small" />
      </IconButton>
      <Typography sx={{ width: largeur, textAlign: 'center', fontWeight: 800 }}>
        {quantite}
      </Typography>
      {plus}
    </Box>
  );
}

export function AucunPlat() {
  const theme = useTheme();
  return (
    <Typography sx={{ textAlign: 'center', color: encre(theme), py: 4 }}>
      Aucun plat dans cette catégorie.
    </Typography>
  );
}

/**
 * The add button of a dish: one more portion at once, or, for a dish with options, its choices
 * first, each choice making its own line. `changer` takes a line's key.
 */
export function AjoutPlat({
  plat,
  quantites,
  changer,
  largeur,
}: {
  plat: Plat;
  quantites: Quantites;
  changer: (cle: string, delta: number) => void;
  largeur: number;
}) {
  // Without option groups, the dish's id is itself the line key, and a missing entry counts as 0.
  if (plat.groupes.length === 0)
    return (
      <Compteur
        nom={plat.nom}
        quantite={quantites.get(plat.id) ?? 0}
        changer={(delta) => changer(plat.id, delta)}
        largeur={largeur}
      />
    );
  // A falsy result leaves the cart alone. An empty list is truthy in JavaScript, so a dish
  // confirmed with no option picked still adds one portion.
  const choisir = async () => {
    const ids = await choisirOptions(plat);
    if (ids) changer(cleLigne(plat.id, ids), 1);
  };
  // The quantity is fixed at 0 to show the add button alone, since counts belong to the separate
  // lines. The delta is ignored because each completed choice adds exactly one.
  return <Compteur nom={plat.nom} quantite={0} changer={() => void choisir()} largeur={largeur} />;
}

/** Under a dish with options, the lines chosen so far: their choices, price and own counter. */
export function LignesDuPlat({
  plat,
  quantites,
  changer,
  largeur,
}: {
  plat: Plat;
  quantites: Quantites;
  changer: (cle: string, delta: number) => void;
  largeur: number;
}) {
  const theme = useTheme();
  if (plat.groupes.length === 0) return null;
  // Keeps the keys that belong to this dish but are not its bare id. For a dish « garba », a key
  // made of garba and an option stays, while « garba » itself and any alloco key are dropped.
  const cles = [...quantites.keys()].filter((c) => c !== plat.id && lireCle(c).platId === plat.id);
  // Returning here avoids an empty bordered box under a dish not chosen yet.
  if (cles.length === 0) return null;
  return (
    <Box sx={{ mt: 0.5, pl: 1, borderLeft: 3, borderColor: 'divider' }}>
      {cles.map((cle) => {
        // A list holding just this dish is enough, as the filter above has already matched the key
        // to it.
        const l = lignePanier(cle, [plat]);
        return (
          <Box key={cle} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.25 }}>
            <Typography variant="body2" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
              {l.detail}
              <Box component="span" sx={{ color: encre(theme) }}>
                {' · '}
                {fcfa(l.prixUnitaire)}
              </Box>
            </Typography>
            <Compteur
              nom={l.nom}
              quantite={quantites.get(cle) ?? 0}
              changer={(delta) => changer(cle, delta)}
              largeur={largeur}
            />
          </Box>
        );
      })}
    </Box>
  );
}
