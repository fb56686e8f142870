import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { maintenant } from '../../db/open';
import { ajouterMessage, creerTicket, ticket } from '../../db/support';
import { restaurantDe } from '../../plugins/access';
import { refus } from '../../plugins/errors';
import aide from './support-aide';
import routesFil, { messageSaisi, ticketJson } from './support-fil';
import { longueur, SUJET_MAX, texteSaisi } from './support-regles';
import { CorpsTicket, TicketJson } from './support-schemas';

/**
 * Support between restaurants and the platform. A restaurant's staff open tickets and answer in
 * their threads under /support; the platform's team sees every restaurant's under
 * /plateforme/support. The help pages live here too: they point to support for the rest.
 */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/support',
    {
      config: { ecrans: ['support'], idempotent: true },
      schema: { body: CorpsTicket, response: { 201: TicketJson } },
    },
    async (request, reply) => {
      const restaurantId = restaurantDe(request);
      const sujet = texteSaisi(request.body.sujet);
      if (!sujet) throw refus('requete_invalide', 'Indiquez le sujet du ticket.');
      if (longueur(sujet) > SUJET_MAX)
        throw refus('requete_invalide', `Le sujet compte au plus ${SUJET_MAX} caractères.`);
      const message = messageSaisi(request.body.message);
      const auteurId = request.utilisateur.id;
      // The ticket and its first message are one write: never a ticket without its question.
      const corps = await request.ecrire(async (trx) => {
        const at = maintenant();
        const id = await creerTicket(trx, { restaurantId, sujet, auteurId, at });
        await ajouterMessage(trx, { ticketId: id, auteurId, superAdmin: false, message, at });
        const t = await ticket(trx, id, restaurantId);
        if (!t) throw new Error('ticket créé introuvable');
        return ticketJson(t, 'restaurant');
      }, 201);
      return reply.code(201).send(corps);
    },
  );

  await app.register(routesFil, { prefix: '/support', cote: 'restaurant' });
  await app.register(routesFil, { prefix: '/plateforme/support', cote: 'plateforme' });
  await app.register(aide);
};

export default routes;
