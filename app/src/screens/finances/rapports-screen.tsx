/*
 * Draws a restaurant's report for a period of 7, 30 or 90 days. A tapped chip goes through
 * `periode`, which records the number of days and asks the AsyncView to reload; `charger` then
 * requests that report, and the builder passes the answer to `contenu`, which lays it out as
 * cards. The number of days is held twice, in a ref read by the loader and in state read by the
 * render, and both must change together. The row components get report entries as props and hold
 * no state of their own.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import type { PaiementsMoyen, RapportData } from '../../api/models-finances';
import { AsyncView, type AsyncViewHandle } from '../../common/async-view';
import { fcfa, jourFr } from '../../common/format';
import { GrilleCartes } from '../../common/ui';
import { useRepository } from '../../services';
import { encre } from '../../theme';
import { CarteTitree } from './carte-titree';

const PERIODES = [7, 30, 90] as const;
/**
 * Must be one of PERIODES, or no chip would be highlighted when the screen opens.
 */
const PERIODE_INITIALE = 30;

/**
 * A zero flex basis with `minWidth: 0` gives the cards side by side equal widths whatever their
 * text, and a long amount breaks inside its card instead of pushing the other one out.
 */
function Chiffre({ valeur, label }: { valeur: string; label: string }) {
  const theme = useTheme();
  return (
    <Card sx={{ flex: '1 1 0', minWidth: 0, p: '14px' }}>
      <Typography
        sx={{
          fontSize: 20,
          fontWeight: 800,
          color: theme.palette.primary.main,
          wordBreak: 'break-word',
        }}
      >
        {valeur}
      </Typography>
      <Typography sx={{ fontSize: 12, color: encre(theme) }}>{label}</Typography>
    </Card>
  );
}

/**
 * Stands in for the rows of an empty list, so the titled card stays and says why it holds nothing.
 */
function Vide({ texte }: { texte: string }) {
  const theme = useTheme();
  return <Typography sx={{ color: encre(theme) }}>{texte}</Typography>;
}

/**
 * One bar per day, drawn relative to the best day of the period rather than to a fixed amount.
 */
