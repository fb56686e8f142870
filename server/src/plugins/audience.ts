import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { hacherVisiteur, jourUtc, noterVisite, selDuJour } from '../db/audience';
import type { Settings } from '../settings';

/**
 * Whether a reverse proxy in front of the server is believed: then it, not the visitor, set the
 * country header. The server takes the client's address from it the same way (`request.ip`).
 */
function proxyDeConfiance(settings: Settings): boolean {
  const v = (settings as { readonly trustProxy?: unknown }).trustProxy;
  return v === true || (typeof v === 'number' && v > 0) || (Array.isArray(v) && v.length > 0);
}

/** The public page a route serves: the restaurant's own, or one of its table pages. */
function pageDe(route: string): 'restaurant' | 'table' | null {
  if (route === '/r/:slug') return 'restaurant';
  return route.startsWith('/r/:slug/t/') ? 'table' : null;
}

// Headers with the visitor's country as an ISO 3166 code, as the usual front proxies set them.
const ENTETES_PAYS = ['cf-ipcountry', 'x-vercel-ip-country', 'x-country-code'] as const;
const NOMS_PAYS = new Intl.DisplayNames(['fr'], { type: 'region' });
const PAYS_INCONNU = 'Inconnu';

const premier = (v: string | string[] | undefined): string | undefined =>
  Array.isArray(v) ? v[0] : v;

/**
 * The visitor's country. Only a proxy we trust can say it: without one, anybody could set the
 * header, so the country is unknown. Codes that name no country (XX, T1 for Tor) are unknown too.
 */
function paysDe(request: FastifyRequest, confiance: boolean): string {
  if (!confiance) return PAYS_INCONNU;
  for (const nom of ENTETES_PAYS) {
    const code = premier(request.headers[nom])?.trim().toUpperCase();
    if (!code || !/^[A-Z]{2}$/.test(code)) continue;
    try {
      const pays = NOMS_PAYS.of(code);
      if (pays && pays !== code) return pays;
    } catch {
      // Not a region code: try the next header.
    }
  }
  return PAYS_INCONNU;
}

/**
 * Counts the views of the restaurants' public page and table pages once they were answered: the
 * guest never waits for it, and a failure to count is logged, never shown.
 */
export default fp(
  async (app: FastifyInstance) => {
    const confiance = proxyDeConfiance(app.settings);
    app.addHook('onResponse', async (request, reply) => {
      if (request.method !== 'GET' || reply.statusCode !== 200) return;
      const page = pageDe(request.routeOptions.url ?? '');
      const slug = (request.params as { slug?: unknown } | undefined)?.slug;
      if (!page || typeof slug !== 'string') return;
      try {
        const at = new Date();
        const sel = await selDuJour(app.db, jourUtc(at));
        const visiteur = hacherVisiteur(
          sel,
          request.ip,
          premier(request.headers['user-agent']) ?? '',
        );
        await noterVisite(app.db, { slug, visiteur, pays: paysDe(request, confiance), page, at });
      } catch (err) {
        request.log.warn({ err }, 'visite non comptée');
      }
    });
  },
  { name: 'audience', decorators: { fastify: ['db', 'settings'] } },
);
