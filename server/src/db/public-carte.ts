import { groupesDesPlats, type GroupeLu } from './menu-options';
import type { Db } from './open';
import { COLONNES_VITRINE, vitrine, type Vitrine } from './restaurants';

/** What a guest's page needs of the restaurant; nothing of its staff, orders or takings. */
export interface RestaurantPublic extends Vitrine {
  readonly commandeQrActive: boolean;
  /** A guest's order waits for a waiter's yes before it reaches the kitchen. */
  readonly validerCommandesQr: boolean;
  /** An IANA zone: a booking's date and time are read on its clock. */
  readonly fuseau: string;
}

export async function restaurantPublic(db: Db, slug: string): Promise<RestaurantPublic | null> {
  const r = await db
    .selectFrom('restaurants')
    .select([...COLONNES_VITRINE, 'commande_qr_active', 'valider_commandes_qr', 'fuseau_horaire'])
    .where('slug', '=', slug)
    .executeTakeFirst();
  if (!r) return null;
  return {
    ...vitrine(r),
    commandeQrActive: r.commande_qr_active === 1,
    validerCommandesQr: r.valider_commandes_qr === 1,
    fuseau: r.fuseau_horaire,
  };
}

export interface PlatCarte {
  readonly id: string;
  readonly nom: string;
  readonly description: string | null;
  /** Whole FCFA. */
  readonly prix: number;
  readonly imageUrl: string | null;
  readonly categorie: string | null;
  /** Its option groups; the guest picks from them before the dish goes in the cart. */
  readonly groupes: readonly GroupeLu[];
}

/** The dishes on offer now, by category in the menu's order (uncategorised last), then by name. */
export async function carteDisponible(db: Db, restaurantId: string): Promise<PlatCarte[]> {
  const plats = await db
    .selectFrom('plats as p')
    .leftJoin('categories as c', 'c.id', 'p.categorie_id')
    .select([
      'p.id',
      'p.nom',
      'p.description',
      'p.prix',
      'p.image_url as imageUrl',
      'c.nom as categorie',
    ])
    .where('p.restaurant_id', '=', restaurantId)
    .where('p.disponible', '=', 1)
    .orderBy((eb) => eb.case().when('c.id', 'is', null).then(1).else(0).end())
    .orderBy('c.ordre')
    .orderBy('c.nom')
    .orderBy('p.nom')
    .execute();
  const groupes = await groupesDesPlats(
    db,
    plats.map((p) => p.id),
  );
  return plats.map((p) => ({ ...p, groupes: groupes.get(p.id) ?? [] }));
}
