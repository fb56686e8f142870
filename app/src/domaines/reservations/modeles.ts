import { libelleReservation, type StatutReservation } from '../../../../domain/reservations';
import { date, nombreStrict, texteNonVide, texteOu, texte, type ObjetJson } from '../../api/json';

export type { StatutReservation };

export interface Reservation {
  readonly id: string;
  readonly nomClient: string;
  /** As sent; empty when the server has none. */
  readonly telephone: string;
  readonly nombrePersonnes: number;
  readonly dateHeure: Date;
  readonly statut: string;
  /** Unchanged, or null when blank. */
  readonly notes: string | null;
}

export const Reservation = {
  fromJson(o: ObjetJson): Reservation {
    return {
      id: texte(o, 'id'),
      nomClient: texte(o, 'nom_client'),
      telephone: texteOu(o, 'telephone') ?? '',
      nombrePersonnes: nombreStrict(o, 'nombre_personnes'),
      dateHeure: date(o, 'date_heure'),
      statut: texte(o, 'statut'),
      notes: texteNonVide(o, 'notes'),
    };
  },
};

/** One action button of a reservation card: its label and the status it sends. */
export interface ActionReservation {
  readonly label: string;
  readonly statut: StatutReservation;
}

// The buttons each status offers, the main one first; final statuses offer none.
const STATUTS = {
  en_attente: {
    positif: false,
    actions: [
      { label: 'Confirmer', statut: 'confirmee' },
      { label: 'Refuser', statut: 'annulee' },
    ],
  },
  confirmee: {
    positif: true,
    actions: [
      { label: 'Marquer honorée', statut: 'honoree' },
      { label: 'Annuler', statut: 'annulee' },
    ],
  },
  annulee: { positif: false, actions: [] },
  honoree: { positif: false, actions: [] },
} satisfies Record<StatutReservation, { positif: boolean; actions: readonly ActionReservation[] }>;

function infos(statut: string) {
  return Object.hasOwn(STATUTS, statut) ? STATUTS[statut as StatutReservation] : null;
}

/** The status label; a code the app does not know is shown as itself. */
export const statutLabel = (statut: string): string => libelleReservation(statut);

/** True for a confirmed booking, whose badge is green; every other status uses the primary colour. */
export const statutPositif = (statut: string): boolean => infos(statut)?.positif ?? false;

/** The card's buttons for this status, the main one first; none for final or unknown codes. */
export const actionsReservation = (statut: string): readonly ActionReservation[] =>
  infos(statut)?.actions ?? [];
