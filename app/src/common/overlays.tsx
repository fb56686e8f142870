import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import Slide, { type SlideProps } from '@mui/material/Slide';
import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import {
  abonner,
  brancherHote,
  fermerToutes,
  lireCouches,
  ouvrir,
  retirer,
  type Couche,
} from './couches';
import { estChampSaisie, useTirerVersLeBas } from './geste';
import { useEstMonte } from './monte';
import { fondSens } from './semantique';

export { PageFrame } from './page-frame';

type Rendu<T> = (fermer: (resultat?: T) => void) => ReactNode;

/** A modal bottom sheet; dragging it down or tapping outside closes it with undefined. */
export function ouvrirFeuille<T>(rendu: Rendu<T>): Promise<T | undefined> {
  return ouvrir('feuille', rendu);
}

/** A centred dialog; tapping outside or Escape closes it with undefined. */
export function ouvrirDialogue<T>(rendu: Rendu<T>): Promise<T | undefined> {
  return ouvrir('dialogue', rendu);
}

/** A full page over the shell; its content draws a `<PageFrame>`. */
export function ouvrirPage<T>(rendu: Rendu<T>): Promise<T | undefined> {
  return ouvrir('page', rendu);
}

/** Closes every sheet, dialog and page; resolves once they have all gone. */
export function fermerTout(): Promise<void> {
  return fermerToutes();
}

// Layers sit just under MUI's modal level (1300), so that a select menu, tooltip or message opened
// from inside a sheet or page always shows above it.
const COUCHE_BASE = 1200;
const COUCHE_MAX = 1299;

/** Asks before acting; true only when the user chose `oui`. */
export async function confirmer({
  titre,
  message,
  oui = 'Supprimer',
  non = 'Non',
  destructif = true,
}: {
  titre: string;
  message?: ReactNode;
  oui?: string;
  non?: string;
  destructif?: boolean;
}): Promise<boolean> {
  const r = await ouvrirDialogue<boolean>((fermer) => (
    <>
      <DialogTitle>{titre}</DialogTitle>
      {message !== undefined && (
        <DialogContent>
          <DialogContentText>{message}</DialogContentText>
        </DialogContent>
      )}
      <DialogActions>
        <Button onClick={() => fermer(false)}>{non}</Button>
        <Button
          variant="contained"
          onClick={() => fermer(true)}
          sx={destructif ? { bgcolor: fondSens('erreur'), color: '#fff' } : undefined}
        >
          {oui}
        </Button>
      </DialogActions>
    </>
  ));
  return r === true;
}

const CoucheOuverte = createContext<(() => boolean) | null>(null);

/**
 * A getter telling whether the view is still shown and its sheet, dialog or page has not
 * started closing: a submission that ends after a dismissal must not redraw the leaving sheet.
 */
export function useEstOuvert(): () => boolean {
  const ouverte = useContext(CoucheOuverte);
  const estMonte = useEstMonte();
  return useCallback(() => estMonte() && (ouverte === null || ouverte()), [estMonte, ouverte]);
}

/** Drawn once: re-running the caller's function on every stack change would be wasted work. */
const Contenu = memo(function Contenu({ couche }: { couche: Couche }) {
  return (
    <CoucheOuverte.Provider value={couche.estOuverte}>
      {couche.rendu(couche.fermer)}
    </CoucheOuverte.Provider>
  );
});

/** Past this share of its height (or a quick flick) a dragged sheet closes. */
const PART_FERMETURE = 0.25;
const VITESSE_FERMETURE = 0.6;

function Feuille({ couche, ouverte, zIndex }: PropsCouche) {
  const [papier, setPapier] = useState<HTMLDivElement | null>(null);
  useTirerVersLeBas(
    papier,
    {
      peutCommencer: (cible) => !estChampSaisie(cible),
      tirer: (d) => {
        if (!papier) return;
        papier.style.transition = 'none';
        papier.style.transform = `translateY(${d}px)`;
      },
      relacher: (d, vitesse) => {
        if (!papier) return;
        if (d > papier.offsetHeight * PART_FERMETURE || vitesse > VITESSE_FERMETURE) {
          // The slide-out starts from where the finger left the sheet.
          couche.fermer();
          return;
        }
        papier.style.transition = 'transform 200ms ease-out';
        papier.style.transform = 'none';
      },
    },
    ouverte,
  );
  return (
    <Drawer
      anchor="bottom"
      open={ouverte}
      onClose={() => couche.fermer()}
      sx={{ zIndex }}
      slotProps={{
        paper: {
          ref: setPapier,
          sx: {
            left: 0,
            right: 0,
            mx: 'auto',
            width: '100%',
            maxWidth: 640,
            maxHeight: '92vh',
            '@supports (height: 1dvh)': { maxHeight: '92dvh' },
            borderTopLeftRadius: 28,
            borderTopRightRadius: 28,
            overflow: 'hidden',
            display: 'flex',
            flexDirection: 'column',
            bgcolor: 'background.paper',
            backgroundImage: 'none',
          },
        },
        transition: { onExited: () => retirer(couche) },
      }}
    >
      <Box
        aria-hidden
        sx={{
          flexShrink: 0,
          display: 'flex',
          justifyContent: 'center',
          pt: '16px',
          pb: '12px',
          cursor: 'grab',
          touchAction: 'none',
        }}
      >
        <Box sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'text.disabled' }} />
      </Box>
      <Box
        sx={{
          flex: '1 1 auto',
          minHeight: 0,
          overflowY: 'auto',
          overscrollBehaviorY: 'contain',
          pb: 'env(safe-area-inset-bottom)',
        }}
      >
        <Contenu couche={couche} />
      </Box>
    </Drawer>
  );
}

function Dialogue({ couche, ouverte, zIndex }: PropsCouche) {
  return (
    <Dialog
      open={ouverte}
      onClose={() => couche.fermer()}
      sx={{ zIndex }}
      slotProps={{ transition: { onExited: () => retirer(couche) } }}
    >
      <Contenu couche={couche} />
    </Dialog>
  );
}

function GlissementPage(props: SlideProps) {
  return <Slide {...props} direction="left" />;
}

function Page({ couche, ouverte, zIndex }: PropsCouche) {
  return (
    <Dialog
      fullScreen
      open={ouverte}
      onClose={() => couche.fermer()}
      sx={{ zIndex }}
      slots={{ transition: GlissementPage }}
      slotProps={{
        transition: { onExited: () => retirer(couche) },
        paper: { sx: { bgcolor: 'background.default', backgroundImage: 'none' } },
      }}
    >
      <Contenu couche={couche} />
    </Dialog>
  );
}

interface PropsCouche {
  couche: Couche;
  ouverte: boolean;
  zIndex: number;
}

const DESSINS = { feuille: Feuille, dialogue: Dialogue, page: Page } satisfies Record<
  Couche['genre'],
  (p: PropsCouche) => ReactNode
>;

/**
 * Where every sheet, dialog and page is drawn; mounted once inside the root providers and the
 * theme, so that what they show can use the services.
 */
export function OverlayHost() {
  const couches = useSyncExternalStore(abonner, lireCouches);
  useEffect(() => brancherHote(), []);
  return (
    <>
      {couches.map((c, i) => {
        const Dessin = DESSINS[c.genre];
        // Later layers above earlier ones, whatever their kind (a sheet opened from a page).
        return (
          <Dessin
            key={c.id}
            couche={c}
            ouverte={c.ouverte}
            zIndex={Math.min(COUCHE_BASE + 1 + i, COUCHE_MAX)}
          />
        );
      })}
    </>
  );
}
