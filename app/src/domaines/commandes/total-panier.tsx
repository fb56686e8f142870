import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { Plat } from './modeles';
import { fcfa } from '../../common/format';
import { encre } from '../../theme';
import { libelleArticles, nbArticles, totalPanier, type Quantites } from './panier';

/**
 * The cart's amount in large type with its caption: the number of articles (muted) or "Total"
 * (bold). `empile` puts the caption above the amount, for a bar whose right side holds a button.
 */
export function TotalPanier({
  quantites,
  plats,
  legende,
  empile = false,
}: {
  quantites: Quantites;
  plats: readonly Plat[];
  legende: 'articles' | 'total';
  empile?: boolean;
}) {
  const theme = useTheme();
  const style = legende === 'total' ? { fontWeight: 700 } : { color: encre(theme) };
  return (
    <Box sx={empile ? { flex: 1 } : { display: 'flex', alignItems: 'baseline', mb: 1 }}>
      <Typography variant={empile ? 'body2' : 'body1'} sx={empile ? style : { flex: 1, ...style }}>
        {legende === 'total' ? 'Total' : libelleArticles(nbArticles(quantites))}
      </Typography>
      <Typography sx={{ fontSize: 22, fontWeight: 800 }}>
        {fcfa(totalPanier(quantites, plats))}
      </Typography>
    </Box>
  );
}
