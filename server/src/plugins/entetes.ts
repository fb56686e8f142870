import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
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

/**
 * Security headers on every answer: the app, its assets, the service worker, the API and the
 * refusals. HSTS only when the settings say browsers reach us over HTTPS: sent over plain HTTP on
 * a restaurant's local network, it would lock phones out of it.
 */
export default fp(
  async (app: FastifyInstance) => {
    await app.register(helmet, {
      global: true,
      contentSecurityPolicy: { useDefaults: false, directives: politiqueContenu(app.settings) },
      strictTransportSecurity: app.settings.https
        ? { maxAge: HSTS_S, includeSubDomains: true }
        : false,
      referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
      // Images may be served on the public address while the app runs on another origin of the
      // same server (HOST=0.0.0.0 reached by its IP): a resource policy would block them.
      crossOriginResourcePolicy: false,
      // Windows the app opens (a payment provider's page) keep their way back to it.
      crossOriginOpenerPolicy: false,
      crossOriginEmbedderPolicy: false,
    });
  },
  { name: 'entetes', decorators: { fastify: ['settings'] } },
);
