import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { CommandesData } from './modeles';
import { alpha, useTheme } from '@mui/material/styles';
import { cssSens } from '../../common/semantique';
import { GrilleCartes } from '../../common/ui';
import { CarteAValider } from './carte-a-valider';
import { CommandeCard } from './commande-card';
import { useMontageProgressif } from './montage-progressif';

/**
 * The cards of a list of orders, in columns, guests' orders still to accept on top under a line
 * that counts them. A long list is drawn a few cards per task (the first screenful first): a
 * cheap phone would otherwise freeze for seconds on 200 open orders.
 */
export function GrilleCommandes({
  data,
  role,
  poste = null,
  recharger,
}: {
  data: CommandesData;
  role: string;
  /** The station the kitchen device shows, or null for all. */
  poste?: string | null;
  recharger: () => Promise<void>;
}) {
  const theme = useTheme();
  const montees = useMontageProgressif(data.commandes.length);
  // Guests' orders waiting for a yes come first: until a waiter answers, nobody cooks them.
  const aValider = data.commandes.filter((c) => c.aValider);
  const commandes =
    aValider.length > 0
      ? [...aValider, ...data.commandes.filter((c) => !c.aValider)]
      : data.commandes;
  const grille = (
    <GrilleCartes
      largeurColonne={380}
      marge={{ haut: 12, droite: 12, gauche: 12, bas: 90 }}
      cartes={commandes
        .slice(0, montees)
        .map((c) =>
          c.aValider ? (
            <CarteAValider key={c.id} commande={c} recharger={recharger} />
          ) : (
            <CommandeCard
              key={c.id}
              commande={c}
              data={data}
              role={role}
              poste={poste}
              recharger={recharger}
            />
          ),
        )}
    />
  );
  if (aValider.length === 0) return grille;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Typography
        component="h2"
        sx={{
          flexShrink: 0,
          px: '16px',
          py: '6px',
          fontWeight: 700,
          fontSize: 14,
          bgcolor: alpha(cssSens(theme, 'avertissement'), 0.14),
          color: cssSens(theme, 'avertissement'),
        }}
      >
        {`À valider : ${aValider.length} ${aValider.length === 1 ? 'commande' : 'commandes'} du QR code`}
      </Typography>
      <Box sx={{ flex: 1, minHeight: 0 }}>{grille}</Box>
    </Box>
  );
}
