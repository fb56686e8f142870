/*
 * Shows the platform's finances on one scrolling page: three key figures, active restaurants per
 * plan, and payments. AsyncView loads the data through the repository and passes it to the
 * builder, which only formats what it receives; no total is computed here. Nothing on the page
 * writes, so there is no reload handle and no busy state.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useCallback } from 'react';
import { css } from '../../api/couleurs';
import { statutPaiementPlat, type FinancesPlateforme } from './modeles';
import { AsyncView } from '../../common/async-view';
import { dateHeure, fcfa } from '../../common/format';
import { Pastille } from '../../common/ui';
import { useRepository } from '../../services';
import { encre } from '../../theme';
import { Kpi } from './kpi';

/**
 * The colour is a number with the alpha byte first, as in the models, so it goes through css()
 * before being used as a style.
 */
const VERT = 0xff388e3c;

/**
 * French keeps the singular for zero and one: 0 gives "0 actif", 1 gives "1 actif" and 2 gives "2
 * actifs".
 */
const libelleMrr = (nbActifs: number): string =>
  `Revenu mensuel récurrent estimé (${nbActifs} actif${nbActifs >= 2 ? 's' : ''})`;

/** The platform's subscription revenue, active restaurants per plan, and recent payments. */
export default function FinancesPlateformeScreen() {
  const theme = useTheme();
  const repository = useRepository();
  // Memoised so that the loader changes only with the repository, not at each render.
  const charger = useCallback(() => repository.plateformeFinances(), [repository]);

  // Each of the two lists has its own sentence for the empty case, so a platform without
  // restaurants or payments still shows both sections. Their items are keyed by index, which suits
  // lines that are only displayed; a line with its own state would need a stable key.
  const contenu = (f: FinancesPlateforme) => (
    <Box sx={{ height: '100%', overflowY: 'auto', p: '12px', boxSizing: 'border-box' }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px' }}>
        <Kpi
          base={160}
          valeur={fcfa(f.revenuTotal)}
          label="Revenu total encaissé"
          couleur={encre(theme, 0.87)}
        />
        <Kpi
          base={160}
          valeur={fcfa(f.revenuCeMois)}
          label="Encaissé ce mois-ci"
          couleur={css(VERT)}
        />
        <Kpi
          base={160}
          valeur={fcfa(f.mrr)}
          label={libelleMrr(f.nbActifs)}
          couleur={theme.palette.primary.main}
        />
      </Box>
      <Card
        component="section"
        aria-label="Restaurants actifs par formule"
        sx={{ p: '14px', mt: '12px' }}
      >
        <Typography component="h2" sx={{ fontWeight: 700, mb: '8px' }}>
          Restaurants actifs par formule
        </Typography>
        {f.parFormule.length === 0 ? (
          <Typography sx={{ color: encre(theme) }}>
            Aucun restaurant actif pour le moment.
          </Typography>
        ) : (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
            {f.parFormule.map((p, i) => (
              <Pastille
                key={i}
                texte={`${p.nom} : ${p.nombre}`}
                couleur={theme.palette.primary.main}
              />
            ))}
          </Box>
        )}
      </Card>
      <Card component="section" aria-label="Paiements récents" sx={{ p: '14px', mt: '12px' }}>
        <Typography component="h2" sx={{ fontWeight: 700, mb: '8px' }}>
          Paiements récents
        </Typography>
        {f.paiements.length === 0 ? (
          <Typography sx={{ color: encre(theme) }}>Aucun paiement pour le moment.</Typography>
        ) : (
          <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {f.paiements.map((p, i) => {
              // Label and colour come from one lookup on the status code, so the pill's text and
              // tint stay in step. A payment without a restaurant or plan name shows a dash for
              // it, and a simulated one gets an extra pill before its status. The separator is a
              // top border left out at index 0, so three payments have two lines between them.
              const s = statutPaiementPlat(p.statut);
              return (
                <Box
                  component="li"
                  key={i}
                  sx={{
                    display: 'flex',
                    flexWrap: 'wrap',
                    alignItems: 'center',
                    columnGap: '8px',
                    rowGap: '2px',
                    py: '8px',
                    borderTop: i === 0 ? 0 : `1px solid ${encre(theme, 0.12)}`,
                  }}
                >
                  <Box sx={{ flex: '1 1 200px', minWidth: 0 }}>
                    <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
                      {p.restaurant ?? '-'}
                    </Typography>
                    <Typography sx={{ fontSize: 12, color: encre(theme) }}>
                      {`${p.formule ?? '-'} · ${dateHeure(p.createdAt)}`}
                    </Typography>
                  </Box>
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', ml: 'auto' }}>
                    <Typography sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>
                      {fcfa(p.montant)}
                    </Typography>
                    {p.simule && <Pastille texte="simulé" couleur={theme.palette.text.secondary} />}
                    <Pastille texte={s.label} couleur={s.couleur} />
                  </Box>
                </Box>
              );
            })}
          </Box>
        )}
      </Card>
    </Box>
  );

  // The builder runs on loaded data, so the code above never has to handle a missing result.
  return <AsyncView cle="plateforme-finances" loader={charger} builder={contenu} />;
}
