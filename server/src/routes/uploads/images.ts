import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { sep } from 'node:path';
import { fichierRendu } from '../../images/rendus';
import { corpsErreur } from '../../plugins/errors';
import { fichierImage, formatDuNom, racineImages, TYPES_MIME } from '../../plugins/images';

/**
 * Serves stored images. A stored file never changes (every upload gets a new name), so browsers
 * may keep it for a year. Only image files inside the images folder are served: the path is
 * checked segment by segment, then again after symbolic links are resolved.
 */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/images/*', async (request, reply) => {
    const relatif = (request.params as { '*'?: string })['*'] ?? '';
    const introuvable = () =>
      reply.status(404).send(corpsErreur('introuvable', 'Image introuvable.'));
    const format = formatDuNom(relatif);
    // A smaller copy not made yet is made now from its photo.
    const rendu = format === 'webp' ? await fichierRendu(app.settings.dataDir, relatif) : null;
    const chemin = format ? (rendu ?? fichierImage(app.settings.dataDir, relatif)) : null;
    if (!format || !chemin) return introuvable();
    let reel: string;
    try {
      const racine = await realpath(racineImages(app.settings.dataDir));
      reel = await realpath(chemin);
      if (!reel.startsWith(racine + sep) || !(await stat(reel)).isFile()) return introuvable();
    } catch {
      return introuvable();
    }
    return reply
      .header('Content-Type', TYPES_MIME[format])
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('X-Content-Type-Options', 'nosniff')
      .send(createReadStream(reel));
  });
};

export default routes;
