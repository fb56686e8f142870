import multipart, { type MultipartFile } from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { createHash, randomBytes } from 'node:crypto';
import { marquerSignature, oublierSignatures, rendreSignature } from '../../db/uploads';
import { preparerImage } from '../../images/traitement';
import {
  dossierValide,
  ecrireImage,
  NOM_IMAGE,
  nouveauNom,
  PREFIXE_IMAGES,
} from '../../plugins/images';
import {
  AVANCE_TOLEREE_S,
  DUREE_SIGNATURE_S,
  horodatageRefuse,
  signatureValide,
} from '../../plugins/signatures';
import imagesRoutes from './images';

/** Photos from phones are scaled to 1600 px before they leave; 8 MB leaves room for the rest. */
const TAILLE_MAX_IMAGE = 8 * 1024 * 1024;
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

/** The parameters this server signs, and those the image service's clients send beside them. */
const CONNUS = new Set([
  'api_key',
  'signature',
  'timestamp',
  'folder',
  'public_id',
  'cloud_name',
  'resource_type',
]);

/** The reader's own refusals (limits passed, a broken form), in the image service's words. */
const DU_LECTEUR: Readonly<Record<string, [number, string]>> = {
  FST_REQ_FILE_TOO_LARGE: [413, `File size too large. Maximum is ${TAILLE_MAX_IMAGE}.`],
  FST_FILES_LIMIT: [400, 'Only one file may be sent.'],
  FST_PARTS_LIMIT: [400, 'Too many parameters.'],
  FST_FIELDS_LIMIT: [400, 'Too many parameters.'],
  FST_PROTO_VIOLATION: [400, 'Invalid parameter name.'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [400, 'Upload must be sent as multipart/form-data.'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [400, 'Upload must be sent as multipart/form-data.'],
};

/**
 * A form the reader could not take apart (no boundary, cut short, a broken part header): the
 * sender's fault, said in one sentence rather than answered as an internal error. Refusals of our
 * own and the reader's known limits keep their answers.
 */
function illisible(err: unknown): unknown {
  if (err instanceof RefusUpload) return err;
  const e = err as { code?: unknown; statusCode?: unknown };
  if ((typeof e.code === 'string' && e.code in DU_LECTEUR) || typeof e.statusCode === 'number')
    return err;
  return refuser(400, 'Formulaire d’envoi illisible : renvoyez la photo depuis l’application.');
}

/** Where a checked upload is stored: its folder, and the name signed with it, if any. */
interface Destination {
  readonly folder: string;
  readonly publicId: string | undefined;
}

/**
 * The app's form until now: the folder's random last segment sent again as `public_id`, beside a
 * signature that covers the folder and not that copy. The copy adds no choice to what was signed.
 */
function nomRepete(
  champs: Readonly<Record<string, string>>,
  signature: string,
  secret: string,
): boolean {
  const { public_id: publicId, ...signes } = champs;
  if (publicId === undefined || publicId !== (champs['folder'] ?? '').split('/').pop())
    return false;
  return signatureValide(signes, signature, secret);
}

/**
 * The signed parameters, checked as soon as the file starts: they come before it in the form,
 * so an unsigned or stale upload is refused before a byte of its file is read.
 */
function verifierSignature(
  champs: Readonly<Record<string, string>>,
  settings: { uploadApiKey: string; uploadSecret: string },
): Destination {
  const apiKey = champs['api_key'];
  if (!apiKey) throw refuser(401, 'Must supply api_key');
  if (apiKey !== settings.uploadApiKey) throw refuser(401, 'Unknown API key');
  const signature = champs['signature'];
  if (!signature) throw refuser(401, 'Must supply signature');
  const timestamp = champs['timestamp'] ?? '';
  if (!/^\d{1,12}$/.test(timestamp)) throw refuser(400, 'Missing required parameter - timestamp');
  if (
    !signatureValide(champs, signature, settings.uploadSecret) &&
    !nomRepete(champs, signature, settings.uploadSecret)
  )
    throw refuser(401, 'Invalid Signature');
  const perime = horodatageRefuse(Number(timestamp), Math.floor(Date.now() / 1000));
  if (perime) throw refuser(400, perime);
  // Only the parameters this server signs are understood; anything else was not meant for us.
  const inconnu = Object.keys(champs).find((k) => !CONNUS.has(k));
  if (inconnu) throw refuser(400, `Unsupported parameter - ${inconnu}`);
  const folder = champs['folder'] ?? '';
  if (!dossierValide(folder)) throw refuser(400, 'Invalid folder');
  // Absent from the forms of apps older than the signed name: the file is then named here.
  const publicId = champs['public_id'];
  if (publicId !== undefined && !NOM_IMAGE.test(publicId)) throw refuser(400, 'Invalid public_id');
  return { folder, publicId };
}

/** The image service's upload endpoint, as the app's signed uploads reach it. */
const uploads: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(multipart, {
    limits: {
      fileSize: TAILLE_MAX_IMAGE,
      files: 1,
      fields: 10,
      fieldNameSize: 100,
      fieldSize: 4096,
      parts: 12,
      headerPairs: 20,
    },
  });

  // Errors of this endpoint keep the image service's shape, whatever raised them. The sender may
  // still be sending a file this refusal makes useless: the connection closes with the answer.
  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, request, reply) => {
    reply.header('connection', 'close');
    if (err instanceof RefusUpload)
      return reply.status(err.status).send({ error: { message: err.message } });
    const lecteur = err.code ? DU_LECTEUR[err.code] : undefined;
    if (lecteur) return reply.status(lecteur[0]).send({ error: { message: lecteur[1] } });
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500)
      return reply.status(status).send({ error: { message: 'Invalid request.' } });
    request.log.error({ err }, 'erreur interne (upload)');
    return reply.status(500).send({ error: { message: 'Internal error.' } });
  });

  let purgeeA = 0;

  app.post('/uploads/v1_1/kelvora/image/upload', async (request, reply) => {
    const { settings, db } = app;
    if (!request.isMultipart()) throw refuser(400, 'Upload must be sent as multipart/form-data.');
    const annonce = Number(request.headers['content-length'] ?? 0);
    if (annonce > TAILLE_MAX_IMAGE + MARGE_MULTIPART)
      throw refuser(413, `File size too large. Got ${annonce}. Maximum is ${TAILLE_MAX_IMAGE}.`);

    const champs: Record<string, string> = {};
    let destination: Destination | null = null;
    let fichier: { octets: Buffer; nom: string } | null = null;
    try {
      for await (const part of request.parts()) {
        if (part.type === 'field') {
          if (fichier) throw refuser(400, 'Parameters must come before the file.');
          if (Object.hasOwn(champs, part.fieldname))
            throw refuser(400, `Duplicate parameter - ${part.fieldname}`);
          champs[part.fieldname] = typeof part.value === 'string' ? part.value : '';
          continue;
        }
        const f: MultipartFile = part;
        if (f.fieldname !== 'file')
          throw refuser(400, `Unexpected file parameter - ${f.fieldname}`);
        destination = verifierSignature(champs, settings);
        fichier = { octets: await f.toBuffer(), nom: f.filename };
      }
    } catch (err) {
      throw illisible(err);
    }

    if (!fichier || destination === null) {
      verifierSignature(champs, settings);
      if (Object.hasOwn(champs, 'file'))
        throw refuser(400, 'Remote file addresses are not supported');
      throw refuser(400, 'Missing required parameter - file');
    }
    const octets = fichier.octets;
    if (octets.length === 0) throw refuser(400, 'Empty file');
    const image = await preparerImage(octets);
    if ('refus' in image)
      throw refuser(
        400,
        image.refus === 'trop_grande' ? 'Image dimensions too large' : 'Invalid image file',
      );

    const maintenant = new Date();
    if (maintenant.getTime() - purgeeA > 60_000) {
      purgeeA = maintenant.getTime();
      const avant = maintenant.getTime() - (DUREE_SIGNATURE_S + AVANCE_TOLEREE_S + 60) * 1000;
      await oublierSignatures(db, new Date(avant).toISOString());
    }
    // One signature, one stored file: a second upload with it, here or on another instance, is
    // refused even within its hour.
    const signature = (champs['signature'] ?? '').toLowerCase();
    if (!(await marquerSignature(db, signature, maintenant.toISOString())))
      throw refuser(400, 'Signature already used: request a new one.');
    const relatif = nouveauNom(destination.folder, image.format, destination.publicId);
    try {
      await ecrireImage(settings.dataDir, relatif, image.octets);
    } catch (e) {
      await rendreSignature(db, signature);
      throw e;
    }
    const url = settings.publicUrl + PREFIXE_IMAGES + relatif;
    const publicId = relatif.slice(0, -(image.format.length + 1));
    const version = Math.floor(maintenant.getTime() / 1000);
    const original = fichier.nom.split(/[\\/]/).pop() ?? '';
    return reply.status(200).send({
      asset_id: randomBytes(16).toString('hex'),
      public_id: publicId,
      version,
      version_id: randomBytes(16).toString('hex'),
      signature: createHash('sha1')
        .update(`public_id=${publicId}&version=${version}`)
        .digest('hex'),
      width: image.largeur,
      height: image.hauteur,
      format: image.format,
      resource_type: 'image',
      created_at: maintenant.toISOString().replace(/\.\d{3}Z$/, 'Z'),
      tags: [],
      bytes: image.octets.length,
      type: 'upload',
      etag: createHash('md5').update(image.octets).digest('hex'),
      placeholder: false,
      url,
      secure_url: url,
      folder: destination.folder,
      original_filename: original.replace(/\.[^.]*$/, '') || 'file',
    });
  });
};

const routes: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(uploads);
  await app.register(imagesRoutes);
};

export default routes;
