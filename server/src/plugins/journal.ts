import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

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
 * An error as the log keeps it: its kind, message, code and stack, never the other fields a
 * driver hangs on it (PostgreSQL's `detail` quotes the row's values, a phone or a payment number).
 */
export function erreurJournal(e: unknown): {
  type: string;
  message: string;
  stack: string;
  code?: string;
} {
  if (!(e instanceof Error)) return { type: typeof e, message: String(e), stack: '' };
  const code = (e as { code?: unknown }).code;
  return {
    type: e.name,
    message: e.message,
    ...(typeof code === 'string' ? { code } : {}),
    stack: e.stack ?? '',
  };
}

/**
 * One JSON line per answered request: its id (errors logged meanwhile carry the same), the
 * restaurant of the signed-in user, the route and the path as `cheminJournal` writes it, the
 * status and the milliseconds. Nothing from headers or bodies: tokens and passwords travel there.
 */
export default fp(
  async (app: FastifyInstance) => {
    app.addHook('onRequest', async (request, reply) => {
      reply.header('x-request-id', request.id);
    });
    if (!app.settings.logRequests) return;
    app.addHook('onResponse', async (request, reply) => {
      request.log.info(
        {
          restaurant: request.utilisateur?.restaurantId ?? null,
          methode: request.method,
          route: request.routeOptions.url ?? null,
          chemin: cheminJournal(request.url),
          statut: reply.statusCode,
          ms: Math.round(reply.elapsedTime * 10) / 10,
        },
        'requête',
      );
    });
  },
  { name: 'journal', decorators: { fastify: ['settings'] } },
);
