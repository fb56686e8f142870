import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { encre } from '../../theme';

/**
 * A key figure: the value large in its colour, the label small under it. 200 wide; on a phone it
 * may shrink to `base` so that figures share a row instead of each taking one.
 */
export function Kpi({
  valeur,
  label,
  couleur,
  base = 104,
}: {
  valeur: string;
  label: string;
  couleur: string;
  base?: number;
}) {
  const theme = useTheme();
  return (
    <Card
      component="section"
      aria-label={label}
      sx={{ flex: `1 1 ${base}px`, maxWidth: 200, boxSizing: 'border-box', p: '14px' }}
    >
      <Typography
        sx={{
          fontSize: { xs: 18, sm: 22 },
          fontWeight: 700,
          color: couleur,
          overflowWrap: 'anywhere',
        }}
      >
        {valeur}
      </Typography>
      <Typography sx={{ fontSize: 12, fontWeight: 600, color: encre(theme) }}>{label}</Typography>
    </Card>
  );
}

/** 54 % of black, or of white in the dark theme. */
export const encreDouce = (sombre: boolean): string =>
  sombre ? 'rgba(255,255,255,0.54)' : 'rgba(0,0,0,0.54)';

const deux = (n: number) => String(n).padStart(2, '0');

/** "dd/mm/yyyy" from the local date. */
export const jourLocal = (d: Date): string =>
  `${deux(d.getDate())}/${deux(d.getMonth() + 1)}/${d.getFullYear()}`;

const ENTIER = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 0 });

/** A count grouped by thousands as French readers expect, "1 371", with plain spaces. */
export const compte = (n: number): string => ENTIER.format(n).replace(/[\u202f\u00a0]/g, ' ');
