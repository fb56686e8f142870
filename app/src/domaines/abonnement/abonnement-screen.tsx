/*
 * Loads the subscription through `AsyncView` and renders its status, the plans or the hotel
 * notice, and the payments. A tap on a plan goes from its card to `souscrire`, which asks the
 * repository, then either announces the activation or opens the payment page, and reloads the
 * data. The same reload runs when the user comes back to the app, since a payment is completed in
 * another window. The chosen period and the busy flag live in the screen; the cards only receive
 * them.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  annuelPossible,
  statutLabel,
  statutPaiement,
  type AbonnementData,
  type Formule,
  type Periode,
} from './modeles';
import { AsyncView, type AsyncViewHandle } from '../../common/async-view';
import { nouvelleCle } from '../../common/cle-intention';
import { dateHeure, fcfa } from '../../common/format';
import { useEstMonte } from '../../common/monte';
import { afficherMessage, messageErreur, Pastille } from '../../common/ui';
import { useRepository } from '../../services';
import { encre } from '../../theme';
import { ouvrirPagePaiement } from './abonnement-ouvrir';

const VERT_ACTUELLE = 0xff4caf50;

const TEXTE_BRIVARO =
  'Votre restaurant est connecté à un hôtel dont l’abonnement Brivaro couvre le module Restaurant & Bar. Votre abonnement Kelvora est donc inclus, avec l’accès complet, sans paiement tant que cette connexion reste active. Elle se gère dans Paramètres.';

/** "Gratuit", or the price of the chosen period. */
function prixAffiche(f: Formule, periode: Periode, moisFactures: number): string {
  // Tested before the period, so a free plan never reads as "0 FCFA / an".
  if (f.prixMensuel === 0) return 'Gratuit';
  // A year costs the billed months, not twelve: with 10 months at 15000 it shows 150 000 FCFA /
  // an.
  return periode === 'annuel'
    ? `${fcfa(moisFactures * f.prixMensuel)} / an`
    : `${fcfa(f.prixMensuel)} / mois`;
}

/**
 * Holds no state of its own. The current plan gets a badge in place of the button, so it cannot be
 * subscribed to again from here.
 */
function CarteFormule({
  formule,
  actuelle,
  periode,
  moisFactures,
  occupe,
  souscrire,
}: {
  formule: Formule;
  actuelle: boolean;
  periode: Periode;
  /**
   * Counts only when `periode` is annual; the monthly price ignores it.
   */
  moisFactures: number;
  /**
   * One flag for the whole screen: while a subscription runs, the button of each card is disabled,
   * not just the tapped one.
   */
  occupe: boolean;
  souscrire: (f: Formule) => void;
}) {
  const theme = useTheme();
  return (
    <Card
      component="section"
      aria-label={`Formule ${formule.nom}`}
      variant="outlined"
      sx={{
        width: { xs: '100%', sm: 320 },
        maxWidth: '100%',
        boxSizing: 'border-box',
        borderRadius: '14px',
        p: '16px',
        border: actuelle
          ? `2px solid ${theme.palette.primary.main}`
          : `1px solid ${encre(theme, 0.12)}`,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Typography component="h3" sx={{ fontSize: 18, fontWeight: 800 }}>
        {formule.nom}
      </Typography>
      <Typography sx={{ color: 'primary.main', fontWeight: 700 }}>
        {prixAffiche(formule, periode, moisFactures)}
      </Typography>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, mt: '8px', p: 0, flex: 1 }}>
        {formule.fonctionnalites.map((t, i) => (
          <Typography component="li" key={i} sx={{ fontSize: 13, py: '1px' }}>
            • {t}
          </Typography>
        ))}
      </Box>
      <Box sx={{ mt: '12px' }}>
        {actuelle ? (
          <Pastille texte="Formule actuelle" couleur={VERT_ACTUELLE} />
        ) : (
          <Button variant="contained" disabled={occupe} onClick={() => souscrire(formule)}>
            {formule.prixMensuel === 0 ? 'Choisir' : 'Payer et activer'}
          </Button>
        )}
      </Box>
    </Card>
  );
}

/**
 * Shown whether or not the hotel covers the subscription, so past payments stay readable.
 */
function Paiements({ data }: { data: AbonnementData }) {
  const theme = useTheme();
  return (
    <Box component="section" aria-label="Derniers paiements" sx={{ mt: '16px' }}>
      <Typography component="h2" sx={{ fontSize: 16, fontWeight: 800, mb: '8px' }}>
        Derniers paiements
      </Typography>
      {data.paiements.length === 0 ? (
        <Typography sx={{ color: encre(theme) }}>Aucun paiement.</Typography>
      ) : (
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, maxWidth: 720 }}>
          {data.paiements.map((p, i) => {
            // The name comes from the plans now on offer. A payment without a plan id, or for a
            // plan no longer listed, is titled "Formule", as in "5 000 FCFA · Formule".
            const nom = data.formules.find((f) => f.id === p.formuleId)?.nom ?? 'Formule';
            const s = statutPaiement(p.statut);
            // Payment records carry no id, so the position in the list serves as the key.
            return (
              <Card
                component="li"
                key={i}
                variant="outlined"
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: '8px',
                  p: '10px 12px',
                  mb: '8px',
                }}
              >
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
                    {`${fcfa(p.montant)} · ${nom}${p.periode ? ` (${p.periode})` : ''}`}
                  </Typography>
                  <Typography sx={{ fontSize: 13, color: encre(theme) }}>
                    {dateHeure(p.createdAt)}
                  </Typography>
                </Box>
                <Pastille texte={s.label} couleur={s.couleur} />
              </Card>
            );
          })}
        </Box>
      )}
    </Box>
  );
}

