import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { basename, join, relative, sep } from 'node:path';

/** Addresses that belong to the server itself: never answered with the app's page. */
const RESERVES = ['/api', '/auth', '/realtime', '/uploads', '/images', '/metrics'];

const estReserve = (chemin: string): boolean =>
  RESERVES.some((p) => chemin === p || chemin.startsWith(`${p}/`));

/** Build output names carry a content hash (`index-B2x9_kQe.js`): such a file never changes. */
const HACHE = /-[\w-]{8,}\.[a-z0-9]+$/i;

/** The suffixes of the precompressed copies the build writes beside a file. */
const COMPRESSE = /\.(br|gz)$/;

const PAGE_A_CONSTRUIRE = `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Kelvora</title></head>
<body style="font-family:sans-serif;max-width:32rem;margin:3rem auto;padding:0 1rem">
<h1>Kelvora</h1>
<p>L’application n’est pas encore construite. Lancez <code>npm run build</code>, puis redémarrez
le serveur (ou lancez directement <code>npm start</code>).</p>
</body></html>
`;

const estFichier = (chemin: string): boolean =>
  chemin.slice(chemin.lastIndexOf('/') + 1).includes('.');

/** The path of a request, decoded; null when its encoding is broken. */
function cheminDe(request: FastifyRequest): string | null {
  try {
    return decodeURIComponent(request.url.split('?')[0] ?? '/');
  } catch {
    return null;
  }
}

/**
 * Serves the built app at /. Any other navigation path gets index.html, so that a reload on a
 * screen's address opens the app; paths with a file extension are files, and a missing one is a
 * 404 rather than a page.
 */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const racine = app.settings.appDir;

  if (!existsSync(join(racine, 'index.html'))) {
    app.get('/*', async (request, reply) => {
      const chemin = cheminDe(request);
      if (chemin === null || estReserve(chemin) || estFichier(chemin)) return reply.callNotFound();
      return reply.status(503).type('text/html; charset=utf-8').send(PAGE_A_CONSTRUIRE);
    });
    return;
  }

  await app.register(fastifyStatic, {
    root: racine,
    serve: false,
    cacheControl: false,
    // The build leaves a `.br` and a `.gz` beside every text file worth it: the best one the
    // browser accepts is sent as it is, so nothing is compressed while a phone waits.
    preCompressed: true,
    setHeaders(res, fichier) {
      const rel = relative(racine, fichier).split(sep).join('/').replace(COMPRESSE, '');
      // The service worker and the page must be checked on every visit, or an update never lands.
      const immuable = rel.startsWith('assets/') && HACHE.test(basename(rel));
      res.setHeader('cache-control', immuable ? 'public, max-age=31536000, immutable' : 'no-cache');
      // A cache between the server and the phone must not hand brotli to a browser that asked
      // for none.
      res.setHeader('vary', 'accept-encoding');
    },
  });

  const page = (reply: FastifyReply) => reply.sendFile('index.html');

  app.get('/', async (_request, reply) => page(reply));
  app.get('/*', async (request, reply) => {
    const chemin = cheminDe(request);
    if (chemin === null || estReserve(chemin)) return reply.callNotFound();
    if (!estFichier(chemin)) return page(reply);
    return reply.sendFile(chemin.slice(1));
  });
};

export default routes;
