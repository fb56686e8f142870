import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { readFileSync } from 'node:fs';
import { etatMigrations, type EtatMigrations } from '../../db/open';

const VERSION = (
  JSON.parse(readFileSync(new URL('../../../../package.json', import.meta.url), 'utf8')) as {
    version: string;
  }
).version;

/** A load balancer waits a few seconds at most: a database slower than this is not serving. */
const DELAI_BASE_MS = 3000;

const Sante = Type.Object({
  statut: Type.Union([Type.Literal('ok'), Type.Literal('indisponible')]),
  base: Type.Union([Type.Literal('joignable'), Type.Literal('injoignable')]),
  migrations: Type.Union([
    Type.Object({ appliquees: Type.Integer(), en_attente: Type.Integer() }),
    Type.Null(),
  ]),
  version: Type.String(),
  demarre_at: Type.String(),
  uptime_s: Type.Integer(),
});

function borne<T>(p: Promise<T>, ms: number): Promise<T> {
  let minuterie: NodeJS.Timeout | undefined;
  const delai = new Promise<never>((_, rejeter) => {
    minuterie = setTimeout(() => rejeter(new Error('base trop lente')), ms);
  });
  return Promise.race([p, delai]).finally(() => clearTimeout(minuterie));
}

/**
 * Whether this instance can serve, for a load balancer or a monitor, without signing in: 200
 * when the database answers and has every migration of this code, 503 otherwise. It names no
 * restaurant and no figure.
 */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const demarre = new Date();
  app.get(
    '/sante',
    { config: { ecrans: 'public' }, schema: { response: { 200: Sante, 503: Sante } } },
    async (request, reply) => {
      let etat: EtatMigrations | null = null;
      try {
        etat = await borne(etatMigrations(app.db), DELAI_BASE_MS);
      } catch (err) {
        request.log.warn({ err }, 'base injoignable');
      }
      const ok = etat !== null && etat.enAttente === 0;
      reply.header('cache-control', 'no-store');
      return reply.status(ok ? 200 : 503).send({
        statut: ok ? 'ok' : 'indisponible',
        base: etat ? 'joignable' : 'injoignable',
        migrations: etat ? { appliquees: etat.appliquees, en_attente: etat.enAttente } : null,
        version: VERSION,
        demarre_at: demarre.toISOString(),
        uptime_s: Math.floor((Date.now() - demarre.getTime()) / 1000),
      });
    },
  );
};

export default routes;
