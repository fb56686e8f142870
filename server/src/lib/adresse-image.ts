import type { CodeErreur } from '../../../domain/erreurs';
import { fichierImage, PREFIXE_IMAGES } from '../images/stockage';

const ADRESSE_IMAGE_MAX = 2048;

/**
 * True for an address inside the image service's folder. The address is compared as the URL
 * parser writes it, dots folded: `…/kelvora/../autre` is outside, and so is `…/kelvora-autre`.
 */
export function imageDuService(adresse: string, service: string | null): boolean {
  if (!service) return false;
  let url: URL;
  try {
    url = new URL(adresse);
  } catch {
    return false;
  }
  return url.protocol === 'https:' && !url.username && url.href.startsWith(`${service}/`);
}

/** The origin a page's policy must name for the image service's pictures, if one is set. */
export const origineService = (service: string | null): string[] =>
  service ? [new URL(service).origin] : [];

type CodeRefusImage = Extract<CodeErreur, 'requete_invalide' | 'interdit'>;

/** The address to store, or why it is refused: a code and a sentence the user can act on. */
export type AdresseLue =
  { readonly adresse: string } | { readonly code: CodeRefusImage; readonly erreur: string };

const refusee = (code: CodeRefusImage, erreur: string): AdresseLue => ({ code, erreur });

export interface ContexteImage {
  /** The addresses this server is reached at (the request's host and the setting). */
  readonly adresses: readonly string[];
  readonly dataDir: string;
  readonly restaurantId: string;
  /** The outside image service's folder (`KELVORA_IMAGE_SERVICE_URL`), if one is configured. */
  readonly service: string | null;
  readonly existe: (fichier: string) => boolean;
}

/**
 * The address to store for a dish photo, the logo or the cover. Images of this server are kept as
 * their relative address (`/images/…`) and must exist and belong to the restaurant (or to the
 * demo set); elsewhere only addresses inside the configured image service are taken. Every device
 * of the house and every guest of the public page loads it, so anything else — any other site,
 * `javascript:`, `data:` — is refused: a restaurant cannot make its guests' browsers call another
 * server.
 */
export function lireAdresseImage(v: unknown, ctx: ContexteImage): AdresseLue {
  const brute = typeof v === 'string' ? v.trim() : '';
  if (!brute) return refusee('requete_invalide', "L'adresse de l'image est obligatoire.");
  if (brute.length > ADRESSE_IMAGE_MAX)
    return refusee('requete_invalide', "L'adresse de l'image est trop longue.");
  const ici = ctx.adresses.find((u) => brute.startsWith(u + PREFIXE_IMAGES));
  const locale =
    ici !== undefined ? brute.slice(ici.length) : brute.startsWith(PREFIXE_IMAGES) ? brute : null;
  if (locale !== null) {
    const relatif = locale.slice(PREFIXE_IMAGES.length).split(/[?#]/)[0] ?? '';
    const fichier = fichierImage(ctx.dataDir, relatif);
    if (!fichier || !ctx.existe(fichier))
      return refusee('requete_invalide', 'Image introuvable sur ce serveur.');
    if (!relatif.startsWith(`kelvora/${ctx.restaurantId}/`) && !relatif.startsWith('demo/'))
      return refusee('interdit', "Cette image n'appartient pas à votre restaurant.");
    return { adresse: PREFIXE_IMAGES + relatif };
  }
  let url: URL | null;
  try {
    url = new URL(brute);
  } catch {
    url = null;
  }
  if (url && imageDuService(url.href, ctx.service)) return { adresse: url.href };
  return refusee(
    'requete_invalide',
    "Adresse d'image refusée : utilisez une photo envoyée depuis l'application.",
  );
}
