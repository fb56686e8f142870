import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { compterMesCommandes, type Perimetre } from '../../db/finances';
import type { Utilisateur } from '../../plugins/access';
import { restaurantDeLaRequete } from './finances-commun';

const Reponse = Type.Object({
  aujourdhui: Type.Integer(),
  semaine: Type.Integer(),
  mois: Type.Integer(),
  montant_aujourdhui: Type.Integer(),
  montant_semaine: Type.Integer(),
  montant_mois: Type.Integer(),
});

/**
 * Whose orders a user's report counts: managers see the whole house; a cook, the orders whose
 * lines they started; the floor (waiters, cashiers), the orders they took, served or cashed.
 */
function perimetreDe(u: Utilisateur): Perimetre {
  if (u.role === 'proprietaire' || u.role === 'gerant') return { tout: true };
  if (u.role === 'cuisine') return { tout: false, cuisine: true, utilisateurId: u.id };
  return { tout: false, cuisine: false, utilisateurId: u.id };
}

const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/mon-rapport',
    { config: { ecrans: ['mon_rapport'] }, schema: { response: { 200: Reponse } } },
    async (request) => {
      const r = await restaurantDeLaRequete(app.db, request);
      const c = await compterMesCommandes(app.db, r.id, perimetreDe(request.utilisateur), r.fuseau);
      return {
        aujourdhui: c.aujourdhui,
        semaine: c.semaine,
        mois: c.mois,
        montant_aujourdhui: c.montantAujourdhui,
        montant_semaine: c.montantSemaine,
        montant_mois: c.montantMois,
      };
    },
  );
};

export default routes;
