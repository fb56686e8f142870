import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import conges from './personnel-conges';
import presence from './personnel-presence';
import staff from './personnel-staff';

/** The team: its accounts, the day's attendance, leave requests. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(staff);
  await app.register(presence);
  await app.register(conges);
};

export default routes;
