import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import comptabilite from './finances-comptabilite';
import dashboard from './finances-dashboard';
import monRapport from './finances-mon-rapport';
import paie from './finances-paie';
import rapports from './finances-rapports';

/** The managers' dashboard, each user's own figures, sales reports, the cash book and payroll. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(dashboard);
  await app.register(monRapport);
  await app.register(rapports);
  await app.register(comptabilite);
  await app.register(paie);
};

export default routes;
