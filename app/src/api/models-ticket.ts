/*
 * Turns the receipt answer into a read-only `Ticket`, throwing `ErreurDecodage` when a required
 * part is missing or has the wrong type. The restaurant and the order are checked as objects
 * first, the fields are then read from them, and each element of `lignes` goes through
 * `TicketLigne.fromJson`.
 */
import { date, entier, liste, objet, texte, texteOu, type ObjetJson } from './json';
import { OptionChoisieJson, type OptionChoisie } from './models-commandes';

export interface TicketLigne {
  readonly nom: string;
  readonly quantite: number;
  /** Unit price in FCFA. */
  readonly prix: number;
  readonly allergies: string | null;
  /** The options chosen with the dish; `prix` already includes them. */
  readonly options: readonly OptionChoisie[];
}

export const TicketLigne = {
  // One line without a text `nom` fails the whole receipt, while a missing `quantite` or `prix`
  // reads as 0 and missing `options` as an empty list.
  fromJson(o: ObjetJson): TicketLigne {
    return {
      nom: texte(o, 'nom'),
      options: liste(o, 'options', OptionChoisieJson.fromJson),
      quantite: entier(o['quantite']),
      prix: entier(o['prix']),
      allergies: texteOu(o, 'allergies'),
    };
  },
};

/** A customer receipt, laid out by the server's data alone: the app adds up nothing. */
export interface Ticket {
  readonly nom: string;
  readonly adresse: string | null;
  readonly contact: string | null;
  readonly piedPage: string;
  readonly createdAt: Date;
  readonly tableNumero: string | null;
  readonly serveur: string | null;
  readonly caissier: string | null;
  readonly moyenPaiement: string | null;
  readonly total: number;
  readonly lignes: readonly TicketLigne[];
}

export const Ticket = {
  fromJson(o: ObjetJson): Ticket {
    // Required, unlike a part read through `sousObjet`: the default name and footer stand in for
    // missing fields, not for a missing restaurant.
    const restaurant = objet(o['restaurant'], '« restaurant »');
    const commande = objet(o['commande'], '« commande »');
    // Read for its check alone: an order without a text status fails the decoding, though the
    // ticket does not keep it.
    texte(commande, 'statut');
    return {
      nom: texteOu(restaurant, 'nom') ?? 'Restaurant',
      adresse: texteOu(restaurant, 'adresse'),
      contact: texteOu(restaurant, 'contact'),
      piedPage: texteOu(restaurant, 'pied_page') ?? 'Merci de votre visite !',
      createdAt: date(commande, 'created_at'),
      tableNumero: texteOu(commande, 'table_numero'),
      serveur: texteOu(commande, 'serveur'),
      caissier: texteOu(commande, 'caissier'),
      moyenPaiement: texteOu(commande, 'moyen_paiement'),
      total: entier(commande['total']),
      lignes: liste(commande, 'lignes', TicketLigne.fromJson),
    };
  },
};

/** A line's amount; the receipt's total stays the server's. */
export const montantLigne = (l: TicketLigne): number => l.quantite * l.prix;
