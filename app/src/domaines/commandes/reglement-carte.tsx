import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { nomLigne, valeurRemise, type Commande, type Remise } from './modeles';
import { fcfa } from '../../common/format';
import { cssSens } from '../../common/semantique';
import { encre } from '../../theme';
import { texteReglement } from './feuille-encaissement';

/** "Attiéké · Client fidèle −10 %": what a discount is on, why, and as what. */
function libelleRemise(c: Commande, r: Remise): string {
  const ligne = r.ligneId === null ? null : c.lignes.find((l) => l.id === r.ligneId);
  const sur = ligne ? `${nomLigne(ligne)} · ` : '';
  return `Remise ${sur}${r.motif} ${valeurRemise(r, fcfa)}`;
}

/**
 * The order's discounts and its amount before them, as the server counts them. A discount can
 * be taken off (owner and manager) until money is taken.
 */
export function RemisesCarte({
  commande: c,
  retirer,
  occupe,
}: {
  commande: Commande;
  /** Given when the user may take a discount off. */
  retirer: ((r: Remise) => void) | null;
  occupe: boolean;
}) {
  const theme = useTheme();
  const muet = encre(theme);
  const retirable = retirer !== null && c.paiements.length === 0;
  return (
    <>
      {c.remises.length > 0 && (
        <Box>
          <Typography variant="body2" sx={{ color: muet }}>
            Sous-total : {fcfa(c.sousTotal)}
          </Typography>
          {c.remises.map((r) => (
            <Box key={r.id} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Typography variant="body2" sx={{ flex: 1, minWidth: 0 }}>
                {libelleRemise(c, r)}
              </Typography>
              <Typography variant="body2" sx={{ fontWeight: 700, color: cssSens(theme, 'succes') }}>
                −{fcfa(r.montant)}
              </Typography>
              {retirable && (
                <IconButton
                  size="small"
                  aria-label={`Retirer la remise ${r.motif}`}
                  disabled={occupe}
                  onClick={() => retirer(r)}
                >
                  <Close fontSize="small" />
                </IconButton>
              )}
            </Box>
          ))}
        </Box>
      )}
    </>
  );
}

/** What a bill paid in parts has received and what is left, and its next equal part. */
export function PaiementsCarte({ commande: c }: { commande: Commande }) {
  const theme = useTheme();
  return (
    <>
      {c.montantPaye > 0 && c.statut !== 'payee' && (
        <Typography sx={{ fontWeight: 700, color: cssSens(theme, 'avertissement') }}>
          {texteReglement(c)}
        </Typography>
      )}
      {c.partSuivante !== null && c.statut !== 'payee' && (
        <Typography variant="body2" sx={{ color: encre(theme) }}>
          Partagée en {c.partSuivante.nombre} parts · part {c.partSuivante.numero} :{' '}
          {fcfa(c.partSuivante.montant)}
        </Typography>
      )}
    </>
  );
}
