/*
 * Turns the signed-in user's granted screen ids into a navigable frame and draws one chosen screen
 * inside it. The selected id is the single piece of navigation state: the sidebar, the bottom bar,
 * the "Plus" sheet and the context given to hosted screens all change it, and the current screen
 * is derived from it at each render. Window width picks between a sidebar layout and a compact one
 * with a bottom bar. The frame also publishes its bar sizes as CSS variables on the document root,
 * for messages drawn outside it.
 */
import AccountCircleOutlined from '@mui/icons-material/AccountCircleOutlined';
import AppsOutlined from '@mui/icons-material/AppsOutlined';
import {
  AppBar,
  BottomNavigation,
  BottomNavigationAction,
  Box,
  Button,
  Toolbar,
  Typography,
  useMediaQuery,
} from '@mui/material';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { css } from '../api/couleurs';
import type { Me } from '../api/models';
import { ouvrirFeuille } from '../common/overlays';
import { screensFor, type ScreenDef } from '../nav/screens';
import { VARIABLES_CADRE } from '../common/ui';
import { EtatReseauBarre } from '../common/reseau-barre';
import { EtatImpressionBarre } from '../common/impression-barre';
import { useAuth, useAuthService, useRepository } from '../services';
import { AccountBlock } from './bloc-compte';
import { MoreSheet } from './feuille-plus';
import { ShellNavProvider } from './coque-nav';
import { Sidebar } from './barre-laterale';

/**
 * Inclusive: 840 px already gets the sidebar, 839 px still gets the bottom bar.
 */
const LARGEUR_LARGE = 840;
/**
 * Screens given their own slot in the bottom bar; one more slot, "Plus" or "Compte", follows them,
 * so the bar holds five at most.
 */
const NB_BARRE = 4;
/**
 * Read twice, for the bar's own height and for the message offset, so the two move together.
 */
const HAUTEUR_BARRE = 64;
const LARGEUR_SIDEBAR = 264;
// Room for a screen's floating button (48 px at 16 px from the edge) under the message bar.
const HAUTEUR_FAB = 72;

/** The device's notch and gesture areas (declared usable by `viewport-fit=cover`). */
export const INSETS = {
  haut: 'env(safe-area-inset-top, 0px)',
  bas: 'env(safe-area-inset-bottom, 0px)',
  gauche: 'env(safe-area-inset-left, 0px)',
  droite: 'env(safe-area-inset-right, 0px)',
} as const;

/** Tells the message bar where the bars of the layout in use leave room. */
function useCadreMessages(large: boolean) {
  // The variables go on the root element because the message host is mounted beside the shell, not
  // within it. Compact reserves 64 + 72 = 136 px plus the bottom inset and nothing on the left;
  // wide reserves 264 px plus the left inset and nothing at the bottom.
  useEffect(() => {
    const style = document.documentElement.style;
    style.setProperty(
      VARIABLES_CADRE.bas,
      large ? '0px' : `calc(${HAUTEUR_BARRE + HAUTEUR_FAB}px + ${INSETS.bas})`,
    );
    style.setProperty(
      VARIABLES_CADRE.gauche,
      large ? `calc(${LARGEUR_SIDEBAR}px + ${INSETS.gauche})` : '0px',
    );
    // Runs before the offsets are set again on a layout change, and on unmount: without it,
    // messages shown after sign-out would still leave room for bars that are gone.
    return () => {
      style.removeProperty(VARIABLES_CADRE.bas);
      style.removeProperty(VARIABLES_CADRE.gauche);
    };
  }, [large]);
}

/** Who sees the printers' state: those who take, make or set up orders. */
const ECRANS_IMPRESSION: readonly string[] = ['commandes', 'cuisine', 'parametres'];

