import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { alpha, useTheme } from '@mui/material/styles';
import {
  isValidElement,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import { ApiException } from '../api/api-client';
import { css } from '../api/couleurs';
import { useValeur, Valeur } from './observable';
import { fondSens } from './semantique';
import { encreTeintee } from './tons-marque';

export const MESSAGE_GENERIQUE = 'Une erreur est survenue. Réessayez.';
const DUREE_MESSAGE_MS = 4000;

/** What a failure shows: the server's own French sentence, or the generic one for anything else. */
export function messageErreur(e: unknown): string {
  return e instanceof ApiException ? e.message : MESSAGE_GENERIQUE;
}

// ---- Floating messages: one host, one message at a time ----

/** A button at the message's end, e.g. "Ticket" after a cashing. */
export interface ActionMessage {
  readonly libelle: string;
  readonly agir: () => void;
}

interface Message {
  readonly cle: number;
  readonly texte: string;
  readonly erreur: boolean;
  readonly action: ActionMessage | null;
}

const messageCourant = new Valeur<Message | null>(null);
let prochaineCle = 1;
// A message with a button stays long enough to reach it.
const DUREE_AVEC_ACTION_MS = 8000;

/**
 * Shows a short message at the bottom of the screen. Messages never queue: a new one replaces
 * the one on screen at once. Without a mounted `<MessageHost/>` nothing is shown.
 */
export function afficherMessage(
  message: string,
  { erreur = false, action = null }: { erreur?: boolean; action?: ActionMessage | null } = {},
) {
  if (!messageCourant.lue) return;
  messageCourant.definir({ cle: prochaineCle++, texte: message, erreur, action });
}

function effacer(cle: number) {
  if (messageCourant.valeur?.cle === cle) messageCourant.definir(null);
}

/**
 * Where the shell's bars leave room, as CSS variables the shell sets on the page: the message
 * sits above the phone's bottom bar and its floating button, and centred over the content
 * beside the tablet's sidebar.
 */
export const VARIABLES_CADRE = { bas: '--kelvora-bas', gauche: '--kelvora-gauche' } as const;

const estChampSaisie = (e: Element | null): e is HTMLElement =>
  e instanceof HTMLElement &&
  (e.isContentEditable ||
    e instanceof HTMLTextAreaElement ||
    e instanceof HTMLSelectElement ||
    (e instanceof HTMLInputElement &&
      !['button', 'checkbox', 'radio', 'submit', 'reset', 'file', 'range', 'color'].includes(
        e.type,
      )));

/**
 * Where the message goes so that it never covers the field being typed in: to the top of what
 * the user sees (null otherwise) while that field sits in its lower half, as a field above the
 * on-screen keyboard does. The distance is from the page's top to the visible part's top.
 */
function useHautSiChampEnBas(): number | null {
  const [haut, setHaut] = useState<number | null>(null);
  useEffect(() => {
    const mesurer = () => {
      const champ = document.activeElement;
      if (!estChampSaisie(champ)) return setHaut(null);
      const r = champ.getBoundingClientRect();
      const vu = window.visualViewport;
      const debut = vu?.offsetTop ?? 0;
      const hauteur = vu?.height ?? window.innerHeight;
      setHaut((r.top + r.bottom) / 2 > debut + hauteur / 2 ? debut : null);
    };
    // focusout fires before the next field takes the focus: measure once it has.
    const plusTard = () => setTimeout(mesurer, 0);
    mesurer();
    document.addEventListener('focusin', mesurer);
    document.addEventListener('focusout', plusTard);
    window.visualViewport?.addEventListener('resize', mesurer);
    window.visualViewport?.addEventListener('scroll', mesurer);
    window.addEventListener('resize', mesurer);
    return () => {
      document.removeEventListener('focusin', mesurer);
      document.removeEventListener('focusout', plusTard);
      window.visualViewport?.removeEventListener('resize', mesurer);
      window.visualViewport?.removeEventListener('scroll', mesurer);
      window.removeEventListener('resize', mesurer);
    };
  }, []);
  return haut;
}

/** The app's one message area; mounted once under the theme. */
export function MessageHost() {
  const message = useValeur(messageCourant);
  if (!message) return null;
  return <Barre key={message.cle} message={message} />;
}

// A fresh key per message remounts the bar, so the old one goes without a closing delay.
function Barre({ message }: { message: Message }) {
  const { action } = message;
  const haut = useHautSiChampEnBas();
  // The bar's own clock: the toolkit's pauses while the pointer rests on the bar or the window
  // is blurred, and a tap on a phone leaves the pointer there, so the message would stay forever.
  useEffect(() => {
    const minuteur = setTimeout(
      () => effacer(message.cle),
      action ? DUREE_AVEC_ACTION_MS : DUREE_MESSAGE_MS,
    );
    return () => clearTimeout(minuteur);
  }, [message.cle, action]);
  return (
    <Snackbar
      open
      message={message.texte}
      onClose={(_, raison) => {
        if (raison !== 'clickaway') effacer(message.cle);
      }}
      anchorOrigin={{ vertical: haut !== null ? 'top' : 'bottom', horizontal: 'center' }}
      action={
        action && (
          <Button
            color="inherit"
            size="small"
            sx={{ fontWeight: 700 }}
            onClick={() => {
              effacer(message.cle);
              action.agir();
            }}
          >
            {action.libelle}
          </Button>
        )
      }
      sx={
        haut !== null
          ? {
              top: `calc(${haut + 8}px + env(safe-area-inset-top)) !important`,
              '@media (min-width: 600px)': {
                left: `calc(50% + var(${VARIABLES_CADRE.gauche}, 0px) / 2)`,
                top: `calc(${haut + 16}px + env(safe-area-inset-top)) !important`,
              },
            }
          : {
              bottom: `calc(8px + var(${VARIABLES_CADRE.bas}, 0px)) !important`,
              '@media (min-width: 600px)': {
                left: `calc(50% + var(${VARIABLES_CADRE.gauche}, 0px) / 2)`,
                bottom: `calc(24px + var(${VARIABLES_CADRE.bas}, 0px)) !important`,
              },
            }
      }
      slotProps={{
        content: message.erreur
          ? { sx: { bgcolor: fondSens('erreur'), color: '#fff' }, role: 'alert' }
          : { role: 'status' },
      }}
    />
  );
}

// ---- Status chip ----

const TEINTE_PASTILLE = 0.12;

function fond(couleur: number | string): string {
  if (typeof couleur === 'number') return css(couleur, TEINTE_PASTILLE);
  try {
    return alpha(couleur, TEINTE_PASTILLE);
  } catch {
    return `color-mix(in srgb, ${couleur} 12%, transparent)`;
  }
}

/** A small rounded label in the colour that carries its meaning (ARGB number or CSS colour). */
const STYLE_PASTILLE = {
  display: 'inline-block',
  borderRadius: 20,
  padding: '4px 10px',
  fontSize: 12,
  fontWeight: 700,
  lineHeight: 1.3,
  whiteSpace: 'nowrap',
} as const;

export function Pastille({ texte, couleur }: { texte: string; couleur: number | string }) {
  const { surface, fond: page, dark } = useTheme().kelvora;
  const encre =
    typeof couleur === 'number'
      ? css(encreTeintee(couleur, [surface, page], TEINTE_PASTILLE, dark))
      : couleur;
  // Inline: a list draws one or more on each of its cards.
  return (
    <span style={{ ...STYLE_PASTILLE, backgroundColor: fond(couleur), color: encre }}>{texte}</span>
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

/** Height an off-screen card counts for until it has been drawn once. */
const HAUTEUR_ESTIMEE = 320;

/**
 * A card's own box. Off screen, its content is neither styled, laid out nor painted (a reload
 * that adds or removes a card at the top would otherwise redo all of them), yet it stays in the
 * page for search and accessibility.
 */
function nouvelleBoite(): HTMLDivElement {
  const b = document.createElement('div');
  Object.assign(b.style, STYLE_BOITE);
  return b;
}

const STYLE_BOITE = {
  marginBottom: `${ECART}px`,
  contentVisibility: 'auto',
  containIntrinsicSize: `auto ${HAUTEUR_ESTIMEE}px`,
} as const;

/** The cards' keys: each element's own React key, its position for anything unkeyed. */
function clesDes(cartes: readonly ReactNode[]): string[] {
  return cartes.map((c, i) => (isValidElement(c) && c.key !== null ? `k${c.key}` : `i${i}`));
}

/**
 * Puts each card's box at its place, column by column, card after card. Boxes of cards gone
 * from the list go first, so the others only move when their column or rank changed.
 */
function ranger(
  boites: Map<string, HTMLDivElement>,
  cles: readonly string[],
  colonnesDom: readonly (HTMLDivElement | null)[],
) {
  const presentes = new Set(cles);
  for (const [cle, boite] of boites) {
    if (presentes.has(cle)) continue;
    boite.remove();
    boites.delete(cle);
  }
  repartir(cles, colonnesDom.length).forEach((colonne, c) => {
    const parent = colonnesDom[c];
    if (!parent) return;
    // Walked by sibling links: indexing `children` after a move costs a walk of its own.
    let ici = parent.firstElementChild;
    for (const cle of colonne) {
      const boite = boites.get(cle);
      if (!boite) continue;
      if (boite === ici) ici = ici.nextElementSibling;
      else parent.insertBefore(boite, ici);
    }
  });
}

/**
 * Cards in balanced columns that stack independently (no row gaps under short cards), inside
 * a vertical scroller filling its parent. The pull-to-refresh of AsyncView follows the pointer
 * itself, so a short grid can be pulled as well.
 *
 * Dealing by position moves cards between columns whenever one arrives or leaves. A column is a
 * DOM parent of its own, and React would rebuild a card that changes parent; so each card is
 * drawn into a box of its own (a portal, keyed by the card's key) and the box is moved.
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
  // Null until measured (before the first paint): the cards wait for it, so that none is drawn
  // in one layout and drawn again in the other.
  const [largeur, setLargeur] = useState<number | null>(null);
  const [boites] = useState(() => new Map<string, HTMLDivElement>());
  const colonnesDom = useRef<(HTMLDivElement | null)[]>([]);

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

  const n = colonnes(largeur ?? 0, largeurColonne, m.gauche + m.droite);
  const cles = clesDes(largeur === null ? [] : cartes);
  const dessinees = largeur === null ? [] : cartes;

  const uneColonne = n <= 1;
  useLayoutEffect(() => {
    if (!uneColonne) return ranger(boites, cles, colonnesDom.current.slice(0, n));
    // Back to one column: the cards are drawn in place, the boxes of the columns are let go.
    for (const b of boites.values()) b.remove();
    boites.clear();
  });

  const boite = (cle: string): HTMLDivElement => {
    let b = boites.get(cle);
    if (!b) {
      b = nouvelleBoite();
      boites.set(cle, b);
    }
    return b;
  };

  // Plain elements with inline styles: this grid is redrawn on every reload of its list.
  return (
    <div
      ref={ref}
      style={{
        height: '100%',
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
        boxSizing: 'border-box',
        padding: `${m.haut}px ${m.droite}px ${m.bas}px ${m.gauche}px`,
      }}
    >
      <div style={STYLE_RANGEE}>
        {/* One column (a phone) never deals cards around: each is drawn in its box, in place,
            without a portal (each portal root listens to every event of the page). */}
        {uneColonne && (
          <div data-testid="colonne" style={STYLE_COLONNE}>
            {dessinees.map((carte, i) => (
              <div key={cles[i]} style={STYLE_BOITE}>
                {carte}
              </div>
            ))}
          </div>
        )}
        {!uneColonne &&
          Array.from({ length: n }, (_, c) => (
            <div
              key={c}
              data-testid="colonne"
              ref={(el) => {
                colonnesDom.current[c] = el;
              }}
              style={STYLE_COLONNE}
            />
          ))}
      </div>
      {!uneColonne && dessinees.map((carte, i) => createPortal(carte, boite(cles[i]!), cles[i]))}
    </div>
  );
}

const STYLE_RANGEE = { display: 'flex', alignItems: 'flex-start', gap: `${ECART}px` } as const;
// A column stacks in plain block flow: as a flex container it would measure every card again
// whenever one of them changes.
const STYLE_COLONNE = { flex: '1 1 0', minWidth: 0 } as const;
