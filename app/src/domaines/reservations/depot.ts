import { objet, liste } from '../../api/json';
import { enc, type Acces } from '../../api/repository/base';
import { Reservation, type StatutReservation } from './modeles';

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

export const reservationsEndpoints = {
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
} satisfies Record<string, (this: Acces, ...args: never[]) => Promise<unknown>>;