function BarreTitre({ titre }: { titre: string }) {
  const repository = useRepository();
  // One matching id is enough. A missing profile counts as no, so the printer state stays hidden.
  const imprime = useAuth().me?.ecrans.some((e) => ECRANS_IMPRESSION.includes(e)) ?? false;
  return (
    <AppBar position="static" sx={{ pt: INSETS.haut, pr: INSETS.droite }}>
      <Toolbar sx={{ gap: 1 }}>
        <Typography variant="h6" component="h1" noWrap sx={{ fontWeight: 700, flexShrink: 0 }}>
          {titre}
        </Typography>
        <Box sx={{ ml: 'auto', display: 'flex', gap: 1, minWidth: 0 }}>
          {imprime && <EtatImpressionBarre repository={repository} />}
          <EtatReseauBarre repository={repository} />
        </Box>
      </Toolbar>
    </AppBar>
  );
}

/**
 * The zero minimum height lets this flex child shrink to the space left by the bars instead of
 * growing with its content; whatever overflows is clipped, so a long screen has to scroll within
 * itself. In the wide layout the sidebar lies on the left edge, hence no left inset here.
 */
function Contenu({ children, large }: { children: ReactNode; large: boolean }) {
  return (
    <Box
      component="main"
      sx={{
        flex: 1,
        minHeight: 0,
        position: 'relative',
        overflow: 'hidden',
        // A phone held sideways keeps the content clear of the notch on either side.
        pl: large ? 0 : INSETS.gauche,
        pr: INSETS.droite,
      }}
    >
      {children}
    </Box>
  );
}

/** Draws a screen of the catalogue: the registry, handed in by the root. */
export type DessinEcran = (def: ScreenDef) => ReactNode;

/** The signed-in frame: the granted screens as navigation, one screen shown at a time. */
export function Shell({ ecran }: { ecran: DessinEcran }) {
  // The assertion relies on the root mounting the shell only while the session is logged in.
  const me = useAuth().me!;
  const [selected, setSelected] = useState<string | null>(null);
  const large = useMediaQuery(`(min-width:${LARGEUR_LARGE}px)`);
  const liste = useMemo(() => screensFor(me.ecrans), [me.ecrans]);
  useCadreMessages(large);
  // Kept stable between renders so that screens reading the context are not redrawn until the
  // granted list changes.
  const nav = useMemo(
    () => ({
      ouvrir: (id: string) => {
        // An id outside the granted list is ignored, leaving the current screen in place.
        if (liste.some((d) => d.id === id)) setSelected(id);
      },
    }),
    [liste],
  );

  // Reached when nothing is granted or when the catalogue knows none of the granted ids. It has to
  // stay below the hooks, which React needs called in the same order at each render. The account
  // sheet cannot be opened from here, hence the separate sign-out button.
  if (liste.length === 0) {
    return (
      <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
        <BarreTitre titre="Kelvora" />
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
          <Box sx={{ textAlign: 'center' }}>
            <Typography sx={{ mb: 2 }}>Aucun écran disponible pour votre rôle.</Typography>
            <Deconnexion />
          </Box>
        </Box>
      </Box>
    );
  }

  // Falls back to the first granted screen before any choice, and also when a changed profile no
  // longer grants the selected one. The list is known not to be empty at this point.
  const courant = liste.find((d) => d.id === selected) ?? liste[0]!;
  const contenu = <ShellNavProvider nav={nav}>{ecran(courant)}</ShellNavProvider>;

  if (large) {
    return (
      <Box sx={{ height: '100dvh', display: 'flex' }}>
        <Sidebar me={me} liste={liste} courant={courant} choisir={(d) => setSelected(d.id)} />
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <BarreTitre titre={courant.titre} />
          <Contenu large>{contenu}</Contenu>
        </Box>
      </Box>
    );
  }
  return (
    <Compact me={me} liste={liste} courant={courant} choisir={(d) => setSelected(d.id)}>
      {contenu}
    </Compact>
  );
}

function Deconnexion() {
  const auth = useAuthService();
  return (
    <Button variant="outlined" onClick={() => void auth.signOut()}>
      Déconnexion
    </Button>
  );
}

