/*
 * Shows the sales report for a chosen period, compares it with the period before, and offers an
 * export and a summary of the day to share. A tap on a chip becomes a request, held in a ref, and
 * the view is then told to reload. The loader reads that ref, tags the answer with the request's
 * key and discards answers that newer requests have overtaken. The key lets the screen show a
 * progress bar while the report on display is still that of an earlier choice. Today's date comes
 * from the rolling reports and feeds the calendar choices and the summary.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import LinearProgress from '@mui/material/LinearProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { lienWhatsApp } from '../../../../domain/whatsapp';
import { useAction } from '../../common/action';
import { afficherMessage } from '../../common/ui';
import { enregistrerFichier } from '../../common/fichier';
import { texteResume } from './resume-jour';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { ChiffresPeriode, RapportData } from './modeles';
import { AsyncView, type AsyncViewHandle } from '../../common/async-view';
import { fcfa, jourFr } from '../../common/format';
import { GrilleCartes } from '../../common/ui';
import { useRepository } from '../../services';
import { encre } from '../../theme';
import { CarteTitree } from './carte-titree';

/** The periods offered: calendar ones read from the restaurant's today, rolling ones, a range. */
type Choix = 'aujourdhui' | 'hier' | 'semaine' | 'mois' | 7 | 30 | 90 | 'plage';
/**
 * Chips appear in this order. A new entry also needs a member in Choix and a case in demandePour.
 */
const CHOIX: readonly { choix: Choix; label: string }[] = [
  { choix: 'aujourdhui', label: 'Aujourd’hui' },
  { choix: 'hier', label: 'Hier' },
  { choix: 'semaine', label: 'Cette semaine' },
  { choix: 'mois', label: 'Ce mois' },
  { choix: 7, label: '7 jours' },
  { choix: 30, label: '30 jours' },
  { choix: 90, label: '90 jours' },
  { choix: 'plage', label: 'Du … au …' },
];
/**
 * Shared by the chip, the first request and its key. The three must start equal, or the first
 * report would appear with a progress bar that does not go away.
 */
const PERIODE_INITIALE = 30 as const;
/**
 * Counts both end days, so a whole leap year still fits.
 */
const JOURS_MAX = 366;

/**
 * A number is a rolling period of that many days, whose dates the answer tells; an object names
 * its first and last day, both included.
 */
type Demande = number | { du: string; au: string };

/**
 * Parses and prints in UTC, where a day is always 24 hours, so neither the phone's zone nor a
 * clock change can shift the date: 2026-03-01 and -1 give 2026-02-28. The day must be a valid
 * YYYY-MM-DD; on an invalid date toISOString throws.
 */
