import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { unlink } from 'node:fs/promises';
import { enTransaction, maintenant } from '../../db/ancien';
import { restaurantDe } from '../../plugins/access';
import { refus } from '../../plugins/errors';
import { dessinerPlat, ecrireImage, fichierImage, nouveauNom } from '../../plugins/images';
import { dossierPlats, signatureUpload } from '../../plugins/signatures';
import { quotaImagesIa } from './menu-quota';
import { lireAdresseImage, lirePrompt } from './menu-regles';
import { ParamsId } from './schemas';

const Signature = Type.Object({
  apiKey: Type.String(),
  timestamp: Type.Integer(),
  folder: Type.String(),
  signature: Type.String(),
  uploadUrl: Type.String(),
});

/** Dish photos: signed uploads, the attachment of an image, and generated images. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { sqlite: db, settings } = app;
  const config = { ecrans: ['menu'] } as const;

  const platExiste = db.prepare<[string, string], { id: string }>(
    'SELECT id FROM plats WHERE id = ? AND restaurant_id = ?',
  );
  const attacher = db.prepare<[string, string, string]>(
    'UPDATE plats SET image_url = ? WHERE id = ? AND restaurant_id = ?',
  );
  const noterImage = db.prepare<[string, string, string, string, string]>(
    'INSERT INTO images_ia (id, restaurant_id, prompt, url, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const oublierImage = db.prepare<[string]>('DELETE FROM images_ia WHERE id = ?');

  app.get(
    '/menu/plats/:id/image',
    { config, schema: { params: ParamsId, response: { 200: Signature } } },
    async (request) => {
      const rid = restaurantDe(request);
      if (!platExiste.get(request.params.id, rid)) throw refus(404, 'Plat introuvable.');
      return signatureUpload(settings, dossierPlats(rid));
    },
  );

  app.post(
    '/menu/plats/:id/image',
    {
      config,
      schema: { params: ParamsId, body: Type.Object({ image_url: Type.Optional(Type.Unknown()) }) },
    },
    async (request) => {
      const rid = restaurantDe(request);
      const adresse = lireAdresseImage(request.body.image_url, {
        publicUrl: settings.publicUrl,
        dataDir: settings.dataDir,
        restaurantId: rid,
        existe: existsSync,
      });
      const { changes } = enTransaction(db, () => attacher.run(adresse, request.params.id, rid));
      if (changes === 0) throw refus(404, 'Plat introuvable.');
      return { ok: true, image_url: adresse };
    },
  );

  /**
   * Draws the image here (no outside service) and counts it against the month's allowance. The
   * count and the new row are one transaction, so two managers generating at once cannot pass
   * the allowance together.
   */
  app.post(
    '/menu/image-ia',
    { config, schema: { body: Type.Object({ prompt: Type.Optional(Type.Unknown()) }) } },
    async (request, reply) => {
      const rid = restaurantDe(request);
      const prompt = lirePrompt(request.body.prompt);
      const relatif = nouveauNom(`kelvora/${rid}/ia`, 'png');
      const id = randomUUID();
      const adresse = enTransaction(db, () => {
        const { utilise, max } = quotaImagesIa(db, rid);
        if (utilise >= max)
          throw refus(429, `Quota d'images IA atteint pour ce mois (${utilise}/${max}).`);
        const adresse = `/images/${relatif}`;
        noterImage.run(id, rid, prompt, adresse, maintenant());
        return adresse;
      });
      try {
        await ecrireImage(settings.dataDir, relatif, dessinerPlat(prompt));
      } catch (e) {
        // An image that could not be stored is not counted.
        enTransaction(db, () => oublierImage.run(id));
        const fichier = fichierImage(settings.dataDir, relatif);
        if (fichier) await unlink(fichier).catch(() => undefined);
        throw e;
      }
      return reply.send({
        imageUrl: settings.publicUrl + adresse,
        quota_images_ia: quotaImagesIa(db, rid),
      });
    },
  );
};

export default routes;
