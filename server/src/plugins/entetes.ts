import helmet from '@fastify/helmet';
import Fastify, { type FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { origineService } from '../lib/adresse-image';
import type { Settings } from '../settings';

/** Origins besides our own that the app may reach: the public address, when it is another. */
function autresOrigines(settings: Settings): { http: string[]; ws: string[] } {
  try {
    const u = new URL(settings.publicUrl);
    return { http: [u.origin], ws: [`${u.protocol === 'https:' ? 'wss:' : 'ws:'}//${u.host}`] };
  } catch {
    return { http: [], ws: [] };
  }
}

/**
 * The Content Security Policy of the app and of every answer that sets none of its own (the
 * public pages set theirs). The app runs no inline script: scripts come from our own origin
 * only. Styles may be inline (the page's first paint and the component library write style
 * elements). Images may be data: and blob: addresses (a photo previewed before its upload), and
 * come from this server or the configured image service, no other.
 */
function politiqueContenu(settings: Settings): Record<string, string[]> {
  const autres = autresOrigines(settings);
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': [
      "'self'",
      'data:',
      'blob:',
      ...autres.http,
      ...origineService(settings.imageServiceUrl),
    ],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...autres.http, ...autres.ws],
    'manifest-src': ["'self'"],
    'worker-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/** One year, as browsers' preload lists ask. */
const HSTS_S = 365 * 24 * 3600;

/** What the framework itself writes on every answer, not a security header. */
const ENTETES_DU_CADRE = new Set([
  'content-length',
  'content-type',
  'date',
  'connection',
  'keep-alive',
]);

/**
 * The headers helmet writes for these settings. Left to run per request, helmet rebuilt its
 * policy text on every answer (7 % of a list read): it runs once, on an instance of its own,
 * and every answer gets the same headers.
 */
async function entetesDeSecurite(settings: Settings): Promise<Record<string, string>> {
  const banc = Fastify();
  try {
    await banc.register(helmet, {
      global: true,
      contentSecurityPolicy: { useDefaults: false, directives: politiqueContenu(settings) },
      strictTransportSecurity: settings.https ? { maxAge: HSTS_S, includeSubDomains: true } : false,
      referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
      // Images may be served on the public address while the app runs on another origin of the
      // same server (HOST=0.0.0.0 reached by its IP): a resource policy would block them.
      crossOriginResourcePolicy: false,
      // Windows the app opens (a payment provider's page) keep their way back to it.
      crossOriginOpenerPolicy: false,
      crossOriginEmbedderPolicy: false,
    });
    banc.get('/', async () => '');
    const r = await banc.inject({ method: 'GET', url: '/' });
    const entetes: Record<string, string> = {};
    for (const [nom, valeur] of Object.entries(r.headers))
      if (!ENTETES_DU_CADRE.has(nom) && typeof valeur === 'string') entetes[nom] = valeur;
    return entetes;
  } finally {
    await banc.close();
  }
}

/**
 * Security headers on every answer: the app, its assets, the service worker, the API and the
 * refusals. HSTS only when the settings say browsers reach us over HTTPS: sent over plain HTTP on
 * a restaurant's local network, it would lock phones out of it. Set when the request arrives, so
 * that a page setting a policy of its own replaces ours.
 */
export default fp(
  async (app: FastifyInstance) => {
    const entetes = await entetesDeSecurite(app.settings);
    app.addHook('onRequest', (_request, reply, done) => {
      reply.headers(entetes);
      done();
    });
  },
  { name: 'entetes', decorators: { fastify: ['settings'] } },
);
