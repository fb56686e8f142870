/*
 * Draws one dish as a card and hands each action back to its caller. The card keeps no state of
 * its own: the switch shows `plat.disponible`, and a tap on it only calls `basculer`, so the new
 * position appears once the parent passes a changed dish. Category, cost, options and description
 * are left out when absent, so a bare dish shows just its name, price and actions next to the
 * picture.
 */
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { texteCout, type PlatMenu } from './modeles';
import { fcfa } from '../../common/format';
import { cssSens } from '../../common/semantique';
import { encre } from '../../theme';
import { Vignette } from './vignette';

/** One dish: photo, name, price and category, description, and its actions. */
export function CartePlat({
  plat,
  categorie,
  basculer,
  modifier,
  recette,
  supprimer,
}: {
  plat: PlatMenu;
  /** The name of its category when that category is loaded. */
  categorie: string | null;
  /**
   * Receives the position asked for, not the current one: a tap on a dish whose `disponible` is
   * true calls it with false.
   */
  basculer: (disponible: boolean) => void;
  /**
   * Takes no argument, like `recette` and `supprimer`: the parent closes over the dish when it
   * builds the card.
   */
  modifier: () => void;
  /** Opens its recipe: what one portion takes from the stock. */
  recette: () => void;
  /**
   * Called on the first tap, with no question asked here: the confirmation belongs to the parent.
   */
  supprimer: () => void;
}) {
  const theme = useTheme();
  // Only owner and manager get a cost from the server: the others see nothing here.
  const cout = texteCout(plat);
  // `minWidth: 0` lets the text column shrink below the width of its content, so a long name wraps
  // instead of pushing out the actions, which don't shrink. The description is clamped to two
  // lines, which needs the `-webkit-box` display, the vertical orientation and the hidden overflow
  // together. A null category drops its separator too: "1 500 FCFA · Entrées" becomes "1 500
  // FCFA".
  return (
    <Card
      component="article"
      aria-label={plat.nom}
      sx={{ p: '12px', display: 'flex', gap: '12px' }}
    >
      <Vignette src={plat.imageUrl} taille={64} alt={`Photo de ${plat.nom}`} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{plat.nom}</Typography>
        <Typography sx={{ fontSize: 13, color: encre(theme) }}>
          {fcfa(plat.prix)}
          {categorie !== null && ` · ${categorie}`}
        </Typography>
        {cout !== null && (
          <Typography
            sx={{
              fontSize: 13,
              fontWeight: 700,
              color: plat.coutIncomplet ? cssSens(theme, 'avertissement') : 'text.primary',
            }}
          >
            {cout}
          </Typography>
        )}
        {plat.groupes.length > 0 && (
          <Typography sx={{ fontSize: 13, color: encre(theme), overflowWrap: 'anywhere' }}>
            Options : {plat.groupes.map((g) => g.nom).join(', ')}
          </Typography>
        )}
        {plat.description !== null && (
          <Typography
            sx={{
              mt: '4px',
              fontSize: 13,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {plat.description}
          </Typography>
        )}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', flexShrink: 0 }}>
        <Switch
          checked={plat.disponible}
          onChange={(_, valeur) => basculer(valeur)}
          slotProps={{ input: { 'aria-label': 'Disponible' } }}
        />
        <Box sx={{ display: 'flex' }}>
          <IconButton aria-label="Recette" onClick={recette}>
            <MenuBookOutlined />
          </IconButton>
          <IconButton aria-label="Modifier" onClick={modifier}>
            <EditOutlined />
          </IconButton>
          <IconButton
            aria-label="Supprimer"
            onClick={supprimer}
            sx={{ color: cssSens(theme, 'erreur') }}
          >
            <DeleteOutlined />
          </IconButton>
        </Box>
      </Box>
    </Card>
  );
}
