import { createHash } from 'node:crypto';
import { constants, gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

/** A JSON answer encoded once: its bytes, their gzip form and a strong ETag of the content. */
export interface ReponseEncodee {
  readonly json: Buffer;
  readonly gzip: Buffer;
  readonly etag: string;
}

/** How an answer is written: the route's own serializer, so only its declared shape leaves. */
export type Serialiser = (valeur: unknown) => string;

export function encoder(valeur: unknown, serialiser: Serialiser = JSON.stringify): ReponseEncodee {
  const json = Buffer.from(serialiser(valeur), 'utf8');
  // Taken from the bytes, not from a counter: it stays true across restarts, and a change that
  // leaves the answer as it was keeps the phones' copies valid.
  const empreinte = createHash('sha256').update(json).digest('base64url').slice(0, 32);
  // The best compression: it is paid once per change, and every poll over a weak network gains.
  const gzip = gzipSync(json, { level: constants.Z_BEST_COMPRESSION });
  return { json, gzip, etag: `"${empreinte}"` };
}

interface EnCours {
  readonly generation: string;
  promesse: Promise<unknown> | null;
}

/**
 * Encoded answers of list reads, per restaurant. The rule: an answer is dropped
 * - on every change published on the hub for its restaurant (orders and their lines), by this
 *   instance or any other, and
 * - on every write under /api/v1 by a user of its restaurant that was not refused, on any
 *   instance (payment methods, staff and settings appear in the lists too; a refusal wrote
 *   nothing, whereas a 5xx may have failed after its transaction committed). A write by a user
 *   of no restaurant (the platform operator) drops every restaurant's answers.
 * Locally both happen before the writer hears back, so whoever made a change reads it on the
 * next call; other instances drop theirs as soon as the announcement reaches them.
 * Anything that changes this data elsewhere must publish on the hub or call `invaliderCaches`.
 */
export class CacheReponses {
  readonly #parRestaurant = new Map<string, Map<string, ReponseEncodee>>();
  /**
   * Bumped by every invalidation of the restaurant (or of all of them): an answer whose build
   * began under an older generation may hold data read before the change, and is never kept.
   */
  readonly #generations = new Map<string, number>();
  #generationGlobale = 0;
  /** Builds under way, shared by the requests that arrive meanwhile for the same answer. */
  readonly #enCours = new Map<string, EnCours>();

  #generation(restaurantId: string): string {
    return `${this.#generationGlobale}:${this.#generations.get(restaurantId) ?? 0}`;
  }

  /**
   * The answer kept under `cle` for the restaurant, built and encoded by `construire` when there
   * is none. The build reads the database and may be overtaken by a change: its answer is still
   * given to the requests that waited for it (it was true when they asked), but kept only if no
   * invalidation of the restaurant came while it ran. A build that throws stores nothing.
   * `encoder` turns the built value into bytes; one key is always encoded the same way.
   */
  async obtenir<R extends ReponseEncodee = ReponseEncodee>(
    restaurantId: string,
    cle: string,
    construire: () => unknown,
    encoderValeur: (valeur: unknown) => R = encoder as (valeur: unknown) => R,
  ): Promise<R> {
    const gardee = this.#parRestaurant.get(restaurantId)?.get(cle);
    if (gardee) return gardee as R;
    const generation = this.#generation(restaurantId);
    const id = `${restaurantId}\u0000${cle}`;
    const enCours = this.#enCours.get(id);
    if (enCours?.promesse && enCours.generation === generation)
      return enCours.promesse as Promise<R>;
    const entree: EnCours = { generation, promesse: null };
    // In the map before the build starts: a build failing at once removes its own entry.
    this.#enCours.set(id, entree);
    const promesse = this.#construire(restaurantId, cle, construire, encoderValeur, entree, id);
    entree.promesse = promesse;
    return promesse;
  }

  async #construire<R extends ReponseEncodee>(
    restaurantId: string,
    cle: string,
    construire: () => unknown,
    encoderValeur: (valeur: unknown) => R,
    entree: EnCours,
    id: string,
  ): Promise<R> {
    try {
      const reponse = encoderValeur(await construire());
      if (this.#generation(restaurantId) === entree.generation) {
        let reponses = this.#parRestaurant.get(restaurantId);
        if (!reponses) {
          reponses = new Map();
          this.#parRestaurant.set(restaurantId, reponses);
        }
        reponses.set(cle, reponse);
      }
      return reponse;
    } finally {
      if (this.#enCours.get(id) === entree) this.#enCours.delete(id);
    }
  }

  /** Drops the restaurant's answers here; with no restaurant, every restaurant's. */
  invalider(restaurantId: string | null): void {
    if (restaurantId === null) {
      this.#generationGlobale++;
      this.#parRestaurant.clear();
    } else {
      this.#generations.set(restaurantId, (this.#generations.get(restaurantId) ?? 0) + 1);
      this.#parRestaurant.delete(restaurantId);
    }
  }
}

/** Weak comparison, as If-None-Match asks: a `W/` prefix does not prevent a match. */
function correspond(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch.split(',').some((v) => {
    const e = v.trim();
    return e === '*' || (e.startsWith('W/') ? e.slice(2) : e) === etag;
  });
}

function accepteGzip(acceptEncoding: string | undefined): boolean {
  if (!acceptEncoding) return false;
  return acceptEncoding.split(',').some((v) => {
    const [codage = '', ...params] = v.split(';').map((p) => p.trim().toLowerCase());
    if (codage !== 'gzip' && codage !== '*') return false;
    const q = params.find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

/**
 * Sends an encoded answer: 304 without a body when the client already holds it, the gzip bytes
 * when the client takes them, the plain JSON otherwise. `no-cache` lets the browser keep the
 * answer but makes it ask every time, so a poll costs a 304 while nothing changed; `private`
 * keeps it out of shared caches, since it belongs to a signed-in user.
 */
export function envoyerReponse(
  request: FastifyRequest,
  reply: FastifyReply,
  reponse: ReponseEncodee,
): FastifyReply {
  reply
    .header('cache-control', 'private, no-cache')
    .header('etag', reponse.etag)
    .header('vary', 'Accept-Encoding');
  if (correspond(request.headers['if-none-match'], reponse.etag)) return reply.code(304).send();
  reply.type('application/json; charset=utf-8');
  if (!accepteGzip(request.headers['accept-encoding'])) return reply.send(reponse.json);
  return reply.header('content-encoding', 'gzip').send(reponse.gzip);
}

declare module 'fastify' {
  interface FastifyInstance {
    cacheReponses: CacheReponses;
  }
}

const LECTURES = new Set(['GET', 'HEAD', 'OPTIONS']);

export default fp(
  async (app: FastifyInstance) => {
    const cache = new CacheReponses();
    app.decorate('cacheReponses', cache);

    // Row changes and invalidations of every instance reach this hub.
    const desabonner = app.hub.abonner((c) => cache.invalider(c.restaurantId));
    const sansInvalidations = app.hub.surInvalidation((r) => cache.invalider(r));
    app.addHook('onClose', async () => {
      desabonner();
      sansInvalidations();
    });

    // onSend, not onResponse: the answer is dropped before the writer is told the write is done.
    app.addHook('onSend', (request, reply, payload, done) => {
      const refusee = reply.statusCode >= 400 && reply.statusCode < 500;
      if (!LECTURES.has(request.method) && !refusee && request.url.startsWith('/api/v1/'))
        app.hub.invaliderCaches(request.utilisateur?.restaurantId ?? null);
      done(null, payload);
    });
  },
  { name: 'cache-reponses', dependencies: ['realtime-hub', 'access'] },
);
