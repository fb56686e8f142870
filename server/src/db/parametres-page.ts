import type { Db } from './open';

export interface PlatPublic {
  readonly nom: string;
  readonly description: string | null;
  /** Whole FCFA. */
  readonly prix: number;
  readonly categorie: string | null;
}

export interface PageRestaurant {
  readonly nom: string;
  readonly ville: string | null;
  readonly adresse: string | null;
  readonly telephone: string | null;
  readonly description: string | null;
  readonly horaires: string | null;
  readonly ouvert: boolean;
  readonly couleurPrimaire: string | null;
  readonly logoUrl: string | null;
  readonly coverUrl: string | null;
  /** Available dishes only, by category in the menu's order, then by name. */
  readonly plats: readonly PlatPublic[];
}

/** What the restaurant shows the public at its address; null for an unknown slug. */
export async function pageRestaurant(db: Db, slug: string): Promise<PageRestaurant | null> {
  const r = await db
    .selectFrom('restaurants')
    .select([
      'id',
      'nom',
      'ville',
      'adresse',
      'telephone',
      'description',
      'horaires',
      'ouvert',
      'couleur_primaire',
      'logo_url',
      'cover_url',
    ])
    .where('slug', '=', slug)
    .executeTakeFirst();
  if (!r) return null;
  const plats = await db
    .selectFrom('plats as p')
    .leftJoin('categories as c', 'c.id', 'p.categorie_id')
    .select(['p.nom', 'p.description', 'p.prix', 'c.nom as categorie'])
    .where('p.restaurant_id', '=', r.id)
    .where('p.disponible', '=', 1)
    // Dishes without a category come last, as the menu shows them.
    .orderBy((eb) => eb.case().when('c.id', 'is', null).then(1).else(0).end())
    .orderBy('c.ordre')
    .orderBy('c.nom')
    .orderBy('p.nom')
    .execute();
  return {
    nom: r.nom,
    ville: r.ville,
    adresse: r.adresse,
    telephone: r.telephone,
    description: r.description,
    horaires: r.horaires,
    ouvert: r.ouvert === 1,
    couleurPrimaire: r.couleur_primaire,
    logoUrl: r.logo_url,
    coverUrl: r.cover_url,
    plats,
  };
}

/** The restaurant's public page, at an address that stays as long as its slug. */
export const cheminPageRestaurant = (slug: string): string => `/r/${encodeURIComponent(slug)}`;
