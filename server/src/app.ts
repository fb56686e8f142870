import fastifyWebsocket from '@fastify/websocket';
import Fastify, {
  type FastifyContextConfig,
  type FastifyInstance,
  type FastifyRequest,
} from 'fastify';
import type { Base, Db } from './db/open';
import access from './plugins/access';
import audience from './plugins/audience';
import cacheReponses from './plugins/cache-reponses';
import entetes from './plugins/entetes';
import errors, { erreurClient, erreursDuCadre } from './plugins/errors';
import hotelLink from './plugins/hotel-link';
import idempotency from './plugins/idempotency';
import impression from './plugins/impression';
import realtimeHub from './plugins/realtime-hub';
import validation from './plugins/validation';
import abonnementRoutes from './routes/api/abonnement';
import commandesRoutes from './routes/api/commandes';
import fideliteRoutes from './routes/api/fidelite';
import impressionRoutes from './routes/api/impression';
import financesRoutes from './routes/api/finances';
import meRoutes from './routes/api/me';
import menuRoutes from './routes/api/menu';
import parametresRoutes from './routes/api/parametres';
import personnelRoutes from './routes/api/personnel';
import plateformeRoutes from './routes/api/plateforme';
import reservationsRoutes from './routes/api/reservations';
import stockRoutes from './routes/api/stock';
import supportRoutes from './routes/api/support';
import tablesRoutes from './routes/api/tables';
import tablesJetonRoutes from './routes/api/tables-jeton';
import authRoutes from './routes/auth/index';
import publicRoutes from './routes/public/index';
import pagePaiementRoutes from './routes/public/page-paiement';
import pageRestaurantRoutes from './routes/public/page-restaurant';
import simulateurRoutes from './routes/public/simulateur';
import realtimeRoutes from './routes/realtime/index';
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
 * Some paths are themselves the key to what they open: the subscription payment page, the guest's
 * order follow-up and the table's QR ordering page. Whoever reads the log must not be able to pay,
 * follow or order in their place, so those segments are written "…"; the query string (upload
 * signatures, realtime tokens) is never written.
 */
const CHEMINS_SECRETS: readonly [RegExp, string][] = [
  [/^\/paiement\/[^/]+/, '/paiement/…'],
  [/^\/simulateur\/paiement\/[^/]+/, '/simulateur/paiement/…'],
  [/^\/r\/([^/]+)\/(c|t)\/[^/]+/, '/r/$1/$2/…'],
];

function cheminJournal(url: string): string {
  const chemin = url.split('?')[0] ?? '';
  return CHEMINS_SECRETS.reduce((c, [motif, masque]) => c.replace(motif, masque), chemin);
}

/**
 * Plugins first, then routes: every route relies on the error handler, the token check and the
 * access rule being in place before it is declared, so that none can be reached around them.
 */
export async function build({ base, settings, surReponse }: Options): Promise<FastifyInstance> {
  const app = Fastify({
    logger: settings.logRequests
      ? {
          level: 'info',
          // Never log a token or a password: the request log keeps only method, path and status.
          serializers: {
            req: (r: { method: string; url: string }) => ({
              method: r.method,
              url: cheminJournal(r.url),
            }),
          },
        }
      : false,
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
  await app.register(realtimeHub);
  await app.register(fastifyWebsocket);
  await app.register(access);
  await app.register(idempotency);
  await app.register(cacheReponses);
  await app.register(hotelLink);
  await app.register(audience);
  await app.register(impression);

  await app.register(authRoutes, { prefix: '/auth/v1' });
  await app.register(realtimeRoutes, { prefix: '/realtime/v1' });
  await app.register(uploadsRoutes);
  await app.register(publicRoutes);
  await app.register(pageRestaurantRoutes);
  await app.register(pagePaiementRoutes);
  await app.register(simulateurRoutes);
  await app.register(
    async (api) => {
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
    },
    { prefix: '/api/v1' },
  );
  await app.register(staticRoutes);
  return app;
}
