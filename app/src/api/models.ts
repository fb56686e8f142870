/*
 * Decodes the signed-in user's profile: the user is required, while the theme and the restaurant
 * may be absent.
 */
import { libelleRole } from '../../../domain/roles';
import { parseHex, COULEURS_DEFAUT } from './couleurs';
import {
  drapeau,
  estObjet,
  objet,
  sousObjet,
  texte,
  texteOu,
  textes,
  type ObjetJson,
} from './json';

type Couleur = number;

interface RestaurantInfo {
  readonly nom: string;
  readonly logoUrl: string | null;
}

const RestaurantInfo = {
  fromJson(o: ObjetJson): RestaurantInfo {
    // Checked but not kept: a restaurant without a text `id` fails the whole profile.
    texte(o, 'id');
    texteOu(o, 'slug');
    drapeau(o['ouvert']);
    drapeau(o['demo']);
    return { nom: texte(o, 'nom'), logoUrl: texteOu(o, 'logo_url') };
  },
};

/** The signed-in user's profile, as `GET /me` gives it. */
export interface Me {
  readonly id: string;
  readonly nom: string;
  readonly role: string;
  /**
   * Null when the answer holds anything but an object there, a text or a list included; an object
   * with a bad field still fails the decoding.
   */
  readonly restaurant: RestaurantInfo | null;
  readonly primary: Couleur;
  readonly secondary: Couleur;
  readonly ecrans: readonly string[];
}

export const Me = {
  fromJson(o: ObjetJson): Me {
    const u = objet(o['utilisateur'], '« utilisateur »');
    // A missing theme becomes an empty object, so `parseHex` gets null and the default for both
    // colours.
    const theme = sousObjet(o, 'theme');
    return {
      id: texte(u, 'id'),
      nom: texte(u, 'nom'),
      role: texte(u, 'role'),
      restaurant: estObjet(o['restaurant']) ? RestaurantInfo.fromJson(o['restaurant']) : null,
      primary: parseHex(texteOu(theme, 'primary'), COULEURS_DEFAUT.primary),
      secondary: parseHex(texteOu(theme, 'secondary'), COULEURS_DEFAUT.secondary),
      ecrans: textes(o, 'ecrans'),
    };
  },
};

/** The role's French label; a code the app does not know is shown as itself. */
export const roleLabel = (role: string): string => libelleRole(role);

export const estSuperAdmin = (me: Me): boolean => me.role === 'super_admin';
