import { liste, objet } from '../json';
import { TableResto } from '../models-commandes';
import { ClientFidelite, Reservation, type StatutReservation } from '../models-resa';
import { enc, type Acces } from './base';

/** "2026-12-20T19:30:00+00:00": the local clock time the staff picked, with its offset. */
function isoAvecDecalage(d: Date): string {
  const deux = (n: number) => String(Math.trunc(Math.abs(n))).padStart(2, '0');
  const decalage = -d.getTimezoneOffset();
  const signe = decalage < 0 ? '-' : '+';
  return (
    `${d.getFullYear()}-${deux(d.getMonth() + 1)}-${deux(d.getDate())}` +
    `T${deux(d.getHours())}:${deux(d.getMinutes())}:00` +
    `${signe}${deux(decalage / 60)}:${deux(decalage % 60)}`
  );
}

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

  /**
   * Records a booking taken by phone or at the door (confirmed at once). `dateHeure` goes as an
   * ISO text with the device's offset; `cle` is the intent's idempotency key.
   */
  async creerReservation(
    this: Acces,
    r: {
      nomClient: string;
      telephone: string;
      dateHeure: Date;
      nombrePersonnes: number;
      notes: string | null;
    },
    cle: string,
  ): Promise<Reservation> {
    const o = await this.ecrire(
      'POST',
      '/reservations',
      {
        nom_client: r.nomClient,
        telephone: r.telephone,
        date_heure: isoAvecDecalage(r.dateHeure),
        nombre_personnes: r.nombrePersonnes,
        notes: r.notes,
      },
      { 'Idempotency-Key': cle },
    );
    return Reservation.fromJson(objet(o['reservation']));
  },

  statutReservation(this: Acces, reservationId: string, statut: StatutReservation) {
    return this.ecrire('POST', `/reservations/${enc(reservationId)}/statut`, { statut });
  },

  /** The customer under that number, or null when there is none; the phone goes as typed. */
  clientFidelite(this: Acces, telephone: string): Promise<ClientFidelite | null> {
    return this.lire(`/fidelite?telephone=${enc(telephone)}`, ClientFidelite.depuisReponse);
  },

  /** Corrects a customer's name (null removes it); the customer as the server now has it. */
  async renommerClient(
    this: Acces,
    telephone: string,
    nom: string | null,
  ): Promise<ClientFidelite | null> {
    return ClientFidelite.depuisReponse(
      await this.ecrire('PUT', '/fidelite/client', { telephone, nom }),
    );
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
