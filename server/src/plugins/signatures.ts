import { Type, type Static } from '@sinclair/typebox';
import { createHash, timingSafeEqual } from 'node:crypto';
import type { Settings } from '../settings';
import { nomAuHasard } from './images';

/**
 * Signed uploads in the image service's own form: the app receives signed parameters for one
 * upload and sends the file straight to the upload endpoint, which checks the signature without
 * asking who the sender is. The secret never leaves the server.
 */

/** A signature is good for one hour after its timestamp. */
export const DUREE_SIGNATURE_S = 3600;
/** Clocks drift: a timestamp a little ahead of ours is accepted, one far ahead is not. */
export const AVANCE_TOLEREE_S = 600;

/** Parameters that are sent with the upload but not covered by the signature. */
const NON_SIGNES = new Set(['file', 'cloud_name', 'resource_type', 'api_key', 'signature']);

/**
 * The signed parameters of one image upload (dish photo, restaurant logo or cover), as the routes
 * that hand them out answer them. `folder` is the restaurant's folder and, as its last segment, a
 * name drawn at random for this upload; `publicId` is that last segment again, for the apps that
 * still read it and send it as `public_id`: it names nothing the folder does not, so the upload
 * takes it along without its being signed.
 */
export const Signature = Type.Object({
  apiKey: Type.String(),
  timestamp: Type.Integer(),
  folder: Type.String(),
  publicId: Type.String(),
  signature: Type.String(),
  uploadUrl: Type.String(),
});

export type SignatureUpload = Readonly<Static<typeof Signature>>;

export const dossierPlats = (restaurantId: string): string => `kelvora/${restaurantId}/plats`;
export const dossierRestaurant = (restaurantId: string): string =>
  `kelvora/${restaurantId}/restaurant`;

const adresseUpload = (settings: Settings): string =>
  `${settings.publicUrl}/uploads/v1_1/kelvora/image/upload`;

/**
 * The hex SHA-1 of the signed parameters sorted by name, joined as `k=v` with `&`, followed by the
 * secret. Empty values are left out, as the image service does.
 */
export function signer(parametres: Readonly<Record<string, string>>, secret: string): string {
  const chaine = Object.keys(parametres)
    .filter((k) => !NON_SIGNES.has(k) && parametres[k] !== '')
    .sort()
    .map((k) => `${k}=${parametres[k]}`)
    .join('&');
  return createHash('sha1')
    .update(chaine + secret)
    .digest('hex');
}

/** Compares in constant time, so the answer's timing does not reveal a correct prefix. */
export function signatureValide(
  parametres: Readonly<Record<string, string>>,
  signature: string,
  secret: string,
): boolean {
  const attendue = Buffer.from(signer(parametres, secret), 'utf8');
  const recue = Buffer.from(signature.toLowerCase(), 'utf8');
  return attendue.length === recue.length && timingSafeEqual(attendue, recue);
}

/** Why a timestamp is refused, or null when it is within its hour. */
export function horodatageRefuse(timestamp: number, maintenantS: number): string | null {
  if (maintenantS - timestamp > DUREE_SIGNATURE_S || timestamp - maintenantS > AVANCE_TOLEREE_S)
    return `Stale request - reported time is ${timestamp} which is out of the reasonable time range`;
  return null;
}

/**
 * Signed parameters for one upload into a folder of its own under `dossier`. The random segment
 * makes each signature unique: signed by folder and second alone, two uploads into one folder in
 * the same second would share a signature, and the second would be refused as a reuse. It lives
 * in the signed folder, so the form's four fields (`api_key`, `timestamp`, `folder`,
 * `signature`) carry everything the signature covers.
 */
export function signatureUpload(
  settings: Settings,
  dossier: string,
  maintenantMs = Date.now(),
): SignatureUpload {
  const timestamp = Math.floor(maintenantMs / 1000);
  const publicId = nomAuHasard();
  const folder = `${dossier}/${publicId}`;
  return {
    apiKey: settings.uploadApiKey,
    timestamp,
    folder,
    publicId,
    signature: signer({ folder, timestamp: String(timestamp) }, settings.uploadSecret),
    uploadUrl: adresseUpload(settings),
  };
}
