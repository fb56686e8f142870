import fastifyWebsocket from '@fastify/websocket';
import Fastify, {
  LogController,
  type FastifyContextConfig,
  type FastifyInstance,
  type FastifyRequest,
} from 'fastify';
import { randomUUID } from 'node:crypto';
import type { Base, Db } from './db/open';
import access from './plugins/access';
import audience from './plugins/audience';
import cacheReponses from './plugins/cache-reponses';
import entetes from './plugins/entetes';
import errors, { erreurClient, erreursDuCadre } from './plugins/errors';
import hotelLink from './plugins/hotel-link';
import idempotency from './plugins/idempotency';
import journal, { erreurJournal } from './plugins/journal';
import mesures from './plugins/mesures';
import impression from './plugins/impression';
import realtimeHub from './plugins/realtime-hub';
import validation from './plugins/validation';
import abonnementRoutes from './routes/api/abonnement';
import caisseRoutes from './routes/api/caisse';
import commandesRoutes from './routes/api/commandes';
import fideliteRoutes from './routes/api/fidelite';
import journalRoutes from './routes/api/journal';
import impressionRoutes from './routes/api/impression';
import financesRoutes from './routes/api/finances';
import meRoutes from './routes/api/me';
import menuRoutes from './routes/api/menu';
import parametresRoutes from './routes/api/parametres';
import personnelRoutes from './routes/api/personnel';
import plateformeRoutes from './routes/api/plateforme';
import reservationsRoutes from './routes/api/reservations';
import santeRoutes from './routes/api/sante';
import stockRoutes from './routes/api/stock';
import supportRoutes from './routes/api/support';
import tablesRoutes from './routes/api/tables';
import tablesJetonRoutes from './routes/api/tables-jeton';
import authRoutes from './routes/auth/index';
import publicRoutes from './routes/public/index';
import pagePaiementRoutes from './routes/public/page-paiement';
import pageRestaurantRoutes from './routes/public/page-restaurant';
import exploitationRoutes from './routes/exploitation';
import simulateurRoutes from './routes/public/simulateur';
import realtimeRoutes from './routes/realtime/index';
import { fermerSockets } from './routes/realtime/arret';
import staticRoutes from './routes/static';
import { compresserReponses } from './routes/static-compression';
import uploadsRoutes from './routes/uploads/index';
import type { Settings } from './settings';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    base: Base;
    settings: Settings;
    /** Every route declared, with its config: the authorization matrix is drawn from it. */
    routesDeclarees: readonly RouteDeclaree[];
  }
}

interface RouteDeclaree {
  readonly method: string;
  readonly url: string;
  readonly config: FastifyContextConfig;
  readonly websocket: boolean;
  /** The body's schema, when the route has one. */
  readonly corps: unknown;
  /** The answers' schemas by status, when the route declares them. */
  readonly reponses: Readonly<Record<string, unknown>>;
}

export interface Options {
  readonly base: Base;
  readonly settings: Settings;
  /**
   * Run on every answer object before it is written: the test suites check there that a route
   * returns nothing its response schema leaves out, which the serializer would drop in silence.
   */
  readonly surReponse?: (request: FastifyRequest, statut: number, corps: unknown) => void;
}

/**
 * Plugins first, then routes: every route relies on the error handler, the token check and the
 * access rule being in place before it is declared, so that none can be reached around them.
 */
export async function build({ base, settings, surReponse }: Options): Promise<FastifyInstance> {
  const app = Fastify({
    // Never log a token or a password: the one line per request is written by the `journal`
    // plugin from what it chooses, and errors keep only their message and stack.
    logger: settings.logRequests ? { level: 'info', serializers: { err: erreurJournal } } : false,
    logController: new LogController({ disableRequestLogging: true }),
    // Unique across instances and restarts, so that an error reported by a user can be found.
    genReqId: () => randomUUID(),
    // While stopping, a request arriving on an open connection is still answered (and the
    // connection then closed) rather than refused with Fastify's English 503, which the app
    // would show as it is: the stop waits for it like any request in flight.
    return503OnClosing: false,
    bodyLimit: 1024 * 1024,
    // Off unless a reverse proxy is named: else any client could choose the address its limits
    // are counted on by sending X-Forwarded-For.
    trustProxy:
      typeof settings.trustProxy === 'number'
        ? (
            (n: number) => (_adresse: string, saut: number) =>
              saut < n
          )(settings.trustProxy)
        : typeof settings.trustProxy === 'boolean'
          ? settings.trustProxy
          : [...settings.trustProxy],
    // A request must arrive whole within two minutes (an 8 MB photo over a slow line), and a
    // connection that says nothing for a minute is closed: a stalled sender holds nothing long.
    requestTimeout: 120_000,
    connectionTimeout: 60_000,
    frameworkErrors: erreursDuCadre,
    clientErrorHandler: erreurClient,
  });
  app.decorate('base', base);
  app.decorate('db', base.db);
  app.decorate('settings', settings);
  const routes: RouteDeclaree[] = [];
  app.decorate('routesDeclarees', routes);
  if (surReponse)
    app.addHook('preSerialization', async (request, reply, corps) => {
      surReponse(request, reply.statusCode, corps);
      return corps;
    });
  app.addHook('onRoute', (r) => {
    for (const method of [r.method].flat())
      if (method !== 'HEAD')
        routes.push({
          method,
          url: r.url,
          config: (r.config ?? {}) as FastifyContextConfig,
          websocket: (r as { websocket?: boolean }).websocket === true,
          corps: r.schema?.body,
          reponses: (r.schema?.response ?? {}) as Record<string, unknown>,
        });
  });

  await app.register(errors);
  await compresserReponses(app);
  // Before the token check, so that its refusals carry the headers too.
  await app.register(entetes);
  await app.register(validation);
  await app.register(journal);
  await app.register(realtimeHub);
  await app.register(fastifyWebsocket, { preClose: fermerSockets });
  await app.register(mesures);
  await app.register(access);
  await app.register(idempotency);
  await app.register(cacheReponses);
  await app.register(hotelLink);
  await app.register(audience);
  await app.register(impression);

  await app.register(authRoutes, { prefix: '/auth/v1' });
  await app.register(realtimeRoutes, { prefix: '/realtime/v1' });
  await app.register(exploitationRoutes);
  await app.register(uploadsRoutes);
  await app.register(publicRoutes);
  await app.register(pageRestaurantRoutes);
  await app.register(pagePaiementRoutes);
  await app.register(simulateurRoutes);
  await app.register(
    async (api) => {
      await api.register(santeRoutes);
      await api.register(meRoutes);
      await api.register(commandesRoutes);
      await api.register(menuRoutes);
      await api.register(tablesRoutes);
      await api.register(reservationsRoutes);
      await api.register(fideliteRoutes);
      await api.register(parametresRoutes);
      await api.register(personnelRoutes);
      await api.register(stockRoutes);
      await api.register(financesRoutes);
      await api.register(supportRoutes);
      await api.register(abonnementRoutes);
      await api.register(plateformeRoutes);
      await api.register(tablesJetonRoutes);
      await api.register(impressionRoutes);
      await api.register(caisseRoutes);
      await api.register(journalRoutes);
    },
    { prefix: '/api/v1' },
  );
  await app.register(staticRoutes);
  return app;
}
