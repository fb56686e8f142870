import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { changerJeton } from '../../db/commandes-qr';
import { slugDe } from '../../db/restaurants';
import { tableDe } from '../../db/tables-resto';
import { restaurantDe } from '../../plugins/access';
import { urlTable } from '../../lib/adresses';
import { refus } from '../../plugins/errors';
import { adressePublique, ParamsId } from './schemas';

/**
 * "Nouveau code": the table gets a new code, and every QR code printed with the old one stops
 * taking orders at once (a code photographed and shared, a joke order from outside). Whoever
 * manages the tables may do it; the new address is answered for the card to show and print.
 */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/tables/:id/jeton',
    {
      config: { ecrans: ['tables'] },
      schema: {
        params: ParamsId,
        response: {
          200: Type.Object({
            table: Type.Object({ id: Type.String(), numero: Type.String(), url: Type.String() }),
          }),
        },
      },
    },
    async (request) => {
      const restaurantId = restaurantDe(request);
      const base = adressePublique(app.settings, request);
      const slug = await slugDe(app.db, restaurantId);
      if (slug === null) throw refus('introuvable', 'Restaurant introuvable.');
      return request.ecrire(async (trx) => {
        const table = await tableDe(trx, restaurantId, request.params.id);
        const jeton = table ? await changerJeton(trx, restaurantId, table.id) : null;
        if (!table || jeton === null) throw refus('introuvable', 'Table introuvable.');
        return { table: { ...table, url: urlTable(base, slug, jeton) } };
      });
    },
  );
};

export default routes;
