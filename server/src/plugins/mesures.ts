import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { Counter, Gauge, Histogram, Registry } from 'prom-client';
import { ETATS_EN_FILE, impressionsEnFile } from '../db/mesures';
import { surDureeRequetes } from '../db/open';

declare module 'fastify' {
  interface FastifyInstance {
    /** This instance's Prometheus metrics (one registry per server, not the library's global). */
    mesures: Registry;
  }
}

/** The route's pattern, never the path itself: a path may carry a key (a payment page's). */
const routeMesuree = (request: FastifyRequest): string => request.routeOptions.url ?? 'inconnue';

/**
 * Requests by route, method and status with their latency, the realtime sockets open, the print
 * jobs waiting, and the time spent in the database. Latency buckets run from a cached read (a few ms) to a slow phone
 * upload's whole minute.
 */
export default fp(
  async (app: FastifyInstance) => {
    const registre = new Registry();
    app.decorate('mesures', registre);
    const requetes = new Counter({
      name: 'kelvora_requetes_total',
      help: 'Requêtes HTTP reçues, par route, méthode et statut.',
      labelNames: ['route', 'methode', 'statut'] as const,
      registers: [registre],
    });
    const durees = new Histogram({
      name: 'kelvora_requete_duree_secondes',
      help: 'Durée des requêtes HTTP, par route, méthode et statut.',
      labelNames: ['route', 'methode', 'statut'] as const,
      buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30, 60],
      registers: [registre],
    });
    const base = new Histogram({
      name: 'kelvora_base_duree_secondes',
      help: 'Durée des requêtes à la base de données.',
      labelNames: ['store'] as const,
      buckets: [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 1, 5],
      registers: [registre],
    });
    new Gauge({
      name: 'kelvora_sockets_realtime',
      help: 'Connexions realtime (websocket) ouvertes sur cette instance.',
      registers: [registre],
      collect() {
        this.set(app.websocketServer?.clients.size ?? 0);
      },
    });
    const impressions = new Gauge({
      name: 'kelvora_impressions_en_file',
      help: 'Impressions pas encore faites, par état (de toutes les instances : lues dans la base).',
      labelNames: ['etat'] as const,
      registers: [registre],
      async collect() {
        // A database that does not answer leaves the gauge empty rather than fail the page.
        const file = await impressionsEnFile(app.db).catch(() => null);
        impressions.reset();
        if (file) for (const e of ETATS_EN_FILE) impressions.set({ etat: e }, file.get(e) ?? 0);
      },
    });
    const store = app.base.dialecte;
    const sansEcoute = surDureeRequetes(app.db, (ms) => base.observe({ store }, ms / 1000));
    app.addHook('onClose', async () => sansEcoute());

    app.addHook('onResponse', async (request, reply) => {
      const etiquettes = {
        route: routeMesuree(request),
        methode: request.method,
        statut: String(reply.statusCode),
      };
      requetes.inc(etiquettes);
      durees.observe(etiquettes, reply.elapsedTime / 1000);
    });
  },
  { name: 'mesures', decorators: { fastify: ['base', 'db'] } },
);
