import { date, entier, liste, objet, texte, texteOu, type ObjetJson } from '../../api/json';
import { OptionChoisieJson, reglementDe, type OptionChoisie, type Reglement } from './modeles';

export interface TicketLigne {
  /** Null from a server that sent none: its discounts then print under the total. */
  readonly id: string | null;
  readonly nom: string;
  readonly quantite: number;
  /** Unit price in FCFA. */
  readonly prix: number;
  readonly allergies: string | null;
  /** The options chosen with the dish; `prix` already includes them. */
  readonly options: readonly OptionChoisie[];
}

export const TicketLigne = {
  fromJson(o: ObjetJson): TicketLigne {
    return {
      id: texteOu(o, 'id'),
      nom: texte(o, 'nom'),
      options: liste(o, 'options', OptionChoisieJson.fromJson),
      quantite: entier(o['quantite']),
      prix: entier(o['prix']),
      allergies: texteOu(o, 'allergies'),
    };
  },
};

/** A customer receipt, laid out by the server's data alone: the app adds up nothing. */
export interface Ticket extends Reglement {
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
  /** Only a paid order's receipt is sent to the customer. */
  readonly payee: boolean;
  /** The customer's number when known (the loyalty number given at the till). */
  readonly telephoneClient: string | null;
}

export const Ticket = {
  fromJson(o: ObjetJson): Ticket {
    const restaurant = objet(o['restaurant'], '« restaurant »');
    const commande = objet(o['commande'], '« commande »');
    const statut = texte(commande, 'statut');
    return {
      payee: statut === 'payee',
      telephoneClient: texteOu(commande, 'telephone_client'),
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
      ...reglementDe(commande, entier(commande['total'])),
    };
  },
};

/** A line's amount; the receipt's total stays the server's. */
export const montantLigne = (l: TicketLigne): number => l.quantite * l.prix;

/** The discounts of one line, and those of the whole order (or of lines the receipt lacks). */
export function remisesDuTicket(t: Ticket): {
  parLigne: ReadonlyMap<string, Ticket['remises'][number]>;
  commande: Ticket['remises'];
} {
  const ids = new Set(t.lignes.map((l) => l.id));
  const parLigne = new Map<string, Ticket['remises'][number]>();
  const commande: Ticket['remises'][number][] = [];
  for (const r of t.remises)
    if (r.ligneId !== null && ids.has(r.ligneId)) parLigne.set(r.ligneId, r);
    else commande.push(r);
  return { parLigne, commande };
}
