/*
 * Defines how each screen id appears in navigation and resolves a user's granted ids to those
 * definitions. The id list comes from the shared domain module; a record keyed by id adds title,
 * icon and colour, and the two are merged once at load into the catalogue and an index over it.
 * Lookups then hand out those same shared objects, in the order the caller's ids came in. The
 * catalogue's own order follows the domain list and has no effect on what a user sees.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import AccountBalanceOutlined from '@mui/icons-material/AccountBalanceOutlined';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import AssessmentOutlined from '@mui/icons-material/AssessmentOutlined';
import BarChartOutlined from '@mui/icons-material/BarChartOutlined';
import BeachAccessOutlined from '@mui/icons-material/BeachAccessOutlined';
import CardGiftcardOutlined from '@mui/icons-material/CardGiftcardOutlined';
import DashboardOutlined from '@mui/icons-material/DashboardOutlined';
import EventSeatOutlined from '@mui/icons-material/EventSeatOutlined';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import HelpOutline from '@mui/icons-material/HelpOutlineOutlined';
import HowToRegOutlined from '@mui/icons-material/HowToRegOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import PointOfSaleOutlined from '@mui/icons-material/PointOfSaleOutlined';
import HistoryEduOutlined from '@mui/icons-material/HistoryEduOutlined';
import PhoneAndroidOutlined from '@mui/icons-material/PhoneAndroidOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import RestaurantMenuOutlined from '@mui/icons-material/RestaurantMenuOutlined';
import SellOutlined from '@mui/icons-material/SellOutlined';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import ShoppingCartOutlined from '@mui/icons-material/ShoppingCartOutlined';
import SoupKitchenOutlined from '@mui/icons-material/SoupKitchenOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import SupportAgentOutlined from '@mui/icons-material/SupportAgentOutlined';
import TableRestaurantOutlined from '@mui/icons-material/TableRestaurantOutlined';
import WorkspacePremiumOutlined from '@mui/icons-material/WorkspacePremiumOutlined';
import { ECRANS, estEcran, type EcranId } from '../../../domain/ecrans';

/**
 * Passed on so that users of the catalogue can take the id type from here without reaching into
 * the domain module.
 */
export type { EcranId };

/** One entry of the screen catalogue. */
export interface ScreenDef {
  /**
   * Not unique in a user's list: the server may grant an id twice, so React keys built on it add
   * the position.
   */
  readonly id: EcranId;
  readonly titre: string;
  readonly icone: SvgIconComponent;
  /** Accent colour, ARGB. */
  readonly couleur: number;
  /** Short label for the compact bottom bar; the title otherwise. */
  readonly court?: string;
}

/**
 * The id is left out because the record's key already gives it; the catalogue joins the two, which
 * rules out an entry whose id disagrees with its key.
 */
type Entree = Omit<ScreenDef, 'id'>;

/**
 * Without a short label the `court` key is absent altogether. An empty string is dropped as well:
 * the bottom bar falls back with `??`, which would let an empty label through.
 */
const e = (titre: string, icone: SvgIconComponent, couleur: number, court?: string): Entree =>
  court ? { titre, icone, couleur, court } : { titre, icone, couleur };

// Every screen id app and server agree on has its entry: a new id fails to compile until drawn.
const ENTREES = {
  dashboard: e('Tableau de bord', DashboardOutlined, 0xff8b5cf6, 'Accueil'),
  commandes: e('Commandes', ReceiptLongOutlined, 0xfff97316),
  cuisine: e('Cuisine', SoupKitchenOutlined, 0xffef4444),
  mon_rapport: e('Mon rapport', AssessmentOutlined, 0xffef4444),
  reservations: e('Réservations', EventSeatOutlined, 0xff0ea5e9),
  fidelite: e('Fidélité', CardGiftcardOutlined, 0xffdb2777),
  menu: e('Menu', RestaurantMenuOutlined, 0xff16a34a),
  tables: e('Tables', TableRestaurantOutlined, 0xffca8a04),
  stock: e('Stock', Inventory2Outlined, 0xff6366f1),
  achats: e('Achats', ShoppingCartOutlined, 0xff0d9488),
  rapports: e('Rapports', BarChartOutlined, 0xff64748b),
  staff: e('Personnel', GroupsOutlined, 0xffa855f7),
  presence: e('Présence', HowToRegOutlined, 0xff22c55e),
  conges: e('Congés', BeachAccessOutlined, 0xffeab308),
  caisse: e('Caisse', PointOfSaleOutlined, 0xff059669),
  journal: e('Journal', HistoryEduOutlined, 0xff475569),
  paie: e('Paie', PaymentsOutlined, 0xff14b8a6),
  comptabilite: e('Comptabilité', AccountBalanceOutlined, 0xffdc2626),
  mobile_money: e('Mobile money', PhoneAndroidOutlined, 0xff2563eb),
  abonnement: e('Abonnement', WorkspacePremiumOutlined, 0xff7c3aed),
  support: e('Support', SupportAgentOutlined, 0xff0891b2),
  aide: e('Aide', HelpOutline, 0xfff59e0b),
  parametres: e('Paramètres', SettingsOutlined, 0xff78716c),
  plateforme_restaurants: e('Restaurants', StorefrontOutlined, 0xff8b5cf6),
  plateforme_formules: e('Formules', SellOutlined, 0xff7c3aed),
  plateforme_finances: e('Finances', AccountBalanceWalletOutlined, 0xffdc2626),
  plateforme_support: e('Support', SupportAgentOutlined, 0xff0891b2),
} satisfies Record<EcranId, Entree>;

/** Every screen the app knows; the server's `ecrans` list decides which ones a user gets, and in what order. */
export const CATALOGUE: readonly ScreenDef[] = ECRANS.map((id) => ({ id, ...ENTREES[id] }));

/**
 * Holds the catalogue's own objects, not copies, so entries for the same id are identical by
 * reference and can be found with `indexOf`.
 */
const PAR_ID = new Map(CATALOGUE.map((d) => [d.id, d]));

/** The user's screen ids in the server's order; ids the app does not know are dropped. */
export function screensFor(ids: readonly string[]): ScreenDef[] {
  // Returning an array of one or none lets a single pass both translate and filter. `cuisine,
  // inconnu, menu, cuisine` gives three entries: the unknown id vanishes and the repeated one
  // stays twice. An empty input gives an empty list.
  return ids.flatMap((id) => {
    // The ids arrive as plain strings; the check narrows them to known ids before the lookup.
    const d = estEcran(id) ? PAR_ID.get(id) : undefined;
    return d ? [d] : [];
  });
}
