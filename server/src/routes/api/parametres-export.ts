import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { Readable } from 'node:stream';
import { ZipFile } from 'yazl';
import { csvExport, FICHIERS_EXPORT, fuseauDuRestaurant } from '../../db/export';
import { lireParametres } from '../../db/parametres';
import { restaurantDe } from '../../plugins/access';
import { refus } from '../../plugins/errors';

/** The day in the file's name, as the restaurant says it: 2027-01-31. */
const jourDuNom = (fuseau: string): string =>
  new Intl.DateTimeFormat('en-CA', { timeZone: fuseau }).format(new Date());

/**
 * "Exporter mes données": everything the restaurant owns, as a zip of CSV files a spreadsheet
 * opens. The owner's alone, as the data is the restaurant's own. Streamed: each file is read from
 * the database page by page while the zip is sent, never held whole in memory.
 */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/parametres/export',
    {
      config: { ecrans: ['parametres'], roles: ['proprietaire'] },
      // A file, streamed as it is made: no JSON is serialised from this.
      schema: {
        response: {
          200: Type.Unsafe<NodeJS.ReadableStream>({
            type: 'string',
            contentMediaType: 'application/zip',
          }),
        },
      },
    },
    async (request, reply) => {
      const restaurantId = restaurantDe(request);
      const restaurant = await lireParametres(app.db, restaurantId);
      if (!restaurant) throw refus('introuvable', 'Restaurant introuvable.');
      const fuseau = await fuseauDuRestaurant(app.db, restaurantId);
      const zip = new ZipFile();
      for (const f of FICHIERS_EXPORT)
        zip.addReadStreamLazy(`${f.nom}.csv`, (cb) =>
          cb(null, Readable.from(csvExport(app.db, f, restaurantId, fuseau))),
        );
      zip.end();
      const nom = `kelvora-${restaurant.slug}-${jourDuNom(fuseau)}.zip`.replace(/[^\w.-]/g, '-');
      return reply
        .type('application/zip')
        .header('content-disposition', `attachment; filename="${nom}"`)
        .header('cache-control', 'no-store')
        .send(zip.outputStream);
    },
  );
};

export default routes;
