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

/** One entry of the screen catalogue. */
export interface ScreenDef {
  readonly id: string;
  readonly titre: string;
  readonly icone: SvgIconComponent;
  /** Accent colour, ARGB. */
  readonly couleur: number;
  /** Short label for the compact bottom bar; the title otherwise. */
  readonly court?: string;
}

const def = (
  id: string,
  titre: string,
  icone: SvgIconComponent,
  couleur: number,
  court?: string,
): ScreenDef => (court ? { id, titre, icone, couleur, court } : { id, titre, icone, couleur });

/** Every screen the app knows; the server's `ecrans` list decides which ones a user gets, and in what order. */
export const CATALOGUE: readonly ScreenDef[] = [
  def('dashboard', 'Tableau de bord', DashboardOutlined, 0xff8b5cf6, 'Accueil'),
  def('commandes', 'Commandes', ReceiptLongOutlined, 0xfff97316),
  def('cuisine', 'Cuisine', SoupKitchenOutlined, 0xffef4444),
  def('mon_rapport', 'Mon rapport', AssessmentOutlined, 0xffef4444),
  def('reservations', 'Réservations', EventSeatOutlined, 0xff0ea5e9),
  def('fidelite', 'Fidélité', CardGiftcardOutlined, 0xffdb2777),
  def('menu', 'Menu', RestaurantMenuOutlined, 0xff16a34a),
  def('tables', 'Tables', TableRestaurantOutlined, 0xffca8a04),
  def('stock', 'Stock', Inventory2Outlined, 0xff6366f1),
  def('achats', 'Achats', ShoppingCartOutlined, 0xff0d9488),
  def('rapports', 'Rapports', BarChartOutlined, 0xff64748b),
  def('staff', 'Personnel', GroupsOutlined, 0xffa855f7),
  def('presence', 'Présence', HowToRegOutlined, 0xff22c55e),
  def('conges', 'Congés', BeachAccessOutlined, 0xffeab308),
  def('paie', 'Paie', PaymentsOutlined, 0xff14b8a6),
  def('comptabilite', 'Comptabilité', AccountBalanceOutlined, 0xffdc2626),
  def('abonnement', 'Abonnement', WorkspacePremiumOutlined, 0xff7c3aed),
  def('support', 'Support', SupportAgentOutlined, 0xff0891b2),
  def('aide', 'Aide', HelpOutline, 0xfff59e0b),
  def('parametres', 'Paramètres', SettingsOutlined, 0xff78716c),
  def('plateforme_restaurants', 'Restaurants', StorefrontOutlined, 0xff8b5cf6),
  def('plateforme_formules', 'Formules', SellOutlined, 0xff7c3aed),
  def('plateforme_finances', 'Finances', AccountBalanceWalletOutlined, 0xffdc2626),
  def('plateforme_support', 'Support', SupportAgentOutlined, 0xff0891b2),
];

const PAR_ID = new Map(CATALOGUE.map((d) => [d.id, d]));

/** The user's screen ids in the server's order; ids the app does not know are dropped. */
export function screensFor(ids: readonly string[]): ScreenDef[] {
  return ids.flatMap((id) => {
    const d = PAR_ID.get(id);
    return d ? [d] : [];
  });
}
