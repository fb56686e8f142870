import { Type } from '@sinclair/typebox';
import { NomAffiche } from '../../lib/noms';
import { Id, TexteOuNull } from './schemas';

/** Request and answer shapes of the staff, attendance and leave endpoints. */

export const ParamsMembre = Type.Object({ id: Id });

const Membre = Type.Object({
  id: Type.String(),
  full_name: Type.String(),
  /** As people read it aloud: "07 00 00 00 07". */
  phone: TexteOuNull,
  role: Type.String(),
  status: Type.Union([Type.Literal('active'), Type.Literal('suspended')]),
});

export const ReponseStaff = Type.Object({ staff: Type.Array(Membre) });
export const ReponseMembre = Type.Object({ membre: Membre });

/** A staff member's name, in characters once trimmed. */
export const NOM_MIN = 2;
export const NOM_MAX = 80;

// Lengths are checked in the handler, which answers in a sentence; these bounds only keep
// absurd bodies out, refused in the same words.
export const CorpsCreation = Type.Object(
  {
    full_name: NomAffiche({
      maxLength: 500,
      erreur: {
        maxLength: `Le nom doit compter de ${NOM_MIN} à ${NOM_MAX} caractères.`,
        pattern: 'Le nom contient des caractères invisibles ou de contrôle.',
      },
    }),
    phone: Type.String({ maxLength: 64, erreur: 'Numéro de téléphone invalide.' }),
    password: Type.String({ maxLength: 1024 }),
    role: Type.String({ maxLength: 40 }),
  },
  { additionalProperties: false },
);

/**
 * A literal union here, unlike the free `role` of a creation: another value is stopped by the
 * schema before the handler runs.
 */
export const CorpsStatutMembre = Type.Object(
  { status: Type.Union([Type.Literal('active'), Type.Literal('suspended')]) },
  { additionalProperties: false },
);

const LignePresence = Type.Object({
  id: Type.String(),
  full_name: Type.String(),
  role: Type.String(),
  statut: TexteOuNull,
});

export const ReponsePresence = Type.Object({
  date: Type.String(),
  staff: Type.Array(LignePresence),
});

/**
 * `date` and `statut` stay loose strings on purpose: the handler tells an impossible day such as
 * 2025-02-30 from an unknown status, with a message for each.
 */
export const CorpsPresence = Type.Object(
  {
    profile_id: Id,
    date: Type.String({ maxLength: 40 }),
    statut: Type.String({ maxLength: 40 }),
  },
  { additionalProperties: false },
);

export const ReponseSaisie = Type.Object({
  presence: Type.Object({ profile_id: Type.String(), date: Type.String(), statut: Type.String() }),
});

const CongeJson = Type.Object({
  id: Type.String(),
  /** Null on the user's own requests, which the app titles "Ma demande". */
  full_name: TexteOuNull,
  date_debut: Type.String(),
  date_fin: Type.String(),
  motif: TexteOuNull,
  statut: Type.String(),
});

export const ReponseConges = Type.Object({
  peut_traiter: Type.Boolean(),
  conges: Type.Array(CongeJson),
});

/**
 * `motif` may be left out, null or a text, so a handler has to treat undefined and null alike.
 */
export const CorpsConge = Type.Object(
  {
    date_debut: Type.String({ maxLength: 40 }),
    date_fin: Type.String({ maxLength: 40 }),
    motif: Type.Optional(Type.Union([Type.Null(), Type.String({ maxLength: 5000 })])),
  },
  { additionalProperties: false },
);

export const ReponseConge = Type.Object({ conge: CongeJson });

/**
 * A decision can only approve or refuse; no value here puts a request back to waiting.
 */
export const CorpsDecision = Type.Object(
  { statut: Type.Union([Type.Literal('approuve'), Type.Literal('refuse')]) },
  { additionalProperties: false },
);

export const ReponseDecision = Type.Object({
  id: Type.String(),
  statut: Type.Union([Type.Literal('approuve'), Type.Literal('refuse')]),
});

/** "2250700000007" → "07 00 00 00 07": the local number in pairs. */
export function telephoneLisible(telephone: string): string {
  // The prefix goes first, otherwise the pairs would start inside it: "22 50 70…" instead of "07
  // 00…".
  const local = telephone.startsWith('225') ? telephone.slice(3) : telephone;
  // Greedy pairs from the left, so an odd count leaves the last digit alone: "07000" gives "07 00
  // 0". A text without digits makes `match` return null, and the result is then an empty string.
  return (local.match(/\d{1,2}/g) ?? []).join(' ');
}
