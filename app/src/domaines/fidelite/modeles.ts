import { estObjet, nombreStrict, texteOu, type ObjetJson } from '../../api/json';

export interface ClientFidelite {
  readonly telephoneAffiche: string;
  readonly nom: string | null;
  readonly points: number;
}

export const ClientFidelite = {
  fromJson(o: ObjetJson): ClientFidelite {
    return {
      telephoneAffiche: texteOu(o, 'telephoneAffiche') ?? '',
      nom: texteOu(o, 'nom'),
      points: nombreStrict(o, 'points'),
    };
  },

  /** The answer's customer, or null when it holds no customer object (no one under that number). */
  depuisReponse(o: ObjetJson): ClientFidelite | null {
    const c = o['client'];
    return estObjet(c) ? ClientFidelite.fromJson(c) : null;
  },
};
