import { codeDuStatut } from '../../../domain/erreurs';
import { ApiException } from '../api/api-client';
import { objet } from '../api/json';
import type { SignatureUpload } from '../domaines/menu/modeles';

/** Photos are large and phone networks slow: the answer may take this long to begin. */
const DELAI_UPLOAD_MS = 90_000;

export const MESSAGES_UPLOAD = {
  connexion: 'Envoi de la photo impossible. Vérifiez votre connexion.',
  refus: (status: number) => `Photo refusée (${status}).`,
  reponse: "Réponse inattendue de l'hébergeur de photos.",
};

export interface OptionsUpload {
  readonly delaiMs?: number;
  readonly fetch?: typeof fetch;
}

/**
 * Sends one image straight to the image service with the signed parameters the API gave, and
 * gives back the address where it is stored ("secure_url"). The request carries no token: it
 * does not go to the Kelvora API. The file is handed to the browser as it is, which streams it.
 */
export async function envoyerVersCloudinary(
  fichier: Blob & { readonly name?: string },
  signature: SignatureUpload,
  { delaiMs = DELAI_UPLOAD_MS, fetch: envoyer = fetch }: OptionsUpload = {},
): Promise<string> {
  const corps = new FormData();
  corps.append('api_key', signature.apiKey);
  corps.append('timestamp', String(signature.timestamp));
  corps.append('folder', signature.folder);
  corps.append('signature', signature.signature);
  const nom = (fichier.name ?? '').split(/[\\/]/).pop() || 'photo.jpg';
  // The part's type is the service's generic one; the service reads the format from the bytes.
  corps.append('file', new Blob([fichier], { type: 'application/octet-stream' }), nom);

  const arret = new AbortController();
  const minuteur = setTimeout(() => arret.abort(), delaiMs);
  let reponse: Response;
  try {
    reponse = await envoyer(signature.uploadUrl, {
      method: 'POST',
      body: corps,
      signal: arret.signal,
    });
  } catch {
    // Refused connection, no network, or the bound reached: the same advice for all.
    throw new ApiException(MESSAGES_UPLOAD.connexion, 'envoi_photo_impossible');
  } finally {
    clearTimeout(minuteur);
  }

  let texte: string;
  try {
    texte = await reponse.text();
  } catch {
    throw new ApiException(MESSAGES_UPLOAD.connexion, 'envoi_photo_impossible');
  }
  if (reponse.status >= 400)
    throw new ApiException(
      MESSAGES_UPLOAD.refus(reponse.status),
      codeDuStatut(reponse.status),
      reponse.status,
    );
  const secureUrl = objet(JSON.parse(texte))['secure_url'];
  if (typeof secureUrl !== 'string')
    throw new ApiException(MESSAGES_UPLOAD.reponse, 'reponse_illisible');
  return secureUrl;
}
