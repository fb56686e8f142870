import { liste } from '../json';
import { TableResto } from '../models-commandes';
import { ClientFidelite, Reservation, type StatutReservation } from '../models-resa';
import { enc, type Acces } from './base';

export const floorEndpoints = {
  tables(this: Acces): Promise<TableResto[]> {
    return this.lire('/tables', (o) => liste(o, 'tables', TableResto.fromJson));
  },

  /** `numero` is sent trimmed; the server refuses an empty or duplicate number. */
  creerTable(this: Acces, numero: string) {
    return this.ecrire('POST', '/tables', { numero: numero.trim() });
  },

  supprimerTable(this: Acces, tableId: string) {
    return this.ecrire('DELETE', `/tables/${enc(tableId)}`);
  },

  reservations(this: Acces): Promise<Reservation[]> {
    return this.lire('/reservations', (o) => liste(o, 'reservations', Reservation.fromJson));
  },

  statutReservation(this: Acces, reservationId: string, statut: StatutReservation) {
    return this.ecrire('POST', `/reservations/${enc(reservationId)}/statut`, { statut });
  },

  /** The customer under that number, or null when there is none; the phone goes as typed. */
  clientFidelite(this: Acces, telephone: string): Promise<ClientFidelite | null> {
    return this.lire(`/fidelite?telephone=${enc(telephone)}`, ClientFidelite.depuisReponse);
  },

  /** Credits (delta > 0) or debits (delta < 0); `nom` and `motif` are sent as null when absent. */
  ajusterPoints(
    this: Acces,
    telephone: string,
    nom: string | null,
    delta: number,
    motif: string | null,
  ) {
    return this.ecrire('POST', '/fidelite', { telephone, nom, delta, motif });
  },
} satisfies Record<string, (this: Acces, ...args: never[]) => Promise<unknown>>;
