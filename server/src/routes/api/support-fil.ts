import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { maintenant, verrouiller, type Tx } from '../../db/open';
import {
  ajouterMessage,
  changerStatut,
  messages,
  ticket,
  tickets,
  type MessageLu,
  type TicketLu,
} from '../../db/support';
import { restaurantDe } from '../../plugins/access';
import { refus } from '../../plugins/errors';
import {
  estStatutTicket,
  NOM_PLATEFORME,
  statutApresMessage,
  statutPermis,
  type CoteSupport as Cote,
} from '../../../../domain/support';
import { longueur, MESSAGE_MAX, texteSaisi } from './support-regles';
import {
  CorpsMessage,
  CorpsStatut,
  ParamsTicket,
  ReponseFil,
  ReponseMessage,
  ReponseStatut,
  ReponseTickets,
} from './support-schemas';

interface OptionsFil {
  readonly cote: Cote;
}

const ECRANS = { restaurant: ['support'], plateforme: ['plateforme_support'] } satisfies Record<
  Cote,
  string[]
>;

const TICKET_INTROUVABLE = 'Ticket introuvable.';

/** A ticket as answered: the restaurant's name only to the platform, which sees them all. */
export const ticketJson = (t: TicketLu, cote: Cote) => ({
  id: t.id,
  sujet: t.sujet,
  statut: t.statut,
  created_at: t.created_at,
  updated_at: t.updated_at,
  restaurant: cote === 'plateforme' ? t.restaurant : null,
});

const messageJson = (m: MessageLu) => ({
  id: m.id,
  message: m.message,
  created_at: m.created_at,
  auteur_nom: m.auteur_nom,
  auteur_est_super_admin: Number(m.auteur_est_super_admin) === 1,
});

/** The message typed, as stored; refused with a sentence when empty or too long. */
export function messageSaisi(brut: string): string {
  const message = texteSaisi(brut);
  if (!message) throw refus('requete_invalide', 'Écrivez votre message.');
  if (longueur(message) > MESSAGE_MAX)
    throw refus(
      'requete_invalide',
      `Le message compte au plus ${MESSAGE_MAX.toLocaleString('fr-FR')} caractères.`,
    );
  return message;
}

/**
 * Finds the ticket for the side asking and holds its row until the write ends. A restaurant only
 * reaches its own tickets: another's is "not found", never "forbidden", so ids tell nothing.
 */
async function ticketVerrouille(trx: Tx, id: string, portee: string | null): Promise<TicketLu> {
  const avant = await ticket(trx, id, portee);
  if (!avant) throw refus('introuvable', TICKET_INTROUVABLE);
  await verrouiller(trx, 'tickets_support', id);
  // Read again under the lock: another instance may have changed the status meanwhile.
  return (await ticket(trx, id, portee)) ?? avant;
}

/**
 * A ticket's thread, for one side: the list, one thread, replying and setting the status. The
 * restaurant's side works within the user's restaurant; the platform's on every restaurant.
 */
const routesFil: FastifyPluginAsyncTypebox<OptionsFil> = async (app, { cote }) => {
  // A fresh object per route: Fastify keeps each route's config as its own.
  const config = () => ({ ecrans: ECRANS[cote] });
  const portee = (request: FastifyRequest): string | null =>
    cote === 'restaurant' ? restaurantDe(request) : null;

  app.get(
    '/',
    { config: config(), schema: { response: { 200: ReponseTickets } } },
    async (request) => {
      const liste = await tickets(app.db, portee(request));
      return { tickets: liste.map((t) => ticketJson(t, cote)) };
    },
  );

  app.get(
    '/:id',
    { config: config(), schema: { params: ParamsTicket, response: { 200: ReponseFil } } },
    async (request) => {
      const t = await ticket(app.db, request.params.id, portee(request));
      if (!t) throw refus('introuvable', TICKET_INTROUVABLE);
      const fil = await messages(app.db, t.id);
      return { ticket: ticketJson(t, cote), messages: fil.map(messageJson) };
    },
  );

  app.post(
    '/:id/messages',
    {
      config: { ...config(), idempotent: true },
      schema: { params: ParamsTicket, body: CorpsMessage, response: { 201: ReponseMessage } },
    },
    async (request, reply) => {
      const restaurantId = portee(request);
      const message = messageSaisi(request.body.message);
      const u = request.utilisateur;
      const corps = await request.ecrire(async (trx) => {
        const t = await ticketVerrouille(trx, request.params.id, restaurantId);
        const at = maintenant();
        const id = await ajouterMessage(trx, {
          ticketId: t.id,
          auteurId: u.id,
          superAdmin: cote === 'plateforme',
          message,
          at,
        });
        const statut = statutApresMessage(t.statut, cote);
        if (statut !== t.statut) await changerStatut(trx, t.id, statut, at);
        return {
          ticket: ticketJson({ ...t, statut, updated_at: at }, cote),
          message: messageJson({
            id,
            message,
            created_at: at,
            auteur_nom: u.nom,
            auteur_est_super_admin: cote === 'plateforme' ? 1 : 0,
          }),
        };
      }, 201);
      return reply.code(201).send(corps);
    },
  );

  app.post(
    '/:id/statut',
    {
      config: config(),
      schema: { params: ParamsTicket, body: CorpsStatut, response: { 200: ReponseStatut } },
    },
    async (request) => {
      const restaurantId = portee(request);
      const { statut } = request.body;
      if (!estStatutTicket(statut))
        throw refus('requete_invalide', `Statut de ticket inconnu : « ${statut} ».`);
      if (!statutPermis(statut, cote))
        throw refus(
          'interdit',
          `Seule l’équipe ${NOM_PLATEFORME} peut passer un ticket « En cours ».`,
        );
      return request.ecrire(async (trx) => {
        const t = await ticketVerrouille(trx, request.params.id, restaurantId);
        // Setting the status it already has changes nothing, not even the date of activity.
        if (t.statut === statut) return { ticket: ticketJson(t, cote) };
        const at = maintenant();
        await changerStatut(trx, t.id, statut, at);
        return { ticket: ticketJson({ ...t, statut, updated_at: at }, cote) };
      });
    },
  );
};

export default routesFil;
