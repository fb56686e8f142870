/*
 * Groups ten route plugins under one, so the code that mounts this plugin gets them all with a
 * single registration. Each register call is awaited, which makes Fastify load that plugin before
 * the next one starts. A route plugin that is imported here but not registered would leave its
 * addresses unanswered.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import annulation from './commandes-annulation';
import ecriture from './commandes-ecriture';
import lecture from './commandes-lecture';
import lienTicket from './commandes-lien-ticket';
import mobile from './commandes-mobile';
import mobileRapport from './commandes-mobile-rapport';
import paiement from './commandes-paiement';
import partage from './commandes-partage';
import salle from './commandes-salle';
import validation from './commandes-validation';

/** Orders, kitchen and counter: the lists, every move of an order, cashing, shared bills, discounts and receipts. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(lecture);
  await app.register(ecriture);
  await app.register(annulation);
  await app.register(paiement);
  await app.register(partage);
  await app.register(salle);
  await app.register(validation);
  await app.register(mobile);
  await app.register(mobileRapport);
  await app.register(lienTicket);
};

export default routes;
