/*
 * Draws a card from the menu data it is given and reports clicks through two callbacks. It holds
 * no state and changes nothing itself, so the list moves only when the parent passes new `data`.
 * With no category, a sentence takes the place of the chips.
 */
import AddOutlined from '@mui/icons-material/AddOutlined';
import CancelOutlined from '@mui/icons-material/CancelOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { CategorieMenu, MenuData } from './modeles';
import { encre } from '../../theme';

/** The menu's categories as chips, and this month's generated images against the allowance. */
export function CarteCategories({
  data,
  ajouter,
  supprimer,
}: {
  /**
   * The quota figures are only displayed: 3 used out of 20 reads "3/20", and reaching the maximum
   * disables nothing here.
   */
  data: MenuData;
  ajouter: () => void;
  /**
   * Called with the whole category as soon as a chip's delete icon is clicked, or Delete or
   * Backspace is pressed on it; any confirmation is up to the parent.
   */
  supprimer: (c: CategorieMenu) => void;
}) {
  const theme = useTheme();
  return (
    <Card sx={{ p: '16px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', mb: '8px' }}>
        <Typography component="h2" sx={{ flex: 1, fontWeight: 800, fontSize: 16 }}>
          Catégories
        </Typography>
        <Button startIcon={<AddOutlined />} onClick={ajouter}>
          Ajouter
        </Button>
      </Box>
      {data.categories.length === 0 ? (
        <Typography sx={{ color: encre(theme) }}>Aucune catégorie.</Typography>
      ) : (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
          {data.categories.map((c) => (
            <Chip
              key={c.id}
              label={c.nom}
              onDelete={() => supprimer(c)}
              deleteIcon={<CancelOutlined titleAccess={`Supprimer la catégorie ${c.nom}`} />}
            />
          ))}
        </Box>
      )}
      <Typography sx={{ mt: '12px', fontSize: 12, color: encre(theme) }}>
        Images par IA ce mois : {data.quotaUtilise}/{data.quotaMax}
      </Typography>
    </Card>
  );
}
