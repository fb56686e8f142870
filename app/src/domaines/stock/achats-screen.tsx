/*
 * Shows the purchase entry form above the list of past purchases. AsyncView runs the loader and
 * hands the data to the builder, together with a reload function that is passed on to the form.
 * What the user types lives in the screen's own state, apart from the loaded data, so the two can
 * change independently.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useCallback } from 'react';
import type { Achat, AchatsData } from './modeles';
import { ColonneDefilante } from '../../common/colonne-defilante';
import { AsyncView } from '../../common/async-view';
import { dateHeure, fcfa } from '../../common/format';
import { useRepository } from '../../services';
import { encre } from '../../theme';
import { AchatForm, useSaisieAchat } from './achat-form';

/**
 * The fallback name serves both the visible title and the accessible label, so the two agree when
 * a purchase has no supplier.
 */
function CarteAchat({ achat: a }: { achat: Achat }) {
  const theme = useTheme();
  const fournisseur = a.fournisseur ?? 'Sans fournisseur';
  return (
    <Card
      component="article"
      aria-label={`${fournisseur}, ${dateHeure(a.createdAt)}`}
      sx={{ p: '12px 14px', display: 'flex', alignItems: 'center', gap: '12px', flexShrink: 0 }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, wordBreak: 'break-word' }}>{fournisseur}</Typography>
        <Typography sx={{ fontSize: 13, color: encre(theme) }}>{dateHeure(a.createdAt)}</Typography>
      </Box>
      <Typography sx={{ fontWeight: 800, whiteSpace: 'nowrap' }}>{fcfa(a.total)}</Typography>
    </Card>
  );
}

/** A purchase being typed above the history of past ones; the server raises the stock. */
export default function AchatsScreen() {
  const theme = useTheme();
  const repository = useRepository();
  // Held here and not in AchatForm, so the typed lines do not depend on that form staying mounted
  // while the data reloads.
  const saisie = useSaisieAchat();
  // Memoised so that a rerender caused by typing passes AsyncView the same loader; it changes only
  // with the repository.
  const charger = useCallback(() => repository.achats(), [repository]);

  const contenu = (data: AchatsData, recharger: () => Promise<void>) => (
    <ColonneDefilante largeur={720} ecart={10}>
      <AchatForm data={data} saisie={saisie} recharger={recharger} />
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 16, mt: '8px' }}>
        Historique
      </Typography>
      {data.achats.length === 0 ? (
        <Typography sx={{ color: encre(theme) }}>Aucun achat pour l’instant.</Typography>
      ) : (
        data.achats.map((a) => <CarteAchat key={a.id} achat={a} />)
      )}
    </ColonneDefilante>
  );

  return <AsyncView cle="achats" loader={charger} builder={contenu} />;
}