interface CompactProps {
  me: Me;
  liste: readonly ScreenDef[];
  courant: ScreenDef;
  choisir: (d: ScreenDef) => void;
  children: ReactNode;
}

function Compact({ me, liste, courant, choisir, children }: CompactProps) {
  const premiers = liste.slice(0, NB_BARRE);
  const reste = liste.slice(NB_BARRE);
  // Compares by reference, which works because the current screen was picked out of this same
  // list.
  const index = premiers.indexOf(courant);
  // A screen outside the first four highlights the last slot. With nine screens and the seventh
  // open, the index is -1 and slot 4, "Plus", lights up.
  const surligne = index >= 0 ? index : premiers.length;

  const ouvrirPlus = async () => {
    // The sheet's close function doubles as its choice callback, so tapping a screen both closes
    // the sheet and hands that screen back here. With four screens or fewer the sheet holds only
    // the account block.
    const choisi = await ouvrirFeuille<ScreenDef>((fermer) => (
      <MoreSheet reste={reste} choisir={fermer} compte={<AccountBlock me={me} onDark={false} />} />
    ));
    if (choisi) choisir(choisi);
  };

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <BarreTitre titre={courant.titre} />
      <Contenu large={false}>{children}</Contenu>
      <BottomNavigation
        showLabels
        value={surligne}
        onChange={(_e, i: number) => {
          // The actions carry no value of their own, so the bar reports their position. Any
          // position past the direct screens is the last slot, which opens the sheet and leaves
          // the selection alone until a screen is chosen.
          if (i < premiers.length) choisir(premiers[i]!);
          else void ouvrirPlus();
        }}
        sx={{
          borderTop: 1,
          borderColor: 'divider',
          // Above the gesture area: the bar grows by the inset instead of sitting in it.
          height: `calc(${HAUTEUR_BARRE}px + ${INSETS.bas})`,
          pb: INSETS.bas,
          px: `max(${INSETS.gauche}, ${INSETS.droite})`,
          boxSizing: 'border-box',
          flexShrink: 0,
          '& .MuiBottomNavigationAction-root': { minWidth: 0, px: 0.5 },
          '& .MuiBottomNavigationAction-label, & .MuiBottomNavigationAction-label.Mui-selected': {
            fontSize: 11,
            fontWeight: 600,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            maxWidth: '100%',
          },
        }}
      >
        {premiers.map((d, i) => (
          <BottomNavigationAction
            key={`${d.id}-${i}`}
            label={d.court ?? d.titre}
            icon={<Indicateur def={d} actif={i === surligne} />}
          />
        ))}
        {reste.length > 0 ? (
          <BottomNavigationAction
            label="Plus"
            icon={<Indicateur icone={<AppsOutlined />} actif={surligne === premiers.length} />}
          />
        ) : (
          <BottomNavigationAction
            label="Compte"
            icon={
              <Indicateur icone={<AccountCircleOutlined />} actif={surligne === premiers.length} />
            }
          />
        )}
      </BottomNavigation>
    </Box>
  );
}

/** The Material 3 pill behind the selected destination's icon. */
function Indicateur({ def, icone, actif }: { def?: ScreenDef; icone?: ReactNode; actif: boolean }) {
  // A catalogue entry brings an icon component that takes the screen's accent when active; "Plus"
  // and "Compte" pass a ready element instead, and only the pill behind it changes.
  const Icone = def?.icone;
  return (
    <Box
      sx={(t) => ({
        px: 2,
        py: 0.25,
        borderRadius: 4,
        display: 'grid',
        placeItems: 'center',
        bgcolor: actif ? css(t.kelvora.primary, 0.25) : 'transparent',
        transition: 'background-color 200ms',
      })}
    >
      {Icone ? <Icone sx={{ color: actif && def ? css(def.couleur) : undefined }} /> : icone}
    </Box>
  );
}
