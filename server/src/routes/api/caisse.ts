import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import approbations from './caisse-approbations';
import session from './caisse-session';

/** The cash drawer (opening, entries and exits, X and Z reports) and managers' approvals. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(session);
  await app.register(approbations);
};

export default routes;
