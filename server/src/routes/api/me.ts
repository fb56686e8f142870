/*
 * Answers who is signed in, with the restaurant, its two colours and the screens open to the user.
 * The handler starts from the user already attached to the request, loads the restaurant's profile
 * only if that user has one, and renames the database fields to those of the Me schema.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { profilRestaurant } from '../../db/restaurants';

/**
 * Fastify writes the 200 answer from this schema, so a field added in the handler must be declared
 * here too.
 */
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

/** Who is signed in: the profile the app themes itself with and builds its navigation from. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/me',
    { config: { ecrans: 'connecte' }, schema: { response: { 200: Me } } },
    async (request) => {
      const u = request.utilisateur;
      // A null here makes both restaurant and theme null in the answer, as for the platform
      // operator.
      const r = u.restaurantId ? await profilRestaurant(app.db, u.restaurantId) : null;
      return {
        utilisateur: { id: u.id, nom: u.nom, role: u.role },
        restaurant: r
          ? {
              id: r.id,
              nom: r.nom,
              slug: r.slug,
              ouvert: r.ouvert,
              demo: r.demo,
              logo_url: r.logoUrl,
            }
          : null,
        theme: r ? { primary: r.couleurPrimaire, secondary: r.couleurSecondaire } : null,
        ecrans: [...u.ecrans],
      };
    },
  );
};

export default routes;
