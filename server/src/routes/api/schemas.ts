import { Type } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import type { Settings } from '../../settings';

/** What more than one resource of the API shares: shapes, and the address browsers reach us at. */

export const Id = Type.String({ minLength: 1, maxLength: 100 });
export const ParamsId = Type.Object({ id: Id });

// Null first: the validator coerces types, and would turn null into "" for a string branch.
export const TexteOuNull = Type.Union([Type.Null(), Type.String()]);

/** A menu category, as the menu and the counter both send it. */
export const CategorieJson = Type.Object({
  id: Type.String(),
  nom: Type.String(),
  ordre: Type.Integer(),
  /** The course its dishes go out with by default ("Entrées", "Plats"…). */
  service: Type.Optional(Type.Union([Type.String(), Type.Null()])),
});

/** One option group of a dish, with its choices' ids: order items name the choices by id. */
export const GroupeOptionsJson = Type.Object({
  id: Type.String(),
  nom: Type.String(),
  min: Type.Integer(),
  max: Type.Integer(),
  choix: Type.Array(
    Type.Object({
      id: Type.String(),
      nom: Type.String(),
      prix: Type.Integer(),
      disponible: Type.Boolean(),
    }),
  ),
});

/** A dish of the menu, as the menu and the counter both send it. */
export const PlatJson = Type.Object({
  id: Type.String(),
  nom: Type.String(),
  description: TexteOuNull,
  prix: Type.Integer(),
  disponible: Type.Boolean(),
  categorie_id: TexteOuNull,
  image_url: TexteOuNull,
  groupes: Type.Array(GroupeOptionsJson),
});

/** A chosen option as an order line keeps it. */
export const OptionChoisieJson = Type.Object({
  groupe: Type.String(),
  nom: Type.String(),
  prix: Type.Integer(),
});

/** A subscription plan, as the restaurant's subscription and the platform's plans send it. */
export const FormuleJson = Type.Object({
  id: Type.String(),
  code: Type.String(),
  nom: Type.String(),
  prix_mensuel: Type.Integer(),
  quota_images_ia_mois: Type.Integer(),
  fonctionnalites: Type.Array(Type.String()),
});

// Listening on every interface says nothing of the name phones use to reach the server.
const SANS_ADRESSE = new Set(['0.0.0.0', '[::]']);
// A host name or bracketed IPv6, with an optional port: nothing else may reach a printed QR code.
const HOTE =
  /^(?:[A-Za-z0-9-]{1,63}(?:\.[A-Za-z0-9-]{1,63})*|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/;

/**
 * The address QR codes and upload addresses are built on. The setting when it names a host; when
 * it only says "every interface" (HOST=0.0.0.0 without KELVORA_PUBLIC_URL), the host the request
 * came in through, which is the one that device reached us at.
 */
export function adressePublique(settings: Settings, request: FastifyRequest): string {
  let hote = '';
  try {
    hote = new URL(settings.publicUrl).hostname;
  } catch {
    return settings.publicUrl;
  }
  if (!SANS_ADRESSE.has(hote)) return settings.publicUrl;
  const demande = request.host;
  return HOTE.test(demande) ? `${request.protocol}://${demande}` : settings.publicUrl;
}
