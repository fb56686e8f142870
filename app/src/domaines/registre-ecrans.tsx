import { Box, CircularProgress } from '@mui/material';
import { lazy, Suspense, type ComponentType, type LazyExoticComponent } from 'react';
import type { EcranId, ScreenDef } from '../nav/screens';
import { estCommandes, vueCommandes, type EcranCommandes } from './premier-ecran';

type Ecran = LazyExoticComponent<ComponentType>;

// Each screen is its own chunk, loaded the first time it is opened.
const chargerCommandes = () => import('./commandes/commandes-screen');
const CommandesScreen = lazy(chargerCommandes);

/**
 * The orders screen, the first screen of the floor and the kitchen, loaded and run ahead (while
 * the user types their password): signing in then does not wait for its code.
 */
export const prechargerCommandes = (): Promise<unknown> => chargerCommandes();

/**
 * The screens that take no argument, by screen id. Add a screen here, with one line: every id
 * of the catalogue has its line, and a misspelt one fails to compile.
 */
const ECRANS = {
  menu: lazy(() => import('./menu/menu-screen')),
  tables: lazy(() => import('./tables/tables-screen')),
  reservations: lazy(() => import('./reservations/reservations-screen')),
  fidelite: lazy(() => import('./fidelite/fidelite-screen')),
  dashboard: lazy(() => import('./accueil/dashboard-screen')),
  mon_rapport: lazy(() => import('./accueil/mon-rapport-screen')),
  rapports: lazy(() => import('./finances/rapports-screen')),
  comptabilite: lazy(() => import('./finances/comptabilite-screen')),
  mobile_money: lazy(() => import('./finances/mobile-money-screen')),
  paie: lazy(() => import('./finances/paie-screen')),
  stock: lazy(() => import('./stock/stock-screen')),
  achats: lazy(() => import('./stock/achats-screen')),
  staff: lazy(() => import('./personnel/staff-screen')),
  presence: lazy(() => import('./personnel/presence-screen')),
  conges: lazy(() => import('./personnel/conges-screen')),
  parametres: lazy(() => import('./parametres/parametres-screen')),
  caisse: lazy(() => import('./caisse/caisse-screen')),
  journal: lazy(() => import('./caisse/journal-screen')),
  support: lazy(() => import('./support/support-screen')),
  aide: lazy(() => import('./support/aide-screen')),
  abonnement: lazy(() => import('./abonnement/abonnement-screen')),
  plateforme_support: lazy(() => import('./support/support-plateforme-screen')),
  plateforme_restaurants: lazy(() => import('./plateforme/restaurants-screen')),
  plateforme_formules: lazy(() => import('./plateforme/formules-screen')),
  plateforme_finances: lazy(() => import('./plateforme/finances-screen')),
} satisfies Record<Exclude<EcranId, EcranCommandes>, Ecran>;

function Chargement() {
  return (
    <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
      <CircularProgress />
    </Box>
  );
}

/** The view of a catalogue entry. */
export function buildScreen(def: ScreenDef) {
  let vue;
  if (estCommandes(def.id)) {
    // The key gives each view its own state: timers, channel and seen orders are not shared.
    vue = <CommandesScreen key={def.id} vue={vueCommandes(def.id)} />;
  } else {
    const Ecran = ECRANS[def.id];
    vue = <Ecran key={def.id} />;
  }
  return <Suspense fallback={<Chargement />}>{vue}</Suspense>;
}
