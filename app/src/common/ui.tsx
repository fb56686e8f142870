import Box from '@mui/material/Box';
import Snackbar from '@mui/material/Snackbar';
import { alpha } from '@mui/material/styles';
import {
  isValidElement,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { ApiException } from '../api/api-client';
import { css } from '../api/couleurs';

export const MESSAGE_GENERIQUE = 'Une erreur est survenue. Réessayez.';
const ROUGE_ERREUR = 0xffd32f2f;
const DUREE_MESSAGE_MS = 4000;

/** What a failure shows: the server's own French sentence, or the generic one for anything else. */
export function messageErreur(e: unknown): string {
  return e instanceof ApiException ? e.message : MESSAGE_GENERIQUE;
}

// ---- Floating messages: one host, one message at a time ----

interface Message {
  readonly cle: number;
  readonly texte: string;
  readonly erreur: boolean;
}

let messageCourant: Message | null = null;
let prochaineCle = 1;
const abonnes = new Set<() => void>();

function annoncer() {
  abonnes.forEach((l) => l());
}

function abonner(l: () => void) {
  abonnes.add(l);
  return () => {
    abonnes.delete(l);
  };
}

/**
 * Shows a short message at the bottom of the screen. Messages never queue: a new one replaces
 * the one on screen at once. Without a mounted `<MessageHost/>` nothing is shown.
 */
export function afficherMessage(message: string, { erreur = false }: { erreur?: boolean } = {}) {
  if (abonnes.size === 0) return;
  messageCourant = { cle: prochaineCle++, texte: message, erreur };
  annoncer();
}

function effacer(cle: number) {
  if (messageCourant?.cle !== cle) return;
  messageCourant = null;
  annoncer();
}

/** The app's one message area; mounted once under the theme. */
export function MessageHost() {
  const message = useSyncExternalStore(abonner, () => messageCourant);
  if (!message) return null;
  return (
    <Snackbar
      // A fresh key per message remounts the bar, so the old one goes without a closing delay.
      key={message.cle}
      open
      message={message.texte}
      autoHideDuration={DUREE_MESSAGE_MS}
      onClose={(_, raison) => {
        if (raison !== 'clickaway') effacer(message.cle);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      slotProps={{
        content: message.erreur
          ? { sx: { bgcolor: css(ROUGE_ERREUR), color: '#fff' }, role: 'alert' }
          : { role: 'status' },
      }}
    />
  );
}

// ---- Status chip ----

function fond(couleur: number | string): string {
  if (typeof couleur === 'number') return css(couleur, 0.12);
  try {
    return alpha(couleur, 0.12);
  } catch {
    return `color-mix(in srgb, ${couleur} 12%, transparent)`;
  }
}

/** A small rounded label in the colour that carries its meaning (ARGB number or CSS colour). */
export function Pastille({ texte, couleur }: { texte: string; couleur: number | string }) {
  const encre = typeof couleur === 'number' ? css(couleur) : couleur;
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        borderRadius: '20px',
        px: '10px',
        py: '4px',
        bgcolor: fond(couleur),
        color: encre,
        fontSize: 12,
        fontWeight: 700,
        lineHeight: 1.3,
        whiteSpace: 'nowrap',
      }}
    >
      {texte}
    </Box>
  );
}

// ---- Card grid ----

const COLONNES_MAX = 6;
const ECART = 12;

export type Marge =
  | number
  | {
      readonly haut?: number;
      readonly droite?: number;
      readonly bas?: number;
      readonly gauche?: number;
    };

/** Columns for an available width: floor(width / column width), held between 1 and 6. */
export function colonnes(largeur: number, largeurColonne: number, margeHorizontale = 0): number {
  const n = Math.floor((largeur - margeHorizontale) / largeurColonne);
  if (!Number.isFinite(n)) return 1;
  return Math.min(COLONNES_MAX, Math.max(1, n));
}

/** Deals the items across n columns left to right, then down: item i goes to column i mod n. */
export function repartir<T>(elements: readonly T[], n: number): T[][] {
  const cols: T[][] = Array.from({ length: Math.max(1, n) }, () => []);
  elements.forEach((e, i) => cols[i % cols.length]!.push(e));
  return cols;
}

function cotes(marge: Marge) {
  if (typeof marge === 'number') return { haut: marge, droite: marge, bas: marge, gauche: marge };
  return { haut: 12, droite: 12, bas: 12, gauche: 12, ...marge };
}

/**
 * Cards in balanced columns that stack independently (no row gaps under short cards), inside
 * a vertical scroller filling its parent. The pull-to-refresh of AsyncView follows the pointer
 * itself, so a short grid can be pulled as well.
 */
export function GrilleCartes({
  cartes,
  largeurColonne,
  marge = 12,
}: {
  cartes: readonly ReactNode[];
  largeurColonne: number;
  marge?: Marge;
}) {
  const m = cotes(marge);
  const ref = useRef<HTMLDivElement>(null);
  const [largeur, setLargeur] = useState(0);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setLargeur(el.getBoundingClientRect().width);
    if (typeof ResizeObserver === 'undefined') return;
    const observateur = new ResizeObserver(([entree]) => {
      if (entree) setLargeur(entree.target.getBoundingClientRect().width);
    });
    observateur.observe(el);
    return () => observateur.disconnect();
  }, []);

  const n = colonnes(largeur, largeurColonne, m.gauche + m.droite);
  const cles = cartes.map((c, i) => (isValidElement(c) && c.key !== null ? `k${c.key}` : `i${i}`));
  const indices = repartir(
    cartes.map((_, i) => i),
    n,
  );

  return (
    <Box
      ref={ref}
      sx={{
        height: '100%',
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
        boxSizing: 'border-box',
        pt: `${m.haut}px`,
        pr: `${m.droite}px`,
        pb: `${m.bas}px`,
        pl: `${m.gauche}px`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: `${ECART}px` }}>
        {indices.map((colonne, c) => (
          <Box
            key={c}
            data-testid="colonne"
            sx={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column' }}
          >
            {colonne.map((i) => (
              <Box key={cles[i]} sx={{ mb: `${ECART}px` }}>
                {cartes[i]}
              </Box>
            ))}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
