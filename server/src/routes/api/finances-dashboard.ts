import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { compterCommandesEnCours } from '../../db/finances';
import { debutJour, iso, jourLocal } from '../../db/finances-periodes';
import { exceptionsDepuis } from '../../db/journal';
import { restaurantDeLaRequete } from './finances-commun';

const Reponse = Type.Object({
  nom: Type.String(),
  ouvert: Type.Boolean(),
  commandes_en_cours: Type.Integer(),
  /** Today's cancellations, discounts and the closed drawers' difference, on the house's clock. */
  exceptions: Type.Object({
    annulations: Type.Integer(),
    /** Articles voided off orders that went on. */
    articles_annules: Type.Integer(),
    remises: Type.Integer(),
    ecart: Type.Integer(),
    clotures: Type.Integer(),
  }),
});

/** Every manager's device asks this every 20 s: one row and one indexed count. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/dashboard',
    { config: { ecrans: ['dashboard'] }, schema: { response: { 200: Reponse } } },
    async (request) => {
      const r = await restaurantDeLaRequete(app.db, request);
      return {
        nom: r.nom,
        ouvert: r.ouvert,
        commandes_en_cours: await compterCommandesEnCours(app.db, r.id),
        exceptions: await exceptionsDepuis(
          app.db,
          r.id,
          iso(debutJour(jourLocal(Date.now(), r.fuseau), r.fuseau)),
        ),
      };
    },
  );
};

export default routes;