/** The restaurant's plan, the plans on offer with their prices, and the latest payments. */
export default function AbonnementScreen() {
  const theme = useTheme();
  const repository = useRepository();
  const estMonte = useEstMonte();
  // Lets the event handlers and `souscrire` trigger a reload from outside `AsyncView`. It is null
  // until the view is mounted, hence the optional calls.
  const vue = useRef<AsyncViewHandle>(null);
  const [periode, setPeriode] = useState<Periode>('mensuel');
  const [occupe, setOccupe] = useState(false);
  // Doubles `occupe` because state changes only show at the next render: two quick taps could both
  // see `occupe` false, whereas the ref blocks the second at once.
  const enCours = useRef(false);
  // Keeps the same function between renders, so the loader changes only when the repository does.
  const charger = useCallback(() => repository.abonnement(), [repository]);

  // The payment happens in the browser: coming back to the app shows its outcome.
  useEffect(() => {
    const revenir = () => {
      // `visibilitychange` also fires when the page is hidden; this check keeps the reload for the
      // return. The ref is read at event time, so the effect needs no dependencies.
      if (document.visibilityState === 'visible') void vue.current?.recharger();
    };
    document.addEventListener('visibilitychange', revenir);
    window.addEventListener('focus', revenir);
    // Removal needs the very function that was added, which is why both events share `revenir`.
    return () => {
      document.removeEventListener('visibilitychange', revenir);
      window.removeEventListener('focus', revenir);
    };
  }, []);

  // The period is a parameter so that the one sent is the one the card was priced with, even when
  // the stored choice differs.
  const souscrire = async (f: Formule, p: Periode) => {
    if (enCours.current) return;
    enCours.current = true;
    setOccupe(true);
    try {
      // The key is made once per accepted tap and travels as the `Idempotency-Key` header.
      const adresse = await repository.souscrire(f.id, p, nouvelleCle());
      // If the user left the screen meanwhile, no message is shown and no payment page opens;
      // `finally` still runs.
      if (!estMonte()) return;
      // Null means the plan is already active; a string is a payment address, which can still be
      // rejected or blocked by the browser.
      if (adresse === null) afficherMessage(`Formule ${f.nom} activée`);
      else if (!ouvrirPagePaiement(adresse))
        afficherMessage('Impossible d’ouvrir la page de paiement.', { erreur: true });
      // Awaited so that the buttons stay disabled until the reload settles. It also runs when the
      // page could not be opened.
      await vue.current?.recharger();
    } catch (e) {
      if (estMonte()) afficherMessage(messageErreur(e), { erreur: true });
    } finally {
      // The ref is released after success, failure or early return; otherwise later taps would be
      // ignored. State is touched only while mounted.
      enCours.current = false;
      if (estMonte()) setOccupe(false);
    }
  };

  const contenu = (data: AbonnementData) => {
    // Decides both whether the annual chip appears and whether an annual choice holds. If a reload
    // brings 0 billed months while `periode` is annual, prices go back to monthly, and the stored
    // choice applies again once the count is back within 1 to 12.
    const annuel = annuelPossible(data.moisFacturesAnnuel);
    // A chip that cannot be shown cannot stay chosen.
    const choisie: Periode = annuel ? periode : 'mensuel';
    return (
      <Box sx={{ height: '100%', overflowY: 'auto', p: '12px', boxSizing: 'border-box' }}>
        <Typography sx={{ mb: '10px' }}>
          Statut actuel :{' '}
          <Box component="span" sx={{ fontWeight: 800 }}>
            {statutLabel(data.statut)}
          </Box>
        </Typography>
        {data.inclusBrivaro ? (
          <Card
            component="section"
            aria-label="Abonnement inclus via Brivaro"
            elevation={0}
            sx={{
              bgcolor: alpha(theme.palette.primary.main, 0.06),
              p: '16px',
              maxWidth: 720,
            }}
          >
            <Typography sx={{ fontWeight: 700 }}>Abonnement inclus via Brivaro</Typography>
            <Typography sx={{ mt: '1.2em' }}>{TEXTE_BRIVARO}</Typography>
          </Card>
        ) : (
          <>
            <Box
              sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '8px' }}
              role="group"
              aria-label="Facturation"
            >
              <Typography sx={{ fontWeight: 600 }}>Facturation :</Typography>
              <Chip
                label="Mensuel"
                color={choisie === 'mensuel' ? 'primary' : 'default'}
                variant={choisie === 'mensuel' ? 'filled' : 'outlined'}
                aria-pressed={choisie === 'mensuel'}
                onClick={() => setPeriode('mensuel')}
              />
              {annuel && (
                <Chip
                  label={`Annuel (${12 - data.moisFacturesAnnuel} mois offerts)`}
                  color={choisie === 'annuel' ? 'primary' : 'default'}
                  variant={choisie === 'annuel' ? 'filled' : 'outlined'}
                  aria-pressed={choisie === 'annuel'}
                  onClick={() => setPeriode('annuel')}
                />
              )}
            </Box>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px', mt: '10px' }}>
              {data.formules.map((f) => (
                <CarteFormule
                  key={f.id}
                  formule={f}
                  actuelle={f.id === data.formuleId}
                  periode={choisie}
                  moisFactures={data.moisFacturesAnnuel}
                  occupe={occupe}
                  souscrire={(x) => void souscrire(x, choisie)}
                />
              ))}
            </Box>
          </>
        )}
        <Paiements data={data} />
      </Box>
    );
  };

  // `charger` fetches the data and `contenu` draws it; the ref gives the code above its reload
  // handle.
  return <AsyncView cle="abonnement" ref={vue} loader={charger} builder={contenu} />;
}
