import type { Db } from './open';

/** What the signed-in app themes itself with: name, colours, logo and whether it is open. */
export interface ProfilRestaurant {
  readonly id: string;
  readonly nom: string;
  readonly slug: string;
  readonly ouvert: boolean;
  readonly demo: boolean;
  readonly logoUrl: string | null;
  readonly couleurPrimaire: string | null;
  readonly couleurSecondaire: string | null;
}

export async function profilRestaurant(
  db: Db,
  restaurantId: string,
): Promise<ProfilRestaurant | null> {
  const r = await db
    .selectFrom('restaurants')
    .select([
      'id',
      'nom',
      'slug',
      'ouvert',
      'demo',
      'logo_url',
      'couleur_primaire',
      'couleur_secondaire',
    ])
    .where('id', '=', restaurantId)
    .executeTakeFirst();
  if (!r) return null;
  return {
    id: r.id,
    nom: r.nom,
    slug: r.slug,
    ouvert: r.ouvert === 1,
    demo: r.demo === 1,
    logoUrl: r.logo_url,
    couleurPrimaire: r.couleur_primaire,
    couleurSecondaire: r.couleur_secondaire,
  };
}

/** The restaurant's slug, which its public addresses carry; null for an unknown id. */
export async function slugDe(db: Db, restaurantId: string): Promise<string | null> {
  const r = await db
    .selectFrom('restaurants')
    .select('slug')
    .where('id', '=', restaurantId)
    .executeTakeFirst();
  return r?.slug ?? null;
}

/** The IANA zone whose midnight starts the restaurant's day. */
export async function fuseauDe(db: Db, restaurantId: string): Promise<string> {
  const r = await db
    .selectFrom('restaurants')
    .select('fuseau_horaire')
    .where('id', '=', restaurantId)
    .executeTakeFirst();
  return r?.fuseau_horaire ?? 'Africa/Abidjan';
}

/** The few things a public page shows of a restaurant, found by its slug. */
export interface RestaurantPublic {
  readonly id: string;
  readonly nom: string;
  readonly couleurPrimaire: string | null;
}

export async function restaurantParSlug(db: Db, slug: string): Promise<RestaurantPublic | null> {
  const r = await db
    .selectFrom('restaurants')
    .select(['id', 'nom', 'couleur_primaire'])
    .where('slug', '=', slug)
    .executeTakeFirst();
  return r ? { id: r.id, nom: r.nom, couleurPrimaire: r.couleur_primaire } : null;
}
