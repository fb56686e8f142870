import {
  estStatutConge,
  libelleConge,
  libellePresence,
  STATUTS_PRESENCE as STATUTS_PRESENCE_DOMAINE,
  type StatutConge,
  type StatutPresence,
} from '../../../../domain/personnel';
import { drapeau, liste, texte, texteOu, type ObjetJson } from '../../api/json';

/** One account of the team, as the staff screen lists it. */
export interface MembrePersonnel {
  readonly id: string;
  readonly fullName: string;
  /** As the server wrote it; null when it sent none. */
  readonly phone: string | null;
  readonly role: string;
  /** True only for the status "active": anything else reads as suspended. */
  readonly actif: boolean;
}

export const MembrePersonnel = {
  fromJson(o: ObjetJson): MembrePersonnel {
    return {
      id: texte(o, 'id'),
      fullName: texte(o, 'full_name'),
      phone: texteOu(o, 'phone'),
      role: texte(o, 'role'),
      actif: o['status'] === 'active',
    };
  },
  liste: (o: ObjetJson): MembrePersonnel[] => liste(o, 'staff', MembrePersonnel.fromJson),
};

/** The roles a manager gives, in the order the menu offers them; the first is preselected. */
export const ROLES_CREATION = ['serveur', 'cuisine', 'caissier', 'gerant'] as const;
export type RoleCreation = (typeof ROLES_CREATION)[number];

// ---- Attendance ----

export interface PresenceItem {
  readonly id: string;
  readonly fullName: string;
  /** The day's status code, or null when nothing was recorded. */
  readonly statut: string | null;
}

export const PresenceItem = {
  fromJson(o: ObjetJson): PresenceItem {
    // Required although unused: a line without its role is not the sheet we expect.
    texte(o, 'role');
    return { id: texte(o, 'id'), fullName: texte(o, 'full_name'), statut: texteOu(o, 'statut') };
  },
};

export interface PresenceData {
  /** The sheet's day as the server wrote it: shown and sent back unchanged. */
  readonly date: string;
  readonly staff: readonly PresenceItem[];
}

export const PresenceData = {
  fromJson(o: ObjetJson): PresenceData {
    return { date: texte(o, 'date'), staff: liste(o, 'staff', PresenceItem.fromJson) };
  },
};

export type { StatutPresence };

/** The attendance statuses, in the order of the chips. */
export const STATUTS_PRESENCE: readonly { code: StatutPresence; label: string }[] =
  STATUTS_PRESENCE_DOMAINE.map((code) => ({ code, label: libellePresence(code) }));

// ---- Leave ----

export interface Conge {
  readonly id: string;
  /** Null on the user's own requests. */
  readonly fullName: string | null;
  readonly dateDebut: string;
  readonly dateFin: string;
  readonly motif: string | null;
  readonly statut: string;
}

export const Conge = {
  fromJson(o: ObjetJson): Conge {
    return {
      id: texte(o, 'id'),
      fullName: texteOu(o, 'full_name'),
      dateDebut: texte(o, 'date_debut'),
      dateFin: texte(o, 'date_fin'),
      motif: texteOu(o, 'motif'),
      statut: texte(o, 'statut'),
    };
  },
};

export interface CongesData {
  /** The user may approve and refuse. */
  readonly peutTraiter: boolean;
  readonly conges: readonly Conge[];
}

export const CongesData = {
  fromJson(o: ObjetJson): CongesData {
    return { peutTraiter: drapeau(o['peut_traiter']), conges: liste(o, 'conges', Conge.fromJson) };
  },
};

const VERT = 0xff388e3c;
const ROUGE = 0xffd32f2f;
const AMBRE = 0xffff8f00;

const COULEURS_CONGE = {
  en_attente: AMBRE,
  approuve: VERT,
  refuse: ROUGE,
} as const satisfies Record<StatutConge, number>;

/** A request status's label and pill colour; an unknown code is shown as itself, in amber. */
export function apparenceStatutConge(statut: string): { label: string; couleur: number } {
  return {
    label: libelleConge(statut),
    couleur: estStatutConge(statut) ? COULEURS_CONGE[statut] : AMBRE,
  };
}

/** A calendar day as the leave endpoints take it: "2025-03-01". */
export function iso(d: Date): string {
  const a = String(d.getFullYear()).padStart(4, '0');
  const m = String(d.getMonth() + 1).padStart(2, '0');
  const j = String(d.getDate()).padStart(2, '0');
  return `${a}-${m}-${j}`;
}
