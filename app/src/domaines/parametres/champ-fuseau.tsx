import TextField from '@mui/material/TextField';
import { useId, useMemo } from 'react';
import { FUSEAU_DEFAUT, fuseauxProposes, nomFuseau } from './fuseaux';

/**
 * The restaurant's time zone: its days, weeks and months (reports, payroll, bookings) are read
 * on this clock. A native list: four hundred entries open at once on a cheap phone.
 */
export function ChampFuseau({
  valeur,
  changer,
}: {
  valeur: string | null;
  changer: (fuseau: string) => void;
}) {
  const id = useId();
  const actuel = valeur ?? FUSEAU_DEFAUT;
  const zones = useMemo(() => fuseauxProposes(actuel), [actuel]);
  return (
    <TextField
      id={id}
      select
      label="Fuseau horaire"
      value={actuel}
      onChange={(e) => changer(e.target.value)}
      helperText="Les journées, semaines et mois des rapports et de la paie suivent cette heure."
      fullWidth
      sx={{ mb: '10px' }}
      slotProps={{ select: { native: true } }}
    >
      {zones.map((z) => (
        <option key={z} value={z}>
          {nomFuseau(z)}
        </option>
      ))}
    </TextField>
  );
}
