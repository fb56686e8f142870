/*
 * Holds the request and response shapes shared by the printing routes, the screen lists that open
 * them, and the converters from stored records to JSON. Body schemas bound the size and type of
 * what comes in, and `nomValide` then applies the rules a schema message would explain poorly. The
 * converters rename camelCase fields to the snake_case ones of the response schemas, and their
 * return types are derived from those schemas, so a missing field fails to compile.
 */
import { Type, type Static } from '@sinclair/typebox';
import { type Imprimante } from '../../db/impression';
import { type Travail } from '../../db/impression-file';
import { nomAfficheValide } from '../../lib/noms';
import { refus } from '../../plugins/errors';

/**
 * Counted in UTF-16 units after trimming, as `length` does.
 */
const NOM_MAX = 40;

export const Id = Type.Object({ id: Type.String({ maxLength: 100 }) });

/**
 * First filter only. That a network printer needs an address, that stations must exist and that
 * something must be printed depend on several fields or on the database, and are checked in the
 * route.
 */
export const ImprimanteCorps = Type.Object(
  {
    nom: Type.String({ maxLength: 200 }),
    connexion: Type.Union([Type.Literal('reseau'), Type.Literal('bluetooth'), Type.Literal('usb')]),
    adresse: Type.Optional(Type.Union([Type.String({ maxLength: 300 }), Type.Null()])),
    largeur: Type.Union([Type.Literal(58), Type.Literal(80)]),
    tickets: Type.Boolean(),
    postes: Type.Array(Type.String({ maxLength: 200 }), { maxItems: 20 }),
  },
  { additionalProperties: false },
);

/**
 * Fastify serialises an answer by its response schema, so a new printer field must be added both
 * here and in `enJson` to reach the client.
 */
export const ImprimanteSchema = Type.Object({
  id: Type.String(),
  nom: Type.String(),
  connexion: Type.String(),
  adresse: Type.Union([Type.String(), Type.Null()]),
  largeur: Type.Integer(),
  tickets: Type.Boolean(),
  postes: Type.Array(Type.String()),
});

export const PosteSchema = Type.Object({ id: Type.String(), nom: Type.String() });

export const TravailSchema = Type.Object({
  id: Type.String(),
  imprimante_id: Type.Union([Type.String(), Type.Null()]),
  imprimante: Type.Union([Type.String(), Type.Null()]),
  nature: Type.String(),
  commande_id: Type.Union([Type.String(), Type.Null()]),
  titre: Type.String(),
  etat: Type.String(),
  tentatives: Type.Integer(),
  derniere_erreur: Type.Union([Type.String(), Type.Null()]),
  created_at: Type.String(),
  imprimee_at: Type.Union([Type.String(), Type.Null()]),
});

export const Ok = Type.Object({ ok: Type.Boolean() });

/**
 * The stations are copied into a new array, so the answer does not share its list with the record.
 */
export const enJson = (i: Imprimante): Static<typeof ImprimanteSchema> => ({
  id: i.id,
  nom: i.nom,
  connexion: i.connexion,
  adresse: i.adresse,
  largeur: i.largeur,
  tickets: i.tickets,
  postes: [...i.postes],
});

export const travailEnJson = (t: Travail): Static<typeof TravailSchema> => ({
  id: t.id,
  imprimante_id: t.imprimanteId,
  imprimante: t.imprimante,
  nature: t.nature,
  commande_id: t.commandeId,
  titre: t.titre,
  etat: t.etat,
  tentatives: t.tentatives,
  derniere_erreur: t.derniereErreur,
  created_at: t.createdAt,
  imprimee_at: t.imprimeeAt,
});

/**
 * Returns the trimmed name, which callers must use instead of the raw text. '  Bar ' gives 'Bar';
 * a name of 41 letters passes the schema's 200 but is refused here. `quoi` completes the French
 * message, as in 'du poste'.
 */
export function nomValide(texte: string, quoi: string): string {
  const nom = texte.trim();
  if (nom === '') throw refus('requete_invalide', `Indiquez le nom ${quoi}.`);
  if (nom.length > NOM_MAX)
    throw refus('requete_invalide', `Le nom ${quoi} fait au plus ${NOM_MAX} caractères.`);
  if (!nomAfficheValide(nom))
    throw refus('requete_invalide', `Le nom ${quoi} contient des caractères invalides.`);
  return nom;
}

/**
 * Printers, stations and the print queue. Settings are the managers'; the queue is everyone's
 * who takes or makes orders, since a waiter is the first to see that the kitchen's printer is off.
 */
/** Who sets printers up, and who sees and moves the queue. */
export const ECRANS_REGLAGES = ['parametres'] as const;
/**
 * Wider than the settings list: the floor's and the kitchen's screens are included.
 */
export const ECRANS_FILE = ['commandes', 'cuisine', 'parametres'] as const;

/** One line of a printed document, as `domain/impression.ts` draws them. */
const Bloc = Type.Union([
  Type.Object({
    k: Type.Literal('texte'),
    texte: Type.String(),
    gras: Type.Optional(Type.Boolean()),
    grand: Type.Optional(Type.Boolean()),
    centre: Type.Optional(Type.Boolean()),
    inverse: Type.Optional(Type.Boolean()),
  }),
  Type.Object({
    k: Type.Literal('colonnes'),
    gauche: Type.String(),
    droite: Type.String(),
    gras: Type.Optional(Type.Boolean()),
  }),
  Type.Object({ k: Type.Literal('regle') }),
  Type.Object({ k: Type.Literal('qr'), valeur: Type.String() }),
  Type.Object({ k: Type.Literal('saut') }),
]);

/**
 * The document travels as drawn blocks rather than printer bytes, and `k` tells which kind each
 * block is.
 */
export const ReponseDocument = Type.Object({
  document: Type.Object({ blocs: Type.Array(Bloc) }),
  imprimante_id: Type.Union([Type.String(), Type.Null()]),
  etat: Type.String(),
});
