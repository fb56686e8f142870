import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { createHash, randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import {
  dossierValide,
  ecrireImage,
  lireImage,
  nouveauNom,
  PREFIXE_IMAGES,
} from '../../plugins/images';
import { horodatageRefuse, signatureValide } from '../../plugins/signatures';
import imagesRoutes from './images';
import { ErreurMultipart, lireMultipart, type Partie } from './multipart';

/** Photos from phones are scaled to 1600 px before they leave; 8 MB leaves room for the rest. */
export const TAILLE_MAX_IMAGE = 8 * 1024 * 1024;
const MARGE_MULTIPART = 64 * 1024;

/** A refusal in the image service's form: `{"error": {"message": "…"}}`. */
class RefusUpload extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const refuser = (status: number, message: string) => new RefusUpload(status, message);

/** The image service's upload endpoint, as the app's signed uploads reach it. */
const uploads: FastifyPluginAsyncTypebox = async (app) => {
  // The body is read by the route itself, with its own bound (the API's 1 MB bound is for JSON).
  app.addContentTypeParser('multipart/form-data', (_request, payload, done) => done(null, payload));

  // Errors of this endpoint keep the image service's shape, whatever raised them.
  app.setErrorHandler((err: Error & { statusCode?: number }, request, reply) => {
    if (err instanceof RefusUpload || err instanceof ErreurMultipart)
      return reply.status(err.status).send({ error: { message: err.message } });
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500)
      return reply.status(status).send({ error: { message: 'Invalid request.' } });
    request.log.error({ err }, 'erreur interne (upload)');
    return reply.status(500).send({ error: { message: 'Internal error.' } });
  });

  app.post('/uploads/v1_1/kelvora/image/upload', async (request, reply) => {
    const { settings } = app;
    const flux = request.body as IncomingMessage | undefined;
    if (!flux || typeof (flux as { on?: unknown }).on !== 'function')
      throw refuser(400, 'Upload must be sent as multipart/form-data.');
    const annonce = Number(request.headers['content-length'] ?? 0);
    if (annonce > TAILLE_MAX_IMAGE + MARGE_MULTIPART) {
      flux.resume();
      throw refuser(413, `File size too large. Got ${annonce}. Maximum is ${TAILLE_MAX_IMAGE}.`);
    }
    const parties = await lireMultipart(flux, request.headers['content-type'], {
      corps: TAILLE_MAX_IMAGE + MARGE_MULTIPART,
      parties: 16,
    });

    const champs: Record<string, string> = {};
    let fichier: Partie | null = null;
    for (const p of parties) {
      if (p.nom === 'file' && p.nomFichier !== null) {
        if (fichier) throw refuser(400, 'Only one file may be sent.');
        fichier = p;
        continue;
      }
      if (p.nomFichier !== null) throw refuser(400, `Unexpected file parameter - ${p.nom}`);
      if (Object.hasOwn(champs, p.nom)) throw refuser(400, `Duplicate parameter - ${p.nom}`);
      champs[p.nom] = p.contenu.toString('utf8');
    }

    const apiKey = champs['api_key'];
    if (!apiKey) throw refuser(401, 'Must supply api_key');
    if (apiKey !== settings.uploadApiKey) throw refuser(401, 'Unknown API key');
    const signature = champs['signature'];
    if (!signature) throw refuser(401, 'Must supply signature');
    const timestamp = champs['timestamp'] ?? '';
    if (!/^\d{1,12}$/.test(timestamp)) throw refuser(400, 'Missing required parameter - timestamp');
    if (!signatureValide(champs, signature, settings.uploadSecret))
      throw refuser(401, 'Invalid Signature');
    const perime = horodatageRefuse(Number(timestamp), Math.floor(Date.now() / 1000));
    if (perime) throw refuser(400, perime);
    // Only the parameters this server signs are understood; anything else was not meant for us.
    const inconnu = Object.keys(champs).find(
      (k) =>
        !['api_key', 'signature', 'timestamp', 'folder', 'cloud_name', 'resource_type'].includes(k),
    );
    if (inconnu) throw refuser(400, `Unsupported parameter - ${inconnu}`);
    const folder = champs['folder'] ?? '';
    if (!dossierValide(folder)) throw refuser(400, 'Invalid folder');

    if (!fichier) {
      if (Object.hasOwn(champs, 'file'))
        throw refuser(400, 'Remote file addresses are not supported');
      throw refuser(400, 'Missing required parameter - file');
    }
    const octets = fichier.contenu;
    if (octets.length === 0) throw refuser(400, 'Empty file');
    if (octets.length > TAILLE_MAX_IMAGE)
      throw refuser(
        413,
        `File size too large. Got ${octets.length}. Maximum is ${TAILLE_MAX_IMAGE}.`,
      );
    const info = lireImage(octets);
    if (!info) throw refuser(400, 'Invalid image file');

    const relatif = nouveauNom(folder, info.format);
    await ecrireImage(settings.dataDir, relatif, Buffer.from(octets));
    const url = settings.publicUrl + PREFIXE_IMAGES + relatif;
    const maintenant = new Date();
    const publicId = relatif.slice(0, -(info.format.length + 1));
    const version = Math.floor(maintenant.getTime() / 1000);
    const original = (fichier.nomFichier ?? '').split(/[\\/]/).pop() ?? '';
    return reply.status(200).send({
      asset_id: randomBytes(16).toString('hex'),
      public_id: publicId,
      version,
      version_id: randomBytes(16).toString('hex'),
      signature: createHash('sha1')
        .update(`public_id=${publicId}&version=${version}`)
        .digest('hex'),
      width: info.largeur,
      height: info.hauteur,
      format: info.format,
      resource_type: 'image',
      created_at: maintenant.toISOString().replace(/\.\d{3}Z$/, 'Z'),
      tags: [],
      bytes: octets.length,
      type: 'upload',
      etag: createHash('md5').update(octets).digest('hex'),
      placeholder: false,
      url,
      secure_url: url,
      folder,
      original_filename: original.replace(/\.[^.]*$/, '') || 'file',
    });
  });
};

const routes: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(uploads);
  await app.register(imagesRoutes);
};

export default routes;
