/*
 * Two routes manage the public link to an order's receipt: POST obtains a token and answers with a
 * full URL, DELETE revokes the order's links. Both pass the caller's restaurant along with the
 * order id, and turn a missing order into the same `introuvable` refusal.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { cheminTicket, creerLienTicket, revoquerLiensTicket } from '../../db/tickets-publics';
import { restaurantDe } from '../../plugins/access';
import { refus } from '../../plugins/errors';
import { ECRANS_COMMANDES } from './commandes-ecrans';
import { ParamsId, adressePublique } from './schemas';

/** The receipt's public page, for the customer: made on demand, closed by the owner. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/commandes/:id/lien-ticket',
    {
      config: { ecrans: ECRANS_COMMANDES },
      schema: { params: ParamsId, response: { 200: Type.Object({ url: Type.String() }) } },
    },
    async (request) => {
      const jeton = await creerLienTicket(app.db, restaurantDe(request), request.params.id);
      // Two distinct failures: `undefined` means no such order, `null` an order not yet paid, so
      // the strict comparisons must stay apart.
      if (jeton === undefined) throw refus('introuvable', 'Commande introuvable.');
      if (jeton === null)
        throw refus('conflit', 'Le reçu ne peut s’envoyer qu’une fois la commande payée.');
      return { url: `${adressePublique(app.settings, request)}${cheminTicket(jeton)}` };
    },
  );

  // Narrower than creation: the `proprietaire` role is required besides the screen.
  app.delete(
    '/commandes/:id/lien-ticket',
    {
      config: { ecrans: ECRANS_COMMANDES, roles: ['proprietaire'] },
      schema: { params: ParamsId, response: { 200: Type.Object({ ok: Type.Boolean() }) } },
    },
    async (request) => {
      if (!(await revoquerLiensTicket(app.db, restaurantDe(request), request.params.id)))
        throw refus('introuvable', 'Commande introuvable.');
      return { ok: true };
    },
  );
};

export default routes;
