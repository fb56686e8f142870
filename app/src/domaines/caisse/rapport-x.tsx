/*
 * Draws the running totals of an open drawer from a CaisseOuverte that the caller has already
 * loaded; it fetches nothing and holds no state. Payments come first, then the cash movements,
 * then discounts, cancellations and tips. The null cash figures steer the layout.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { CaisseOuverte } from './modeles';
import { fcfa, heure } from '../../common/format';
import { encre } from '../../theme';

/**
 * The X report: the totals so far, by method. For whoever counts blind the cash figures are
 * left out; the count at closing tells them.
 */
export function RapportX({ caisse: c }: { caisse: CaisseOuverte }) {
  const theme = useTheme();
  // The label doubles as the React key, so labels built in the loop over payment methods have to
  // differ from one another.
  const ligne = (libelle: string, valeur: string) => (
    <Box key={libelle} sx={{ display: 'flex', justifyContent: 'space-between', gap: '8px' }}>
      <Typography sx={{ minWidth: 0, wordBreak: 'break-word' }}>{libelle}</Typography>
      <Typography sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>{valeur}</Typography>
    </Box>
  );
  // especes and attendu are tested for null separately, so a real 0 still gets its line. Outgoing
  // cash and discounts are stored as positive amounts and take their minus sign here: 2000 shows
  // with "−" in front, while 0 shows without a sign.
  return (
    <Box sx={{ px: '20px', pb: '20px', display: 'flex', flexDirection: 'column', gap: '4px' }}>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 800 }}>
        Rapport X
      </Typography>
      <Typography sx={{ fontSize: 13, color: encre(theme), mb: '8px' }}>
        Depuis {heure(c.ouverteAt)}, ouverte par {c.ouvertePar}
      </Typography>
      <Typography sx={{ fontWeight: 700 }}>Paiements par moyen</Typography>
      {c.parMoyen.length === 0 && ligne('Aucun paiement', fcfa(0))}
      {c.parMoyen.map((p) => ligne(`${p.moyen} (${p.nombre})`, fcfa(p.montant)))}
      {c.especes === null && (
        <Typography sx={{ fontSize: 13, color: encre(theme) }}>
          Espèces : comptées à la clôture.
        </Typography>
      )}
      <Typography sx={{ fontWeight: 700, mt: '8px' }}>Espèces</Typography>
      {ligne('Fonds de caisse', fcfa(c.fonds))}
      {c.especes !== null && ligne('Encaissements espèces', fcfa(c.especes))}
      {ligne('Entrées', fcfa(c.entrees))}
      {ligne('Sorties', c.sorties > 0 ? `−${fcfa(c.sorties)}` : fcfa(0))}
      {c.attendu !== null && ligne('Attendu', fcfa(c.attendu))}
      <Typography sx={{ fontWeight: 700, mt: '8px' }}>Exceptions</Typography>
      {ligne(
        `Remises (${c.remises.nombre})`,
        c.remises.montant > 0 ? `−${fcfa(c.remises.montant)}` : fcfa(0),
      )}
      {ligne('Annulations', String(c.annulations))}
      {ligne('Pourboires', fcfa(c.pourboires))}
    </Box>
  );
}