function VentesParJour({ r }: { r: RapportData }) {
  const theme = useTheme();
  if (r.ventesParJour.length === 0) return <Vide texte="Aucune vente sur la période." />;
  // Starting the maximum at 1 keeps the division below from being 0/0 when every total is 0. With
  // totals of 500 and 2000 the scale is 2000, so the bars are 25% and 100% wide; a negative total
  // is held at 0.
  const echelle = r.ventesParJour.reduce((m, v) => Math.max(m, v.total), 1);
  // `reverse` works in place, so it runs on a copy: reversing the report's own array would flip
  // the order again on each render. The last entry received comes out on top. The index in the key
  // keeps two entries with the same date apart.
  return (
    <Box>
      {[...r.ventesParJour].reverse().map((v, i) => (
        <Box key={`${v.date}-${i}`} sx={{ display: 'flex', alignItems: 'center', my: '3px' }}>
          <Typography sx={{ fontSize: 12, width: 78, flexShrink: 0 }}>{jourFr(v.date)}</Typography>
          <Box
            role="meter"
            aria-label={`Ventes du ${jourFr(v.date, true)}`}
            aria-valuemin={0}
            aria-valuemax={echelle}
            aria-valuenow={Math.max(0, v.total)}
            sx={{
              flex: 1,
              height: 10,
              borderRadius: '6px',
              overflow: 'hidden',
              bgcolor: alpha(theme.palette.primary.main, 0.12),
            }}
          >
            <Box
              sx={{
                height: '100%',
                width: `${Math.min(100, Math.max(0, (v.total / echelle) * 100))}%`,
                borderRadius: '6px',
                bgcolor: theme.palette.primary.main,
              }}
            />
          </Box>
          <Typography
            sx={{
              ml: '8px',
              width: 96,
              flexShrink: 0,
              textAlign: 'right',
              fontSize: 12,
              fontWeight: 700,
            }}
          >
            {fcfa(v.total)}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

/**
 * The name takes the room left over and may wrap, since `minWidth: 0` lets it shrink below its
 * content; the values passed as children set `nowrap` themselves and stay whole. Baseline
 * alignment keeps texts of different sizes on one line.
 */
function Ligne({ nom, children }: { nom: string; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '8px', my: '3px' }}>
      <Typography sx={{ flex: 1, minWidth: 0, wordBreak: 'break-word' }}>{nom}</Typography>
      {children}
    </Box>
  );
}

/**
 * A plain function called by the builder, not a component, so it must not use hooks. The cards
 * travel as an array and each needs its key. Report entries are spread into the row components, so
 * their field names must match the props. The discounts line sits outside the empty check and
 * shows even when there is no payment; payment rows are keyed by `moyen` alone, which must
 * therefore be unique in the list.
 */
function contenu(r: RapportData) {
  return (
    <GrilleCartes
      largeurColonne={420}
      marge={12}
      cartes={[
        <Box key="chiffres" sx={{ display: 'flex', gap: '8px' }}>
          <Chiffre valeur={fcfa(r.chiffreAffairesTotal)} label="Chiffre d’affaires (payé)" />
          <Chiffre valeur={String(r.nbCommandesPayees)} label="Commandes payées" />
        </Box>,
        <CarteTitree key="ventes" titre="Ventes par jour">
          <VentesParJour r={r} />
        </CarteTitree>,
        <CarteTitree key="plats" titre="Plats les plus vendus">
          {r.platsLesPlusVendus.length === 0 ? (
            <Vide texte="Aucune vente sur la période." />
          ) : (
            r.platsLesPlusVendus.map((p, i) => <PlatVenduLigne key={`${p.nom}-${i}`} {...p} />)
          )}
        </CarteTitree>,
        <CarteTitree key="paiements" titre="Paiements par moyen">
          {r.paiementsParMoyen.length === 0 ? (
            <Vide texte="Aucun paiement sur la période." />
          ) : (
            r.paiementsParMoyen.map((p) => <PaiementLigne key={p.moyen} {...p} />)
          )}
          <Ligne nom="Remises accordées">
            <Typography sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>
              {fcfa(r.remisesAccordees)}
            </Typography>
          </Ligne>
        </CarteTitree>,
        <CarteTitree key="temps" titre="Temps de préparation moyen par plat">
          {r.tempsPreparationParPlat.length === 0 ? (
            <Vide texte="Pas encore assez de données (les temps ne se mesurent que depuis l’écran Cuisine)." />
          ) : (
            r.tempsPreparationParPlat.map((p, i) => <TempsLigne key={`${p.nom}-${i}`} {...p} />)
          )}
        </CarteTitree>,
      ]}
    />
  );
}

/**
 * Quantity and amount of one dish, in the order the report lists them; nothing is sorted here.
 */
function PlatVenduLigne({
  nom,
  quantite,
  total,
}: {
  nom: string;
  quantite: number;
  total: number;
}) {
  const theme = useTheme();
  return (
    <Ligne nom={nom}>
      <Typography sx={{ color: encre(theme), whiteSpace: 'nowrap' }}>{quantite} ×</Typography>
      <Typography sx={{ ml: '2px', fontWeight: 700, whiteSpace: 'nowrap' }}>
        {fcfa(total)}
      </Typography>
    </Ligne>
  );
}

/**
 * The plural starts above 1, as French wants: "0 paiement", "1 paiement", "2 paiements".
 */
function PaiementLigne({ moyen, total, nbPaiements }: PaiementsMoyen) {
  const theme = useTheme();
  return (
    <Ligne nom={moyen}>
      <Typography sx={{ color: encre(theme), whiteSpace: 'nowrap' }}>
        {nbPaiements} paiement{nbPaiements > 1 ? 's' : ''}
      </Typography>
      <Typography sx={{ ml: '2px', fontWeight: 700, whiteSpace: 'nowrap' }}>
        {fcfa(total)}
      </Typography>
    </Ligne>
  );
}

function TempsLigne({
  nom,
  moyenneMinutes,
  nbPlats,
}: {
  nom: string;
  /**
   * Printed as received, with no rounding: 12.5 would read "12.5 min".
   */
  moyenneMinutes: number;
  nbPlats: number;
}) {
  // The count is written at 0.45 opacity, fainter than the 0.54 that `encre` gives by default, so
  // the average stands out.
  const theme = useTheme();
  return (
    <Ligne nom={nom}>
      <Typography sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>{moyenneMinutes} min</Typography>
      <Typography sx={{ fontSize: 11, color: encre(theme, 0.45), whiteSpace: 'nowrap' }}>
        ({nbPlats} plats)
      </Typography>
    </Ligne>
  );
}

export default function RapportsScreen() {
  const repository = useRepository();
  const [jours, setJours] = useState<number>(PERIODE_INITIALE);
  // The loader reads the period here because the state set by a tap only reaches the next render,
  // while the reload starts within the tap itself. It also lets `charger` keep one identity when
  // the period changes.
  const joursCourant = useRef<number>(PERIODE_INITIALE);
  const vue = useRef<AsyncViewHandle>(null);
  // The promise of the most recent request, compared by identity to tell whether an answer is
  // still the current one.
  const derniere = useRef<Promise<RapportData> | null>(null);

  // Loads may overlap (a slow 7-day answer, then a tap on 90): an answer that is no longer the
  // latest request hands over the latest one's result, so a report never shows under the chip
  // of another period.
  const charger = useCallback(async () => {
    const demande = repository.rapports(joursCourant.current);
    // Stored before the await: a call that starts meanwhile replaces it, and this is how the older
    // call finds out.
    derniere.current = demande;
    const r = await demande;
    // Returning a promise from an async function makes the caller wait for it. If 90 is tapped
    // while the 7-day request is pending, the 7-day call finds the 90-day promise here and
    // resolves with that report, or rejects if it fails.
    return derniere.current === demande ? r : derniere.current;
  }, [repository]);

  const periode = (n: number) => {
    // Set before `recharger`, which may call the loader at once; the other way round, the request
    // could go out with the previous period.
    joursCourant.current = n;
    setJours(n);
    // The handle is null until the view is mounted, in which case no reload is asked for. Tapping
    // the chip already selected loads the same period again.
    void vue.current?.recharger();
  };

  // `jours` is the period asked for and `r.jours` the one the report covers. After a tap from 30
  // to 7 they differ, and the progress bar shows until a report with `jours` equal to 7 is drawn.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Box sx={{ display: 'flex', gap: '8px', px: '12px', pt: '12px', flexShrink: 0 }}>
        {PERIODES.map((n) => (
          <Chip
            key={n}
            label={`${n} jours`}
            color={n === jours ? 'primary' : 'default'}
            variant={n === jours ? 'filled' : 'outlined'}
            aria-pressed={n === jours}
            onClick={() => periode(n)}
          />
        ))}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <AsyncView
          ref={vue}
          loader={charger}
          builder={(r: RapportData) => (
            // The previous period stays on screen until the chosen one arrives: say it is coming.
            <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
              {r.jours !== jours && (
                <LinearProgress aria-label="Chargement de la période" sx={{ flexShrink: 0 }} />
              )}
              <Box sx={{ flex: 1, minHeight: 0 }}>{contenu(r)}</Box>
            </Box>
          )}
        />
      </Box>
    </Box>
  );
}
