/*
 * Frames the signed-in app: it resolves the granted ids to catalogue entries, remembers which one
 * is selected and passes the matching entry to the drawing function received from its parent. Both
 * layouts, sidebar from 840 px and bottom bar below, receive the same list, current screen and
 * selection callback, so crossing the limit keeps the selection. Hosted screens can switch too,
 * through a context wrapped around them.
 */
import AccountCircleOutlined from '@mui/icons-material/AccountCircleOutlined';
import AppsOutlined from '@mui/icons-material/AppsOutlined';
import {
  AppBar,
  BottomNavigation,
  BottomNavigationAction,
  Box,
  Toolbar,
  Typography,
  useMediaQuery,
} from '@mui/material';
import { useMemo, useState, type ReactNode } from 'react';
import { css } from '../api/couleurs';
import type { Me } from '../api/models';
import { ouvrirFeuille } from '../common/overlays';
import { screensFor, type ScreenDef } from '../nav/screens';
import { useAuth } from '../services';
import { AccountBlock } from './account-block';
import { MoreSheet } from './more-sheet';
import { ShellNavProvider } from './shell-nav';
import { Sidebar } from './sidebar';

const LARGEUR_LARGE = 840;
/**
 * With more than four screens the rest move to the "Plus" sheet; with four or fewer the fifth slot
 * becomes "Compte".
 */
const NB_BARRE = 4;

function BarreTitre({ titre }: { titre: string }) {
  return (
    <AppBar position="static">
      <Toolbar>
        <Typography variant="h6" component="h1" noWrap sx={{ fontWeight: 700 }}>
          {titre}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}

/**
 * Takes the height left between the bars. Without the zero minimum, a tall screen would stretch
 * the column and push the bottom bar out of view.
 */
function Contenu({ children }: { children: ReactNode }) {
  return (
    <Box component="main" sx={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden' }}>
      {children}
    </Box>
  );
}

/** Draws a screen of the catalogue: the registry, handed in by the root. */
export type DessinEcran = (def: ScreenDef) => ReactNode;

/** The signed-in frame: the granted screens as navigation, one screen shown at a time. */
export function Shell({ ecran }: { ecran: DessinEcran }) {
  const me = useAuth().me!;
  // Holds an id, not an entry, so it can be checked against the list again whenever the profile
  // changes; null means nothing chosen yet.
  const [selected, setSelected] = useState<string | null>(null);
  const large = useMediaQuery(`(min-width:${LARGEUR_LARGE}px)`);
  // Recomputed only when the profile's array is replaced: changing that array in place would leave
  // the navigation stale.
  const liste = useMemo(() => screensFor(me.ecrans), [me.ecrans]);
  const nav = useMemo(
    () => ({
      ouvrir: (id: string) => {
        // Guards against a hosted screen asking for one the user was not granted: the request does
        // nothing.
        if (liste.some((d) => d.id === id)) setSelected(id);
      },
    }),
    [liste],
  );

  // Unknown ids are dropped beforehand, so a profile that grants only those ends here as well.
  // Past this point the list has at least one entry.
  if (liste.length === 0) {
    return (
      <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
        <BarreTitre titre="Kelvora" />
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
          <Typography sx={{ textAlign: 'center' }}>
            Aucun écran disponible pour votre rôle.
          </Typography>
        </Box>
      </Box>
    );
  }

  // When the same id is granted twice, the first occurrence is found, so the first of the two is
  // highlighted.
  const courant = liste.find((d) => d.id === selected) ?? liste[0]!;
  const contenu = <ShellNavProvider nav={nav}>{ecran(courant)}</ShellNavProvider>;

  if (large) {
    return (
      <Box sx={{ height: '100dvh', display: 'flex' }}>
        <Sidebar me={me} liste={liste} courant={courant} choisir={(d) => setSelected(d.id)} />
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <BarreTitre titre={courant.titre} />
          <Contenu>{contenu}</Contenu>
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

interface CompactProps {
  me: Me;
  liste: readonly ScreenDef[];
  courant: ScreenDef;
  choisir: (d: ScreenDef) => void;
  children: ReactNode;
}

function Compact({ me, liste, courant, choisir, children }: CompactProps) {
  // Six screens, for example, split into four direct slots and two in the sheet.
  const premiers = liste.slice(0, NB_BARRE);
  const reste = liste.slice(NB_BARRE);
  // Gives -1 when the current screen sits in the sheet, and the line below turns that into the
  // position of the last slot.
  const index = premiers.indexOf(courant);
  const surligne = index >= 0 ? index : premiers.length;

  const ouvrirPlus = async () => {
    // Waits until the sheet closes. Choosing a screen resolves with its entry; a close without a
    // choice must leave the current screen as it is, hence the test below.
    const choisi = await ouvrirFeuille<ScreenDef>((fermer) => (
      <MoreSheet reste={reste} choisir={fermer} compte={<AccountBlock me={me} onDark={false} />} />
    ));
    if (choisi) choisir(choisi);
  };

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <BarreTitre titre={courant.titre} />
      <Contenu>{children}</Contenu>
      <BottomNavigation
        showLabels
        value={surligne}
        onChange={(_e, i: number) => {
          // Position 0 to 3 selects a screen directly when four are shown; position 4 opens the
          // sheet. With two screens the sheet is at position 2.
          if (i < premiers.length) choisir(premiers[i]!);
          else void ouvrirPlus();
        }}
        sx={{
          borderTop: 1,
          borderColor: 'divider',
          height: 64,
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
  // Undefined for the last slot, which supplies a finished icon element instead, drawn as it is
  // without an accent colour.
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
