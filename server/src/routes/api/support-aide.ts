import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { sectionsAide } from '../../lib/aide-textes';
import { ReponseAide } from './support-schemas';

/** The in-app guide of the signed-in user: which sections, the texts' module decides. */
const aide: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/aide',
    { config: { ecrans: ['aide'] }, schema: { response: { 200: ReponseAide } } },
    async (request) => {
      const { ecrans, role } = request.utilisateur;
      return { sections: sectionsAide(ecrans, role) };
    },
  );
};

export default aide;
