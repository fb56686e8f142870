/*
 * Serves the routes that give a dish its photo: a signature for an upload, the attachment of an
 * address, and the drawing of an image from a text. Uploading or drawing changes no dish by
 * itself; the client then posts the resulting address to the attach route. The restaurant comes
 * from the request's session, never from the body, and it scopes each lookup, folder and count.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { existsSync } from 'node:fs';
import { unlink } from 'node:fs/promises';
import { attacherImage, platExiste } from '../../db/menu';
import { noterImageIa, oublierImageIa, quotaImagesIa } from '../../db/menu-images';
import { restaurantDe } from '../../plugins/access';
import { refus } from '../../plugins/errors';
import {
  ecrireImage,
  fichierImage,
  illustrerPlat,
  NomTropLarge,
  nouveauNom,
} from '../../plugins/images';
import { dossierPlats, Signature, signatureUpload } from '../../plugins/signatures';
import { lireAdresseImage } from '../../lib/adresse-image';
import { lirePrompt } from './menu-regles';
import { adressePublique, ParamsId } from './schemas';

const ImageAttachee = Type.Object({ ok: Type.Boolean(), image_url: Type.String() });
const ImageGeneree = Type.Object({
  imageUrl: Type.String(),
  quota_images_ia: Type.Object({ utilise: Type.Integer(), max: Type.Integer() }),
});

/** Dish photos: signed uploads, the attachment of an image, and generated images. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { settings } = app;
  const config = { ecrans: ['menu'] } as const;

  app.get(
    '/menu/plats/:id/image',
    { config, schema: { params: ParamsId, response: { 200: Signature } } },
    async (request) => {
      const rid = restaurantDe(request);
      // The dish is looked up within the restaurant first, so no signature is issued for an
      // unknown id.
      if (!(await platExiste(app.db, rid, request.params.id)))
        throw refus('introuvable', 'Plat introuvable.');
      const publicUrl = adressePublique(settings, request);
      return signatureUpload({ ...settings, publicUrl }, dossierPlats(rid));
    },
  );

  app.post(
    '/menu/plats/:id/image',
    {
      config,
      schema: {
        params: ParamsId,
        body: Type.Object(
          { image_url: Type.Optional(Type.Unknown()) },
          { additionalProperties: false },
        ),
        response: { 200: ImageAttachee },
      },
    },
    async (request) => {
      const rid = restaurantDe(request);
      // The body leaves the address untyped, so a missing or odd value gets its sentence from this
      // reader. Both the address the request came through and the configured one count as this
      // server.
      const lue = lireAdresseImage(request.body.image_url, {
        adresses: [adressePublique(settings, request), settings.publicUrl],
        dataDir: settings.dataDir,
        restaurantId: rid,
        service: settings.imageServiceUrl,
        existe: existsSync,
      });
      if ('erreur' in lue) throw refus(lue.code, lue.erreur);
      const { adresse } = lue;
      return request.ecrire(async (trx) => {
        // A false result means this restaurant has no such dish, and the throw leaves the write
        // without a result.
        if (!(await attacherImage(trx, rid, request.params.id, adresse)))
          throw refus('introuvable', 'Plat introuvable.');
        return { ok: true, image_url: adresse };
      });
    },
  );

  /**
   * Draws the image here (no outside service) and counts it against the month's allowance
   * before drawing, so that a refused request costs no drawing.
   */
  app.post(
    '/menu/image-ia',
    {
      config,
      schema: {
        body: Type.Object(
          { prompt: Type.Optional(Type.Unknown()) },
          { additionalProperties: false },
        ),
        response: { 200: ImageGeneree },
      },
    },
    async (request) => {
      const rid = restaurantDe(request);
      const prompt = lirePrompt(request.body.prompt);
      // The name is chosen before drawing because the counted entry records the address.
      const relatif = nouveauNom(`kelvora/${rid}/ia`, 'png');
      const adresse = `/images/${relatif}`;
      const note = await request.ecrire(async (trx) => {
        const n = await noterImageIa(trx, rid, prompt, adresse);
        if (!n.ok)
          throw refus(
            'quota_atteint',
            `Quota d'images IA atteint pour ce mois (${n.quota.utilise}/${n.quota.max}).`,
          );
        return n;
      });
      try {
        await ecrireImage(settings.dataDir, relatif, await illustrerPlat(prompt));
      } catch (e) {
        // The image was counted before it was drawn, so a failed drawing or write has to give the
        // count back.
        await oublierImageIa(app.db, note.id);
        const fichier = fichierImage(settings.dataDir, relatif);
        // The file may not exist yet if the drawing itself failed; a failed removal is ignored so
        // that the first error is the one reported.
        if (fichier) await unlink(fichier).catch(() => undefined);
        if (e instanceof NomTropLarge)
          throw refus(
            'requete_invalide',
            "Ce texte ne tient pas sur l'image : raccourcissez le nom ou la description du plat.",
          );
        throw e;
      }
      // The allowance is read again here, so the figure includes the image just made.
      return {
        imageUrl: adressePublique(settings, request) + adresse,
        quota_images_ia: await quotaImagesIa(app.db, rid),
      };
    },
  );
};

export default routes;
