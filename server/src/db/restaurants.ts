import type { Selectable } from 'kysely';
import type { Db } from './open';
import type { RestaurantsTable } from './tables/coeur';

/** What every page of a restaurant, signed-in or public, draws it with. */
export interface Vitrine {
  readonly id: string;
  readonly nom: string;
  readonly slug: string;
  readonly ouvert: boolean;
  readonly logoUrl: string | null;
  readonly couleurPrimaire: string | null;
}

export const COLONNES_VITRINE = [
  'id',
  'nom',
  'slug',
  'ouvert',
  'logo_url',
  'couleur_primaire',
] as const;

type LigneVitrine = Pick<Selectable<RestaurantsTable>, (typeof COLONNES_VITRINE)[number]>;

export const vitrine = (r: LigneVitrine): Vitrine => ({
  id: r.id,
  nom: r.nom,
  slug: r.slug,
  ouvert: r.ouvert === 1,
  logoUrl: r.logo_url,
  couleurPrimaire: r.couleur_primaire,
});

/** What the signed-in app themes itself with: name, colours, logo and whether it is open. */
export interface ProfilRestaurant extends Vitrine {
  readonly demo: boolean;
  readonly couleurSecondaire: string | null;
}

export async function profilRestaurant(
  db: Db,
  restaurantId: string,
): Promise<ProfilRestaurant | null> {
  const r = await db
    .selectFrom('restaurants')
    .select([...COLONNES_VITRINE, 'demo', 'couleur_secondaire'])
    .where('id', '=', restaurantId)
    .executeTakeFirst();
  if (!r) return null;
  return { ...vitrine(r), demo: r.demo === 1, couleurSecondaire: r.couleur_secondaire };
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
