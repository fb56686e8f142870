/*
 * Draws the cart and turns taps and typing into calls on the shared `PanierComptoir`. The cart
 * holds only line keys, quantities, notes and choices; names, prices, courses and tables are
 * looked up in the catalogue at each render, so a reloaded catalogue changes lines already chosen.
 * No copy of the cart is kept here: a change goes to the cart, which publishes a new state, and
 * the panel draws again from it. Sending is left to the page, through `envoyer`.
 */
import AddOutlined from '@mui/icons-material/AddOutlined';
import RemoveOutlined from '@mui/icons-material/RemoveOutlined';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect } from 'react';
import type { CatalogueComptoir } from './modeles';
import { useHauteurClavier } from '../../common/clavier';
import { fcfa } from '../../common/format';
import { useValeur } from '../../common/observable';
import { LigneErreur } from '../../common/semantique';
import { encre } from '../../theme';
import { lignePanier, lignesTenues, serviceDe, type PanierComptoir } from './panier';
import { TotalPanier } from './total-panier';

/** Value of the table choice that stands for "no table". */
const COMPTOIR = '';

/**
 * The cart: table, lines with their notes, total and the send button. The same panel stands
 * beside the catalogue on a wide screen and fills the cart sheet on a phone; both draw from the
 * page's `PanierComptoir`, so they never disagree.
 */
export function PanierPanel({
  panier,
  catalogue,
  envoyer,
  enFeuille,
}: {
  /**
   * Must be the same instance for the panel and the cart sheet, or the two would show different
   * carts.
   */
  panier: PanierComptoir;
  catalogue: CatalogueComptoir;
  /**
   * Called without arguments: the page reads the items from the cart itself. The button is
   * disabled while a send is under way or the cart is empty.
   */
  envoyer: () => void;
  /**
   * Changes only the top padding, which is dropped in the sheet.
   */
  enFeuille: boolean;
}) {
  const theme = useTheme();
  // Added to the bottom padding to keep the send button above the on-screen keyboard: a height of
  // 300 gives 316px.
  const clavier = useHauteurClavier();
  const etat = useValeur(panier);
  // `etat.aSuivre` holds only what the waiter ticked or unticked; the defaults by course are
  // worked out here on each render. With a starter and a main, the main's box is ticked untouched;
  // take the starter out and it unticks, as the main is then the first course. A box the waiter
  // has set keeps its value.
  const tenues = lignesTenues(etat.quantites, etat.aSuivre, catalogue);
  const muet = encre(theme);
  // Also false when no table is chosen, since no table has a null id; the effect below therefore
  // checks for null before it changes anything. Until that effect has run, the picker already
  // shows the counter instead of an id missing from its choices.
  const tableConnue = catalogue.tables.some((t) => t.id === etat.tableId);
  // A table deleted meanwhile leaves the reloaded catalogue: the cart falls back to the counter
  // for real, not only in the picker, or the send would name a table that no longer exists.
  useEffect(() => {
    // Reads `panier.valeur` rather than `etat`, to test the cart as it stands when the effect
    // runs. The null check avoids publishing a state that changes nothing. It runs after the
    // render because changing the cart makes its readers draw again.
    if (!tableConnue && panier.valeur.tableId !== null) panier.modifier({ tableId: null });
  }, [tableConnue, panier]);

  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        px: 2,
        pt: enFeuille ? 0 : 2,
        pb: `${16 + clavier}px`,
        boxSizing: 'border-box',
      }}
    >
      <Typography component="h2" variant="h6" sx={{ fontWeight: 800, mb: 1 }}>
        Panier
      </Typography>
      <TextField
        select
        size="small"
        label="Table"
        value={tableConnue ? (etat.tableId ?? COMPTOIR) : COMPTOIR}
        onChange={(e) =>
          panier.modifier({ tableId: e.target.value === COMPTOIR ? null : e.target.value })
        }
        slotProps={{
          select: { displayEmpty: true },
          inputLabel: { shrink: true },
        }}
      >
        <MenuItem value={COMPTOIR}>Comptoir / à emporter</MenuItem>
        {catalogue.tables.map((t) => (
          <MenuItem key={t.id} value={t.id}>
            Table {t.numero}
          </MenuItem>
        ))}
      </TextField>

      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', my: 1 }}>
        {etat.quantites.size === 0 && (
          <Typography sx={{ textAlign: 'center', color: muet, py: 4 }}>Panier vide.</Typography>
        )}
        {Array.from(etat.quantites, ([cle, quantite]) => {
          // A dish taken off the menu since it was chosen: it can only be removed.
          const { plat, nom, prixUnitaire } = lignePanier(cle, catalogue.plats);
          // Null for a dish whose category names no course, and also for a dish gone from the
          // catalogue, as its category can't be found; the checkbox then reads "À suivre" alone.
          // It still works: the waiter may hold any line.
          const service = serviceDe(cle, catalogue);
          return (
            <Box key={cle} sx={{ py: 1, borderBottom: 1, borderColor: 'divider' }}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
                <Typography
                  sx={{ flex: 1, minWidth: 0, fontWeight: 600, overflowWrap: 'anywhere' }}
                >
                  {quantite}× {nom}
                </Typography>
                <Typography variant="body2">{fcfa(prixUnitaire * quantite)}</Typography>
                <IconButton
                  size="small"
                  aria-label={`Retirer ${nom}`}
                  onClick={() => panier.changer(cle, -1)}
                >
                  <RemoveOutlined fontSize="small" />
                </IconButton>
                <IconButton
                  size="small"
                  aria-label={`Ajouter ${nom}`}
                  disabled={!plat?.disponible}
                  onClick={() => panier.changer(cle, 1)}
                >
                  <AddOutlined fontSize="small" />
                </IconButton>
              </Box>
              <TextField
                size="small"
                variant="standard"
                fullWidth
                placeholder="Allergie ou préférence (optionnel)"
                value={etat.notes.get(cle) ?? ''}
                onChange={(e) => panier.noter(cle, e.target.value)}
                slotProps={{ htmlInput: { 'aria-label': `Note pour ${nom}` } }}
              />
              <FormControlLabel
                control={
                  <Checkbox
                    size="small"
                    checked={tenues.has(cle)}
                    onChange={(e) => panier.suivre(cle, e.target.checked)}
                  />
                }
                label={service === null ? 'À suivre' : `À suivre · ${service}`}
                slotProps={{ typography: { variant: 'body2' } }}
              />
            </Box>
          );
        })}
      </Box>

      <LigneErreur erreur={etat.erreur} sx={{ mb: 1 }} />
      <TotalPanier quantites={etat.quantites} plats={catalogue.plats} legende="total" />
      <Button
        variant="contained"
        size="large"
        fullWidth
        disabled={etat.occupe || etat.quantites.size === 0}
        onClick={envoyer}
      >
        {etat.occupe ? 'Envoi…' : 'Envoyer en cuisine'}
      </Button>
    </Box>
  );
}
