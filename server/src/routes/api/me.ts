import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';

const Me = Type.Object({
  utilisateur: Type.Object({ id: Type.String(), nom: Type.String(), role: Type.String() }),
  restaurant: Type.Union([
    Type.Object({
      id: Type.String(),
      nom: Type.String(),
      slug: Type.String(),
      ouvert: Type.Boolean(),
      demo: Type.Boolean(),
      logo_url: Type.Union([Type.String(), Type.Null()]),
    }),
    Type.Null(),
  ]),
  theme: Type.Union([
    Type.Object({
      primary: Type.Union([Type.String(), Type.Null()]),
      secondary: Type.Union([Type.String(), Type.Null()]),
    }),
    Type.Null(),
  ]),
  ecrans: Type.Array(Type.String()),
});

interface LigneRestaurant {
  readonly id: string;
  readonly nom: string;
  readonly slug: string;
  readonly ouvert: number;
  readonly demo: number;
  readonly logo_url: string | null;
  readonly couleur_primaire: string | null;
  readonly couleur_secondaire: string | null;
}

/** Who is signed in: the profile the app themes itself with and builds its navigation from. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const restaurant = app.sqlite.prepare<[string], LigneRestaurant>(
    `SELECT id, nom, slug, ouvert, demo, logo_url, couleur_primaire, couleur_secondaire
     FROM restaurants WHERE id = ?`,
  );

  app.get(
    '/me',
    { config: { ecrans: 'connecte' }, schema: { response: { 200: Me } } },
    async (request) => {
      const u = request.utilisateur;
      const r = u.restaurantId ? restaurant.get(u.restaurantId) : undefined;
      return {
        utilisateur: { id: u.id, nom: u.nom, role: u.role },
        restaurant: r
          ? {
              id: r.id,
              nom: r.nom,
              slug: r.slug,
              ouvert: r.ouvert === 1,
              demo: r.demo === 1,
              logo_url: r.logo_url,
            }
          : null,
        theme: r ? { primary: r.couleur_primaire, secondary: r.couleur_secondaire } : null,
        ecrans: [...u.ecrans],
      };
    },
  );
};

export default routes;
