import { NOM_PLATEFORME, type StatutTicket } from '../../../../domain/support';
import {
  date,
  drapeau,
  liste,
  objet,
  texte,
  texteOu,
  textes,
  type ObjetJson,
} from '../../api/json';

export {
  NOM_PLATEFORME,
  STATUTS_TICKET,
  libelleStatutTicket as labelStatutTicket,
  type StatutTicket,
} from '../../../../domain/support';

/** What a status tells: waiting for the platform, in its hands, settled. */
export type SensStatutTicket = 'erreur' | 'avertissement' | 'succes';

/** How each status is drawn; its name and who may set it are the domain's. */
const STATUTS = {
  ouvert: { couleur: 0xffd32f2f, sens: 'erreur' },
  en_cours: { couleur: 0xffff8f00, sens: 'avertissement' },
  resolu: { couleur: 0xff388e3c, sens: 'succes' },
} as const satisfies Record<StatutTicket, { couleur: number; sens: SensStatutTicket }>;

const connu = (s: string): s is StatutTicket => Object.hasOwn(STATUTS, s);

/** A status's colour (ARGB); an unknown code is red. */
export const couleurStatutTicket = (s: string): number =>
  connu(s) ? STATUTS[s].couleur : STATUTS.ouvert.couleur;

/** A status's meaning, for the tone that stays readable on dark surfaces; unknown is an error. */
export const sensStatutTicket = (s: string): SensStatutTicket =>
  connu(s) ? STATUTS[s].sens : 'erreur';

export interface TicketSupport {
  readonly id: string;
  readonly sujet: string;
  readonly statut: string;
  readonly updatedAt: Date;
  /** The restaurant's name, sent on the platform's side only. */
  readonly restaurant: string | null;
}

export const TicketSupport = {
  fromJson(o: ObjetJson): TicketSupport {
    return {
      id: texte(o, 'id'),
      sujet: texte(o, 'sujet'),
      statut: texte(o, 'statut'),
      updatedAt: date(o, 'updated_at'),
      restaurant: texteOu(o, 'restaurant'),
    };
  },
};

export interface MessageSupport {
  readonly message: string;
  readonly createdAt: Date;
  readonly auteurNom: string | null;
  readonly auteurEstSuperAdmin: boolean;
}

export const MessageSupport = {
  fromJson(o: ObjetJson): MessageSupport {
    return {
      message: texte(o, 'message'),
      createdAt: date(o, 'created_at'),
      auteurNom: texteOu(o, 'auteur_nom'),
      auteurEstSuperAdmin: drapeau(o['auteur_est_super_admin']),
    };
  },
};

export interface FilSupport {
  readonly sujet: string;
  readonly statut: string;
  readonly restaurant: string | null;
  readonly messages: readonly MessageSupport[];
}

export const FilSupport = {
  fromJson(o: ObjetJson): FilSupport {
    const ticket = objet(o['ticket'], '« ticket »');
    texte(ticket, 'id');
    return {
      sujet: texte(ticket, 'sujet'),
      statut: texte(ticket, 'statut'),
      restaurant: texteOu(ticket, 'restaurant'),
      messages: liste(o, 'messages', MessageSupport.fromJson),
    };
  },
};

/** The header of a message: the author (or "-"), signed with the platform's name for its team. */
export const auteurMessage = (m: MessageSupport): string =>
  `${m.auteurNom ?? '-'}${m.auteurEstSuperAdmin ? ` (${NOM_PLATEFORME})` : ''}`;

export interface SectionAide {
  readonly titre: string;
  readonly managerOnly: boolean;
  readonly contenu: readonly string[];
}

export const SectionAide = {
  fromJson(o: ObjetJson): SectionAide {
    texte(o, 'id');
    return {
      titre: texte(o, 'titre'),
      managerOnly: drapeau(o['managerOnly']),
      contenu: textes(o, 'contenu'),
    };
  },
};