const decalerJour = (jour: string, n: number) =>
  new Date(Date.parse(`${jour}T00:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10);

/**
 * The days a calendar choice covers, from the restaurant's today as its last report told it
 * (a rolling report ends today in its zone): the phone's own clock may be elsewhere.
 */
function demandePour(choix: Choix, aujourdhui: string, plage: { du: string; au: string }): Demande {
  // There is no default case: under strict null checks TypeScript then reports a new Choix that
  // has been given no period.
  switch (choix) {
    case 'aujourdhui':
      return { du: aujourdhui, au: aujourdhui };
    case 'hier':
      return { du: decalerJour(aujourdhui, -1), au: decalerJour(aujourdhui, -1) };
    case 'semaine': {
      // getUTCDay counts from Sunday as 0. Adding 6 modulo 7 gives the days since Monday:
      // Wednesday 3 becomes 2, Monday 1 becomes 0 and Sunday 0 becomes 6, so a Sunday belongs to
      // the week that began six days earlier.
      const jourSemaine = new Date(`${aujourdhui}T00:00:00Z`).getUTCDay();
      return { du: decalerJour(aujourdhui, -((jourSemaine + 6) % 7)), au: aujourdhui };
    }
    case 'mois':
      // The first 8 characters keep the year, the month and the second dash: "2026-03-04" gives
      // "2026-03-" and then "2026-03-01".
      return { du: `${aujourdhui.slice(0, 8)}01`, au: aujourdhui };
    case 'plage':
      return plage;
    case 7:
    case 30:
    case 90:
      return choix;
  }
}

/**
 * Text form of a request, because two objects with equal dates are not equal under ===. 30 gives
 * "30", and a range gives "2026-03-01/2026-03-04", so the two kinds cannot collide. Equal dates
 * share a key whether they come from a chip or from the date fields.
 */
const cleDe = (d: Demande) => (typeof d === 'number' ? String(d) : `${d.du}/${d.au}`);

/** "+12 %" against the period before; null when there was nothing to compare with. */
function variation(actuel: number, avant: number | undefined): string | null {
  // A zero before would mean dividing by zero, so no percentage is given; that is also what
  // happens when there is no earlier period.
  if (avant === undefined || avant === 0) return null;
  // 11 200 against 10 000 gives "+12 %". The sign is chosen after rounding: 9 990 against 10 000
  // is -0.1 %, which rounds to zero and reads "+0 %".
  const p = Math.round(((actuel - avant) / avant) * 100);
  return `${p >= 0 ? '+' : '-'}${Math.abs(p)} %`;
}

/**
 * The colour of the change depends on its leading sign alone: red for "-", green otherwise, "+0 %"
 * included. The aria-label adds what the figure is compared with, which sighted users read in the
 * period line above.
 */
function Chiffre({
  valeur,
  label,
  evolution = null,
}: {
  valeur: string;
  label: string;
  evolution?: string | null;
}) {
  const theme = useTheme();
  return (
    <Card sx={{ flex: '1 1 0', minWidth: 120, p: '14px' }}>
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
      {evolution && (
        <Typography
          aria-label={`${evolution} par rapport à la période précédente`}
          sx={{
            fontSize: 12,
            fontWeight: 700,
            color: evolution.startsWith('-')
              ? theme.palette.error.main
              : theme.palette.success.main,
          }}
        >
          {evolution}
        </Typography>
      )}
    </Card>
  );
}

/** The 24 hours as bars; a tap on one reads its figures below. */
function ParHeure({ r }: { r: ChiffresPeriode }) {
  const theme = useTheme();
  // Finds the hour with the largest total. The running value m is an hour but also serves as an
  // index, so parHeure has to hold the hours in order from 0. The strict comparison keeps the
  // earliest hour on a tie, and hour 0 when all totals are zero.
  const meilleure = r.parHeure.reduce(
    (m, h) => (h.total > (r.parHeure[m]?.total ?? 0) ? h.heure : m),
    0,
  );
  // Null until a bar is tapped, in which case the best hour is the one highlighted. The hour is
  // kept rather than its figures, so the line under the bars is always read from the current
  // report.
  const [choisie, setChoisie] = useState<number | null>(null);
  // Comes after useState on purpose: React needs the same hooks in the same order on each render,
  // so no return may precede them.
  if (r.nbCommandesPayees === 0) return <Vide texte="Aucune vente sur la période." />;
  // Starting at 1 avoids dividing by zero when all totals are zero. A bar's height is its share of
  // the largest hour: 1 000 against 4 000 takes 25 %.
  const echelle = r.parHeure.reduce((m, h) => Math.max(m, h.total), 1);
  // Undefined if the report has no entry for that hour; the detail line is then left out.
  const h = r.parHeure.find((x) => x.heure === (choisie ?? meilleure));
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: '2px', height: 96 }}>
        {r.parHeure.map((x) => (
          <ButtonBase
            key={x.heure}
            aria-label={`${x.heure} h : ${fcfa(x.total)}`}
            aria-pressed={x.heure === (choisie ?? meilleure)}
            onClick={() => setChoisie(x.heure)}
            sx={{ flex: 1, height: '100%', display: 'flex', alignItems: 'flex-end' }}
          >
            <Box
              sx={{
                width: '100%',
                minHeight: 2,
                height: `${(x.total / echelle) * 100}%`,
                borderRadius: '3px 3px 0 0',
                bgcolor:
                  x.heure === (choisie ?? meilleure)
                    ? theme.palette.primary.main
                    : alpha(theme.palette.primary.main, 0.35),
              }}
            />
          </ButtonBase>
        ))}
      </Box>
      <Box
        sx={{
          display: 'flex',
          justifyContent: 'space-between',
          fontSize: 11,
          color: encre(theme, 0.6),
        }}
      >
        <span>0 h</span>
        <span>6 h</span>
        <span>12 h</span>
        <span>18 h</span>
        <span>23 h</span>
      </Box>
      {h && (
        <Typography sx={{ mt: '6px', fontSize: 13 }}>
          De {h.heure} h à {h.heure + 1} h : <b>{fcfa(h.total)}</b> ({h.nbCommandes} commande
          {h.nbCommandes > 1 ? 's' : ''})
        </Typography>
      )}
    </Box>
  );
}

/**
 * The message that takes the place of a list or chart with nothing in it, so the card and its
 * title stay visible.
 */
function Vide({ texte }: { texte: string }) {
  const theme = useTheme();
  return <Typography sx={{ color: encre(theme) }}>{texte}</Typography>;
}

function VentesParJour({ r }: { r: RapportData }) {
  const theme = useTheme();
  if (r.ventesParJour.length === 0) return <Vide texte="Aucune vente sur la période." />;
  // The largest day is the full width, and at least 1, so a period of zero totals neither divides
  // by zero nor announces a meter whose maximum is 0.
  const echelle = r.ventesParJour.reduce((m, v) => Math.max(m, v.total), 1);
  // The days are copied before being reversed, since reverse works in place and would flip the
  // report's own array at each render. The latest day comes out on top only if the report lists
  // them oldest first. A negative total is drawn and announced as an empty bar, while its amount
  // is still printed as it is.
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
 * The name takes the free width and may break inside a word; minWidth 0 is what allows it to
 * shrink below its content. Without it a long name would push the amounts out of the card.
 */
function Ligne({ nom, children }: { nom: string; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '8px', my: '3px' }}>
      <Typography sx={{ flex: 1, minWidth: 0, wordBreak: 'break-word' }}>{nom}</Typography>
      {children}
    </Box>
  );
}

function Montant({ children }: { children: ReactNode }) {
  return (
    <Typography sx={{ ml: '2px', fontWeight: 700, whiteSpace: 'nowrap' }}>{children}</Typography>
  );
}

function Detail({ children }: { children: ReactNode }) {
  const theme = useTheme();
  return (
    <Typography sx={{ color: encre(theme), whiteSpace: 'nowrap', fontSize: 13 }}>
      {children}
    </Typography>
  );
}

/**
 * French keeps the singular for 0 and 1: "0 remise", "1 remise", "2 remises". It suits only nouns
 * whose plural adds an s.
 */
const pluriel = (n: number, mot: string) => `${n} ${mot}${n > 1 ? 's' : ''}`;

/** Dishes under their category, the categories by turnover. */
function ParPlat({ r }: { r: ChiffresPeriode }) {
  const theme = useTheme();
  if (r.parPlat.length === 0) return <Vide texte="Aucune vente sur la période." />;
  // Groups dishes while adding up their turnover. A Map remembers the order of insertion, so
  // categories start in the order they are first met.
  const categories = new Map<
    string,
    { total: number; plats: ChiffresPeriode['parPlat'][number][] }
  >();
  for (const p of r.parPlat) {
    // The group is a new object with its own array, so adding to it leaves the report untouched.
    const c = categories.get(p.categorie) ?? { total: 0, plats: [] };
    c.total += p.total;
    c.plats.push(p);
    categories.set(p.categorie, c);
  }
  // Sorts a copy of the entries by total, largest first; equal totals keep their first-met order
  // because the sort is stable. Inside a category the dishes stay in the order of the report. The
  // dish name is the React key, so it has to be unique within its category.
  return (
    <Box>
      {[...categories]
        .sort((a, b) => b[1].total - a[1].total)
        .map(([nom, c]) => (
          <Box key={nom} sx={{ mb: '6px' }}>
            <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '8px', color: encre(theme) }}>
              <Typography sx={{ flex: 1, fontWeight: 700, fontSize: 13 }}>{nom}</Typography>
              <Typography sx={{ fontWeight: 700, fontSize: 13 }}>{fcfa(c.total)}</Typography>
            </Box>
            {c.plats.map((p) => (
              <Ligne key={p.nom} nom={p.nom}>
                <Detail>{p.quantite} ×</Detail>
                <Montant>{fcfa(p.total)}</Montant>
              </Ligne>
            ))}
          </Box>
        ))}
    </Box>
  );
}

/**
 * Called as a plain function from the builder, not rendered as a component, so it must not use
 * hooks itself; parts that need state or the theme are components of their own.
 */
function contenu(r: RapportData) {
  // Null when the report has no comparison. The optional chaining below then gives undefined,
  // variation returns null, and the figures appear without a change line.
  const avant = r.comparaison;
  return (
    <GrilleCartes
      largeurColonne={420}
      marge={12}
      cartes={[
        <Box key="chiffres" sx={{ display: 'flex', gap: '8px', flexWrap: 'wrap' }}>
          <Chiffre
            valeur={fcfa(r.chiffreAffairesTotal)}
            label="Chiffre d’affaires (payé)"
            evolution={variation(r.chiffreAffairesTotal, avant?.chiffreAffairesTotal)}
          />
          <Chiffre
            valeur={String(r.nbCommandesPayees)}
            label="Commandes payées"
            evolution={variation(r.nbCommandesPayees, avant?.nbCommandesPayees)}
          />
          <Chiffre
            valeur={fcfa(r.ticketMoyen)}
            label="Ticket moyen"
            evolution={variation(r.ticketMoyen, avant?.ticketMoyen)}
          />
        </Box>,
        <CarteTitree key="heures" titre="Ventes par heure">
          <ParHeure r={r} />
        </CarteTitree>,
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
          {r.parMoyen.length === 0 ? (
            <Vide texte="Aucun paiement sur la période." />
          ) : (
            r.parMoyen.map((p) => (
              <Ligne key={p.moyen} nom={p.moyen}>
                <Detail>{pluriel(p.nombre, 'paiement')}</Detail>
                <Montant>{fcfa(p.montant)}</Montant>
              </Ligne>
            ))
          )}
        </CarteTitree>,
        <CarteTitree key="serveurs" titre="Par serveur">
          {r.parServeur.length === 0 ? (
            <Vide texte="Aucune vente sur la période." />
          ) : (
            r.parServeur.map((s) => (
              <Ligne key={s.nom} nom={s.nom}>
                <Detail>
                  {pluriel(s.nbCommandes, 'commande')} · moy. {fcfa(s.ticketMoyen)}
                </Detail>
                <Montant>{fcfa(s.chiffreAffaires)}</Montant>
              </Ligne>
            ))
          )}
        </CarteTitree>,
        <CarteTitree key="categories" titre="Par catégorie et plat">
          <ParPlat r={r} />
        </CarteTitree>,
        <CarteTitree key="remises" titre="Remises, annulations et caisse">
          <Ligne nom="Remises accordées">
            <Detail>{pluriel(r.remises.nombre, 'remise')}</Detail>
            <Montant>{fcfa(r.remises.montant)}</Montant>
          </Ligne>
          {r.remises.parMotif.map((m) => (
            <Ligne key={m.motif} nom={`· ${m.motif}`}>
              <Detail>{m.nombre} ×</Detail>
              <Montant>{fcfa(m.montant)}</Montant>
            </Ligne>
          ))}
          <Ligne nom="Commandes annulées">
            <Detail>{pluriel(r.annulations.nombre, 'commande')}</Detail>
            <Montant>{fcfa(r.annulations.montant)}</Montant>
          </Ligne>
          <Ligne nom="Écarts de caisse">
            <Detail>{pluriel(r.ecartsCaisse.nombre, 'caisse')}</Detail>
            <Montant>{fcfa(r.ecartsCaisse.ecart)}</Montant>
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
 * Gets its props by spreading an entry of platsLesPlusVendus, so their names must match the fields
 * of that entry.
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
 * Filled by spreading an entry of tempsPreparationParPlat. The number of dishes stands beside the
 * average so the reader can judge how much it rests on.
 */
function TempsLigne({
  nom,
  moyenneMinutes,
  nbPlats,
}: {
  nom: string;
  moyenneMinutes: number;
  nbPlats: number;
}) {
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

/** "Résumé du jour": today's figures as a message, shared to WhatsApp or the phone's share sheet. */
function ResumeDuJour({ aujourdhui, fermer }: { aujourdhui: string; fermer: () => void }) {
  const repository = useRepository();
  // With erreur this gives three states: both null while loading, a text once ready, or a message
  // on failure, which is shown in preference to the text.
  const [texte, setTexte] = useState<string | null>(null);
  const [erreur, setErreur] = useState<string | null>(null);
  useEffect(() => {
    // Belongs to this run of the effect alone. Once the dialog closes or the day changes, the
    // cleanup turns it off, and an answer still on its way is dropped instead of setting state for
    // the wrong day.
    let actif = true;
    repository.rapports({ du: aujourdhui, au: aujourdhui }).then(
      (r) => actif && setTexte(texteResume(r, null)),
      () => actif && setErreur('Le résumé n’a pas pu être chargé. Réessayez.'),
    );
    return () => {
      actif = false;
    };
  }, [repository, aujourdhui]);
  const partager = async () => {
    // The button is disabled until the text is there; this check also narrows the type to string
    // for the calls below.
    if (texte === null) return;
    // Many desktop browsers lack navigator.share, and those go straight to the WhatsApp link.
    if (typeof navigator.share === 'function') {
      try {
        // Browsers accept share only shortly after a user's tap. The text is loaded when the
        // dialog opens, so nothing has to be awaited between the tap and this call.
        await navigator.share({ text: texte });
        return;
      } catch (e) {
        // The owner closed the sheet: nothing to do.
        if (e instanceof DOMException && e.name === 'AbortError') return;
      }
    }
    // No number is given, so the person picks the recipient in WhatsApp. With noopener the new
    // page gets no handle on this one.
    window.open(lienWhatsApp(null, texte), '_blank', 'noopener');
  };
  return (
    <Dialog open onClose={fermer} fullWidth maxWidth="xs">
      <DialogTitle>Résumé du jour</DialogTitle>
      <DialogContent>
        {erreur ? (
          <Typography role="alert">{erreur}</Typography>
        ) : texte === null ? (
          <LinearProgress aria-label="Chargement du résumé" />
        ) : (
          <Typography component="pre" sx={{ whiteSpace: 'pre-wrap', fontFamily: 'inherit', m: 0 }}>
            {texte}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={fermer}>Fermer</Button>
        <Button variant="contained" disabled={texte === null} onClick={() => void partager()}>
          Partager
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export default function RapportsScreen() {
  const action = useAction();
  // The dialog is mounted only while this is true, so each opening loads the day's figures afresh.
  const [resume, setResume] = useState(false);
  const repository = useRepository();
  // The highlighted chip, which is not always the period on screen: choosing "Du … au …" changes
  // it before any range has been requested.
  const [choix, setChoix] = useState<Choix>(PERIODE_INITIALE);
  // The two date fields as typed, empty until filled. They become a request only through the
  // "Afficher" button.
  const [plage, setPlage] = useState({ du: '', au: '' });
  // A ref, because charger reads it in the same tick as it is written. State would still hold the
  // old period until the next render, and as a dependency it would change the loader's identity.
  const demandeCourante = useRef<Demande>(PERIODE_INITIALE);
  // Key of the latest request, kept as state so that a change redraws the screen. The builder
  // compares it with the key of the report it received, and shows the progress bar while they
  // differ.
  const [cle, setCle] = useState(cleDe(PERIODE_INITIALE));
  // The last day of the latest rolling report, or null before the first one. It is read when a
  // chip is tapped or the screen renders, so changing it needs no render of its own.
  const aujourdhui = useRef<string | null>(null);
  const vue = useRef<AsyncViewHandle>(null);
  // The most recent load, compared by identity in charger to learn whether a newer one has started
  // since.
  const derniere = useRef<Promise<{ cle: string; r: RapportData }> | null>(null);

  // Loads may overlap (a slow 7-day answer, then a tap on 90): an answer that is no longer the
  // latest request hands over the latest one's result, so a report never shows under the chip
  // of another period.
  const charger = useCallback(async () => {
    // Read once at the start: the ref may change while the answer is awaited, and the key must
    // describe the period really asked for.
    const d = demandeCourante.current;
    const demande = repository.rapports(d).then((r) => {
      // Only a rolling report ends today. A request for yesterday also returns an au, and taking
      // it would move "today" back by a day for the next choices.
      if (typeof d === 'number' && r.au) aujourdhui.current = r.au;
      return { cle: cleDe(d), r };
    });
    // Stored before the await, so that a later call replaces it and this one can notice on waking.
    derniere.current = demande;
    const r = await demande;
    // Returning a promise from an async function waits for it. If 90 days was asked for while 7
    // was loading, the 7-day call ends with the 90-day report, and whichever call finishes last
    // shows the same result.
    return derniere.current === demande ? r : derniere.current;
  }, [repository]);

  // The order counts: the ref has to hold the new period before recharger runs, since charger
  // takes it from there. The key is set at the same time so the progress bar shows while the old
  // report is still displayed.
  const demander = (d: Demande) => {
    demandeCourante.current = d;
    setCle(cleDe(d));
    void vue.current?.recharger();
  };

  const choisir = (c: Choix) => {
    setChoix(c);
    // This chip only opens the date fields; the current report stays until a valid range is
    // confirmed.
    if (c === 'plage') return;
    // Before the first answer the restaurant's today is not known: the phone's is close enough.
    const auj = aujourdhui.current ?? new Date().toISOString().slice(0, 10);
    demander(demandePour(c, auj, plage));
  };

  // Exports the last period requested, not the highlighted chip: with "Du … au …" selected but not
  // yet confirmed, that is still the period loaded before. The action's occupe flag disables the
  // button meanwhile, and its erreur is shown under the buttons.
  const exporter = () =>
    action.lancer(async () => {
      const fichier = await repository.exporterRapport(demandeCourante.current);
      // Tested after the await, as the user may have moved on while the file was prepared; no
      // download or message then appears.
      if (!action.affichee()) return;
      enregistrerFichier(fichier, 'kelvora-rapport.zip');
      afficherMessage('Export téléchargé');
    });

  // Counts both ends, hence the + 1: 1 to 31 March is 30 days apart and gives 31, and the same
  // date twice gives 1. Date-only strings are parsed as UTC midnight, so the difference is a whole
  // number of days. A missing date gives 0.
  const nbJoursPlage =
    plage.du && plage.au ? (Date.parse(plage.au) - Date.parse(plage.du)) / 86_400_000 + 1 : 0;
  // Dates in the wrong order give 0 or less and fail here too, so one test covers both order and
  // length. It governs the "Afficher" button; the hint under the field waits until both dates are
  // filled in.
  const plageValide = nbJoursPlage >= 1 && nbJoursPlage <= JOURS_MAX;

  // The dates above the report come from the report itself, not from the chip, so they stay true
  // while another period loads. Opening the summary re-renders the screen, which is when the ref
  // for today is read; before a first report it falls back on the device's date.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Box
        sx={{
          display: 'flex',
          gap: '8px',
          px: '12px',
          pt: '12px',
          flexShrink: 0,
          overflowX: 'auto',
        }}
      >
        {CHOIX.map(({ choix: c, label }) => (
          <Chip
            key={label}
            label={label}
            color={c === choix ? 'primary' : 'default'}
            variant={c === choix ? 'filled' : 'outlined'}
            aria-pressed={c === choix}
            onClick={() => choisir(c)}
          />
        ))}
      </Box>
      <Box sx={{ display: 'flex', gap: '8px', px: '12px', pt: '10px', flexShrink: 0 }}>
        <Button size="small" variant="outlined" onClick={() => setResume(true)}>
          Résumé du jour
        </Button>
        <Button
          size="small"
          variant="outlined"
          disabled={action.occupe}
          onClick={() => void exporter()}
        >
          {action.occupe ? 'Patientez…' : 'Exporter'}
        </Button>
      </Box>
      {action.erreur !== null && (
        <Typography role="alert" sx={{ px: '12px', pt: '6px', color: 'error.main' }}>
          {action.erreur}
        </Typography>
      )}
      {resume && (
        <ResumeDuJour
          aujourdhui={aujourdhui.current ?? new Date().toISOString().slice(0, 10)}
          fermer={() => setResume(false)}
        />
      )}
      {choix === 'plage' && (
        <Box
          sx={{
            display: 'flex',
            gap: '8px',
            px: '12px',
            pt: '10px',
            flexWrap: 'wrap',
            alignItems: 'center',
          }}
        >
          <TextField
            type="date"
            size="small"
            label="Du"
            value={plage.du}
            onChange={(e) => setPlage((p) => ({ ...p, du: e.target.value }))}
            slotProps={{ inputLabel: { shrink: true } }}
          />
          <TextField
            type="date"
            size="small"
            label="Au"
            value={plage.au}
            onChange={(e) => setPlage((p) => ({ ...p, au: e.target.value }))}
            slotProps={{ inputLabel: { shrink: true } }}
            helperText={
              plage.du && plage.au && !plageValide
                ? `De 1 à ${JOURS_MAX} jours, « du » avant « au ».`
                : undefined
            }
          />
          <Button variant="contained" disabled={!plageValide} onClick={() => demander(plage)}>
            Afficher
          </Button>
        </Box>
      )}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <AsyncView
          ref={vue}
          loader={charger}
          builder={({ cle: lue, r }: { cle: string; r: RapportData }) => (
            // The previous period stays on screen until the chosen one arrives: say it is coming.
            <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
              {lue !== cle && (
                <LinearProgress aria-label="Chargement de la période" sx={{ flexShrink: 0 }} />
              )}
              {r.du && (
                <Typography sx={{ px: '14px', pt: '8px', fontSize: 12, flexShrink: 0 }}>
                  {r.du === r.au
                    ? `Le ${jourFr(r.du, true)}`
                    : `Du ${jourFr(r.du, true)} au ${jourFr(r.au, true)}`}
                  {r.comparaison?.du &&
                    ` · comparé au ${jourFr(r.comparaison.du, true)}${r.comparaison.du === r.comparaison.au ? '' : ` – ${jourFr(r.comparaison.au, true)}`}`}
                </Typography>
              )}
              <Box sx={{ flex: 1, minHeight: 0 }}>{contenu(r)}</Box>
            </Box>
          )}
        />
      </Box>
    </Box>
  );
}
