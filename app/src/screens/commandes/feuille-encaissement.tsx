import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { titre, type Commande, type MoyenPaiement } from '../../api/models-commandes';
import { fcfa } from '../../common/format';
import { encre } from '../../theme';
import { useEtatCarte, type EtatsCartes } from './etats-cartes';
import { useHauteurClavier } from '../../common/clavier';
import { ESPECES } from '../../../../domain/commandes';

/** "Espèces" first, then the configured methods, then the recorded one if it is not among them. */
export function libellesPaiement(moyens: readonly MoyenPaiement[], moyen: string): string[] {
  const libelles = [ESPECES, ...moyens.map((m) => m.libelle).filter((l) => l !== ESPECES)];
  return libelles.includes(moyen) ? libelles : [...libelles, moyen];
}

/** What the cashier confirmed, as the sheet showed it. */
export interface ChoixEncaissement {
  readonly moyen: string;
  readonly telephone: string;
}

/**
 * The cashing sheet. It writes the choice straight into the card's state, so a method chosen
 * and a phone typed stay even when the sheet is dismissed.
 */
export function FeuilleEncaissement({
  commande,
  moyens,
  store,
  moyenAOuverture,
  fermer,
}: {
  commande: Commande;
  moyens: readonly MoyenPaiement[];
  store: EtatsCartes;
  /** The configured method matching the choice when the sheet opened. */
  moyenAOuverture: MoyenPaiement | undefined;
  fermer: (choix?: ChoixEncaissement) => void;
}) {
  const theme = useTheme();
  const clavier = useHauteurClavier();
  const etat = useEtatCarte(store, commande.id, commande.moyenPaiement ?? ESPECES);
  const libelles = libellesPaiement(moyens, etat.moyen);
  const configure = moyens.find((m) => m.libelle === etat.moyen) ?? moyenAOuverture;

  return (
    <Box sx={{ px: '20px', pb: `${20 + clavier}px`, display: 'flex', flexDirection: 'column' }}>
      <Typography component="h2" sx={{ fontSize: 22, fontWeight: 800 }}>
        Encaisser {fcfa(commande.total)}
      </Typography>
      <Typography sx={{ color: encre(theme), mb: 2 }}>{titre(commande)}</Typography>
      <TextField
        select
        label="Moyen de paiement"
        value={etat.moyen}
        onChange={(e) => store.definir(commande.id, { moyen: e.target.value })}
        fullWidth
      >
        {libelles.map((l) => (
          <MenuItem key={l} value={l}>
            {l}
          </MenuItem>
        ))}
      </TextField>
      {configure !== undefined && configure.valeur !== '' && (
        <Typography variant="body2" sx={{ color: encre(theme), mt: 1 }}>
          Encaisser sur : {configure.valeur}
        </Typography>
      )}
      <TextField
        label="Téléphone du client (fidélité, optionnel)"
        type="tel"
        value={etat.telephone}
        onChange={(e) => store.definir(commande.id, { telephone: e.target.value })}
        fullWidth
        sx={{ mt: 2 }}
        slotProps={{ htmlInput: { inputMode: 'tel', autoComplete: 'off' } }}
      />
      <Button
        variant="contained"
        size="large"
        sx={{ mt: 2 }}
        onClick={() => fermer({ moyen: etat.moyen, telephone: etat.telephone })}
      >
        Confirmer l’encaissement
      </Button>
    </Box>
  );
}
