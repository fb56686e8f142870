/*
 * Shows the last seven days of mobile payment requests and keeps them current. AsyncView loads a
 * RapportMobile and the builder lays out the payments to settle, one card per day with a line for
 * each operator, then the recent requests. A channel on the payments table calls the same reload
 * through the view's ref, so its events serve only as a signal and the figures come from the
 * repository each time.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useRef } from 'react';
import {
  libellePaiementMobile,
  texteRegularisation,
  type PaiementMobile,
  type RapportMobile,
} from '../paiements-mobiles/modeles';
import { AsyncView, type AsyncViewHandle } from '../../common/async-view';
import { dateHeure, fcfa, jourFr } from '../../common/format';
import { suivreCanal } from '../../common/reseau-canal';
import { cssSens } from '../../common/semantique';
import { useRepository, useSupabase } from '../../services';
import { encre } from '../../theme';
import { CarteTitree } from './carte-titree';

/**
 * One request as a list item, used both for those to settle and for the recent ones. The reference
 * and the settlement text are each left out when null, so an ordinary request shows just its
 * method, amount, time and status.
 */
function LigneDemande({ p }: { p: PaiementMobile }) {
  const theme = useTheme();
  // Any status other than these two takes the error colour, including one added later, so a new
  // neutral or successful status needs its own case here.
  const sens =
    p.statut === 'payee' ? 'succes' : p.statut === 'en_attente' ? 'avertissement' : 'erreur';
  return (
    <Box component="li" sx={{ display: 'flex', gap: 1, alignItems: 'baseline', py: '4px' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 600 }}>
          {p.moyen} · {fcfa(p.montant)}
        </Typography>
        <Typography sx={{ fontSize: 12, color: encre(theme), overflowWrap: 'anywhere' }}>
          {dateHeure(p.createdAt)}
          {p.reference !== null && ` · réf. ${p.reference}`}
        </Typography>
        {p.regularisation !== null && (
          <Typography sx={{ fontSize: 13, fontWeight: 700, color: cssSens(theme, 'erreur') }}>
            {texteRegularisation(p.regularisation)}
          </Typography>
        )}
      </Box>
      <Typography sx={{ fontSize: 13, fontWeight: 700, color: cssSens(theme, sens) }}>
        {libellePaiementMobile(p.statut)}
      </Typography>
    </Box>
  );
}

/**
 * "Finances › Mobile money": the wallet requests of each day per operator, what they brought,
 * and the money that came with nothing to record it against, for the manager to settle.
 */
export default function MobileMoneyScreen() {
  const theme = useTheme();
  const repository = useRepository();
  const supabase = useSupabase();
  // Read at the moment a reload is asked for, which is why the channel effect need not depend on
  // it.
  const vue = useRef<AsyncViewHandle>(null);
  // The 7 is repeated in the empty message below ("ces 7 derniers jours"); change both together.
  const charger = useCallback(() => repository.rapportMobileMoney(7), [repository]);

  // The arrow returns what suivreCanal gives back, and React runs that as the cleanup when the
  // client changes or the screen goes away. Turning the body into a block without a return would
  // leave the old subscription without its cleanup. Only supabase is a dependency, so a reload or
  // a new render does not subscribe again.
  useEffect(
    () =>
      suivreCanal(supabase, {
        prefixe: 'mobile-money',
        table: 'paiements_mobiles',
        // Does not look at what changed: a single payment can alter a day's counts, the amounts
        // and both lists, so the whole report is fetched again.
        changement: () => void vue.current?.recharger(),
        retour: () => void vue.current?.recharger(),
      }),
    [supabase],
  );

  // The section to settle exists only when it has something in it. Days without an operator are
  // dropped, and the empty message appears when that removes them all, or when jours itself is
  // empty, since every() is true on an empty array. Counts take the plural from 2, and cancelled
  // or waiting requests are named only above 0: 3 requests with 1 paid and 2 failed read "3
  // demandes · 1 payée · 2 échouées · 0 expirée".
  const contenu = (r: RapportMobile) => (
    <Box
      sx={{
        p: '12px',
        display: 'flex',
        flexDirection: 'column',
        gap: '10px',
        overflowY: 'auto',
        height: '100%',
        boxSizing: 'border-box',
      }}
    >
      {r.aRegulariser.length > 0 && (
        <Card
          component="section"
          aria-label="À régulariser"
          sx={{ p: '14px', flexShrink: 0, borderLeft: `4px solid ${cssSens(theme, 'erreur')}` }}
        >
          <Typography component="h2" sx={{ fontSize: 15, fontWeight: 800, mb: '4px' }}>
            À régulariser
          </Typography>
          <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {r.aRegulariser.map((p) => (
              <LigneDemande key={p.id} p={p} />
            ))}
          </Box>
        </Card>
      )}
      {r.jours.every((j) => j.operateurs.length === 0) && (
        <Typography sx={{ color: encre(theme), flexShrink: 0 }}>
          Aucune demande de paiement mobile ces 7 derniers jours.
        </Typography>
      )}
      {r.jours
        .filter((j) => j.operateurs.length > 0)
        .map((j) => (
          <Box key={j.date} sx={{ flexShrink: 0 }}>
            <CarteTitree titre={jourFr(j.date, true)}>
              {j.operateurs.map((o) => (
                <Box key={o.moyen} sx={{ py: '4px' }}>
                  <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
                    <Typography sx={{ flex: 1, fontWeight: 700 }}>{o.moyen}</Typography>
                    <Typography sx={{ fontWeight: 800, color: cssSens(theme, 'succes') }}>
                      {fcfa(o.montantPaye)}
                    </Typography>
                  </Box>
                  <Typography sx={{ fontSize: 13, color: encre(theme) }}>
                    {o.demandes} demande{o.demandes > 1 ? 's' : ''} · {o.payees} payée
                    {o.payees > 1 ? 's' : ''} · {o.echouees} échouée{o.echouees > 1 ? 's' : ''} ·{' '}
                    {o.expirees} expirée{o.expirees > 1 ? 's' : ''}
                    {o.annulees > 0 ? ` · ${o.annulees} annulée${o.annulees > 1 ? 's' : ''}` : ''}
                    {o.enAttente > 0 ? ` · ${o.enAttente} en attente` : ''}
                  </Typography>
                </Box>
              ))}
            </CarteTitree>
          </Box>
        ))}
      <Box sx={{ flexShrink: 0 }}>
        <CarteTitree titre="Demandes récentes">
          {r.demandes.length === 0 ? (
            <Typography sx={{ color: encre(theme) }}>Aucune demande de paiement mobile.</Typography>
          ) : (
            <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
              {r.demandes.map((p) => (
                <LigneDemande key={p.id} p={p} />
              ))}
            </Box>
          )}
        </CarteTitree>
      </Box>
    </Box>
  );

  // The loader and the ref meet here: the first load and the channel's reloads both end in contenu
  // with a fresh report.
  return <AsyncView cle="mobile-money" ref={vue} loader={charger} builder={contenu} />;
}
