/*
 * Declares with TypeBox what the support routes take in and send back: bodies for a new ticket, a
 * message and a status change, then the JSON of tickets, threads and help sections. The request
 * bodies are closed to extra properties, and the replies are assembled from shared ticket and
 * message shapes, so a field changed there changes in the replies built on them.
 */
import { Type } from '@sinclair/typebox';
import { TexteOuNull } from './schemas';
import { MESSAGE_MAX, SUJET_MAX } from './support-regles';

/**
 * The French locale groups thousands with a no-break space, so an exact comparison of this
 * sentence with an ordinary space in "4 000" fails.
 */
const messageTrop = `Le message compte au plus ${MESSAGE_MAX.toLocaleString('fr-FR')} caractères.`;

// Lengths are checked after trimming, in the handlers, with a sentence of their own; these bounds
// only keep an oversized body out.
export const CorpsTicket = Type.Object(
  {
    sujet: Type.String({
      maxLength: 2000,
      erreur: `Le sujet compte au plus ${SUJET_MAX} caractères.`,
    }),
    message: Type.String({ maxLength: 40_000, erreur: messageTrop }),
  },
  { additionalProperties: false },
);

export const CorpsMessage = Type.Object(
  { message: Type.String({ maxLength: 40_000, erreur: messageTrop }) },
  { additionalProperties: false },
);

/**
 * Bounds the length alone: an unknown status of up to 40 characters passes this schema.
 */
export const CorpsStatut = Type.Object(
  { statut: Type.String({ maxLength: 40 }) },
  { additionalProperties: false },
);

export const ParamsTicket = Type.Object({ id: Type.String({ minLength: 1, maxLength: 100 }) });

export const TicketJson = Type.Object({
  id: Type.String(),
  sujet: Type.String(),
  statut: Type.String(),
  created_at: Type.String(),
  updated_at: Type.String(),
  /** The restaurant's name on the platform's side; null on the restaurant's own. */
  restaurant: TexteOuNull,
});

/**
 * The name may be null but the flag may not, so the side that wrote stays known without a name.
 */
const MessageJson = Type.Object({
  id: Type.String(),
  message: Type.String(),
  created_at: Type.String(),
  auteur_nom: TexteOuNull,
  auteur_est_super_admin: Type.Boolean(),
});

export const ReponseTickets = Type.Object({ tickets: Type.Array(TicketJson) });

export const ReponseFil = Type.Object({ ticket: TicketJson, messages: Type.Array(MessageJson) });

export const ReponseMessage = Type.Object({ ticket: TicketJson, message: MessageJson });

export const ReponseStatut = Type.Object({ ticket: TicketJson });

const SectionAideJson = Type.Object({
  id: Type.String(),
  titre: Type.String(),
  managerOnly: Type.Boolean(),
  contenu: Type.Array(Type.String()),
});

export const ReponseAide = Type.Object({ sections: Type.Array(SectionAideJson) });
