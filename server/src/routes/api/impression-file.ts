/*
 * Handlers that let staff list a restaurant's print jobs, fetch one's document, retry, drop,
 * redirect or confirm it, and queue a paid order's receipt. They share no state of their own: each
 * takes the restaurant from the request and passes it with the ids to a database function or the
 * print service. Most turn a missing or false result into a refusal. Routes that give the printers
 * something to do then start a round without waiting for it, so their answer means the job is
 * queued, not that it is on paper.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { lireCommande } from '../../db/commandes';
import { imprimanteDe } from '../../db/impression';
import {
  abandonnerTravail,
  documentDe,
  redirigerTravail,
  relancerTravail,
  travailImprimeParAppareil,
  travauxDe,
} from '../../db/impression-file';
import { maintenant } from '../../db/open';
import { restaurantDe } from '../../plugins/access';
import { refus } from '../../plugins/errors';
import {
  ECRANS_FILE,
  Id,
  Ok,
  ReponseDocument,
  TravailSchema,
  travailEnJson,
} from './impression-schemas';

/**
 * The print queue: everyone who takes or makes orders sees it, since a waiter is the first to see
 * that the kitchen's printer is off; and a paid order's receipt printed again.
 */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  // Shared by the queue routes below; the receipt route at the end names its own screen instead.
  const file = ECRANS_FILE;

  app.get(
    '/impressions',
    {
      config: { ecrans: file },
      schema: {
        querystring: Type.Object(
          { imprimante: Type.Optional(Type.String({ maxLength: 100 })) },
          { additionalProperties: false },
        ),
        response: { 200: Type.Object({ impressions: Type.Array(TravailSchema) }) },
      },
    },
    async (request) => {
      const restaurantId = restaurantDe(request);
      // The printer filter is optional: when the query leaves it out, undefined goes through as
      // the third argument.
      const travaux = await travauxDe(app.db, restaurantId, request.query.imprimante);
      return { impressions: travaux.map(travailEnJson) };
    },
  );

  /** The document of a job, for the phone that drives its printer to encode and print. */
  app.get(
    '/impressions/:id/document',
    { config: { ecrans: file }, schema: { params: Id, response: { 200: ReponseDocument } } },
    async (request) => {
      const d = await documentDe(app.db, restaurantDe(request), request.params.id);
      if (!d) throw refus('introuvable', 'Impression introuvable.');
      // The blocks are copied into a new array, so the reply does not share the one held by the
      // document.
      return {
        document: { blocs: [...d.document.blocs] },
        imprimante_id: d.imprimanteId,
        etat: d.etat,
      };
    },
  );

  // One message for the three routes that retry, drop or redirect a job. They learn only that the
  // change did not happen, so they answer the same conflict whatever the reason.
  const DEJA_FINIE = 'Cette impression est déjà terminée.';

  app.post(
    '/impressions/:id/relancer',
    { config: { ecrans: file }, schema: { params: Id, response: { 200: Ok } } },
    async (request) => {
      const restaurantId = restaurantDe(request);
      if (!(await relancerTravail(app.db, restaurantId, request.params.id, maintenant())))
        throw refus('conflit', DEJA_FINIE);
      // Started only once the change has been awaited, and not awaited itself, so a slow printer
      // cannot hold up the reply.
      void app.impression.tour();
      return { ok: true };
    },
  );

  app.post(
    '/impressions/:id/abandonner',
    { config: { ecrans: file }, schema: { params: Id, response: { 200: Ok } } },
    async (request) => {
      // No round is started here, since dropping a job leaves nothing new to print.
      if (!(await abandonnerTravail(app.db, restaurantDe(request), request.params.id)))
        throw refus('conflit', DEJA_FINIE);
      return { ok: true };
    },
  );

  app.post(
    '/impressions/:id/imprimer-sur',
    {
      config: { ecrans: file },
      schema: {
        params: Id,
        body: Type.Object(
          { imprimante_id: Type.String({ maxLength: 100 }) },
          { additionalProperties: false },
        ),
        response: { 200: Ok },
      },
    },
    async (request) => {
      const restaurantId = restaurantDe(request);
      // The printer is looked up within the caller's restaurant before the job is touched, so an
      // id that is not found there changes nothing. The two failures stay distinct: a missing
      // printer is not found, a job that cannot move is a conflict.
      const i = await imprimanteDe(app.db, restaurantId, request.body.imprimante_id);
      if (!i) throw refus('introuvable', 'Imprimante introuvable.');
      if (!(await redirigerTravail(app.db, restaurantId, request.params.id, i.id, maintenant())))
        throw refus('conflit', DEJA_FINIE);
      void app.impression.tour();
      return { ok: true };
    },
  );

  /** A phone that drives a Bluetooth or USB printer says the job is on paper. */
  app.post(
    '/impressions/:id/imprimee',
    { config: { ecrans: file }, schema: { params: Id, response: { 200: Ok } } },
    async (request) => {
      const ok = await travailImprimeParAppareil(
        app.db,
        restaurantDe(request),
        request.params.id,
        maintenant(),
      );
      // A false result goes back in ok rather than as a conflict, unlike the other routes that
      // change a job.
      return { ok };
    },
  );

  app.post(
    '/commandes/:id/imprimer-ticket',
    {
      config: { ecrans: ['commandes'] },
      schema: { params: Id, response: { 201: Type.Object({ impressions: Type.Integer() }) } },
    },
    async (request, reply) => {
      const restaurantId = restaurantDe(request);
      const c = await lireCommande(app.db, restaurantId, request.params.id);
      if (!c) throw refus('introuvable', 'Commande introuvable.');
      if (c.statut !== 'payee')
        throw refus('conflit', 'Le ticket s’imprime une fois la commande encaissée.');
      // The count becomes the reply: 2 jobs answer 201 with impressions at 2, while 0 is refused
      // just below, so the client is not told of a receipt that no printer will produce.
      const n = await app.impression.ticket(restaurantId, c.id, true);
      if (n === 0) throw refus('conflit', 'Aucune imprimante n’imprime les tickets de caisse.');
      void app.impression.tour();
      return reply.code(201).send({ impressions: n });
    },
  );
};

export default routes;
