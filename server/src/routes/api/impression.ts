import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import file from './impression-file';
import imprimantes from './impression-imprimantes';
import postes from './impression-postes';

/** Thermal printing: printers, the print queue, the kitchen's stations. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(imprimantes);
  await app.register(file);
  await app.register(postes);
};

export default routes;
