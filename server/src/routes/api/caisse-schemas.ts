/*
 * Declares the shapes that the drawer and approval routes use to check request bodies and to
 * describe their answers. Bodies are built with Corps, which closes the object to undeclared keys,
 * while answers are plain objects with Nul around what may be null. Small shapes are declared
 * first and nested in larger ones, so a change to one reaches each answer that holds it. Rules
 * that need domain knowledge, such as known kinds or denominations, are left to the handlers.
 */
import { Type } from '@sinclair/typebox';
import { MOTIF_MAX } from '../../../../domain/caisse';

/**
 * Generic over the properties, so that each body keeps its exact type and handlers read
 * request.body without casts.
 */
const Corps = <T extends Parameters<typeof Type.Object>[0]>(p: T) =>
  Type.Object(p, { additionalProperties: false });

/**
 * Whole amounts only. Zero is allowed because a drawer may open with no float and may be counted
 * empty.
 */
const Montant = Type.Integer({ minimum: 0, maximum: 100_000_000 });

export const CorpsOuverture = Corps({ fonds: Montant });

/**
 * An amount starts at 1 and is never negative: the direction of the movement is carried by type,
 * which the route checks against the known kinds.
 */
export const CorpsMouvement = Corps({
  type: Type.String({ minLength: 1, maxLength: 20 }),
  montant: Type.Integer({ minimum: 1, maximum: 100_000_000 }),
  motif: Type.String({ maxLength: MOTIF_MAX }),
});

/**
 * In detail, each key is a denomination written as text and each value is how many were counted,
 * as in "2000": 3. Which keys are real notes or coins is checked by the route.
 */
export const CorpsCloture = Corps({
  compte: Montant,
  detail: Type.Optional(
    Type.Record(Type.String({ maxLength: 10 }), Type.Integer({ minimum: 0, maximum: 100_000 })),
  ),
});

export const CorpsReglage = Corps({ caisse_obligatoire: Type.Boolean() });

/**
 * The two optional fields matter only when voiding an article; the route refuses that kind of
 * request without a line, and takes the whole line when no quantity is given.
 */
export const CorpsDemande = Corps({
  type: Type.String({ minLength: 1, maxLength: 20 }),
  commande_id: Type.String({ minLength: 1, maxLength: 100 }),
  motif: Type.String({ maxLength: MOTIF_MAX }),
  /** For voiding an article: its line and how many portions. */
  ligne_id: Type.Optional(Type.String({ minLength: 1, maxLength: 100 })),
  quantite: Type.Optional(Type.Integer({ minimum: 1, maximum: 999 })),
});

export const CorpsDecision = Corps({ accepter: Type.Boolean() });

/**
 * Up to 12 characters, to leave room for surrounding spaces: the route trims them and then checks
 * the digits.
 */
export const CorpsCode = Corps({ code: Type.String({ maxLength: 12 }) });

const Nul = <T extends Parameters<typeof Type.Union>[0][number]>(t: T) =>
  Type.Union([t, Type.Null()]);

const MouvementJson = Type.Object({
  type: Type.String(),
  montant: Type.Integer(),
  motif: Type.String(),
  par: Type.String(),
  created_at: Type.String(),
});

const TotalMoyenJson = Type.Object({
  moyen: Type.String(),
  montant: Type.Integer(),
  nombre: Type.Integer(),
});

const CompteJson = Type.Object({ nombre: Type.Integer(), montant: Type.Integer() });

/**
 * For a reader who counts blind, par_moyen also comes without its cash line, so the list may be
 * shorter than the methods really used.
 */
const CaisseJson = Type.Object({
  id: Type.String(),
  fonds: Type.Integer(),
  ouverte_par: Type.String(),
  ouverte_at: Type.String(),
  entrees: Type.Integer(),
  sorties: Type.Integer(),
  mouvements: Type.Array(MouvementJson),
  par_moyen: Type.Array(TotalMoyenJson),
  remises: CompteJson,
  annulations: Type.Integer(),
  pourboires: Type.Integer(),
  /** Null for whoever counts blind. */
  especes: Nul(Type.Integer()),
  attendu: Nul(Type.Integer()),
});

/**
 * With no drawer open, caisse is null, but the setting is answered all the same.
 */
export const ReponseCaisse = Type.Object({
  caisse: Nul(CaisseJson),
  caisse_obligatoire: Type.Boolean(),
});

export const ReponseOuverture = Type.Object({
  id: Type.String(),
  fonds: Type.Integer(),
  ouverte_at: Type.String(),
});

export const ReponseMouvement = Type.Object({
  id: Type.String(),
  type: Type.String(),
  montant: Type.Integer(),
  motif: Type.String(),
  created_at: Type.String(),
});

/**
 * Closed reports are stored as JSON and read back under this type, so a field added here as
 * required would be absent from the reports already stored.
 */
export const RapportZJson = Type.Object({
  restaurant: Type.String(),
  ouverte_at: Type.String(),
  fermee_at: Type.String(),
  ouverte_par: Type.String(),
  fermee_par: Type.String(),
  fonds: Type.Integer(),
  especes: Type.Integer(),
  entrees: Type.Integer(),
  sorties: Type.Integer(),
  attendu: Type.Integer(),
  compte: Type.Integer(),
  ecart: Type.Integer(),
  mouvements: Type.Array(MouvementJson),
  par_moyen: Type.Array(TotalMoyenJson),
  remises: CompteJson,
  annulations: Type.Integer(),
  pourboires: Type.Integer(),
  detail: Nul(Type.Record(Type.String(), Type.Integer())),
});

const SessionJson = Type.Object({
  id: Type.String(),
  ouverte_at: Type.String(),
  fermee_at: Nul(Type.String()),
  ouverte_par: Type.String(),
  fermee_par: Type.String(),
  fonds: Type.Integer(),
  attendu: Nul(Type.Integer()),
  compte: Nul(Type.Integer()),
  ecart: Nul(Type.Integer()),
  rapport: Nul(RapportZJson),
});

export const ReponseCloture = Type.Object({
  attendu: Type.Integer(),
  compte: Type.Integer(),
  ecart: Type.Integer(),
  session: SessionJson,
  imprime: Type.Boolean(),
});

export const ReponseSessions = Type.Object({ sessions: Type.Array(SessionJson) });

export const ReponseReglage = Type.Object({ caisse_obligatoire: Type.Boolean() });

export const ReponseGerants = Type.Object({
  gerants: Type.Array(
    Type.Object({ id: Type.String(), nom: Type.String(), a_un_code: Type.Boolean() }),
  ),
});

/**
 * Holds names, not ids, for asker and decider; decide_par is null until a manager answers.
 */
const DemandeJson = Type.Object({
  id: Type.String(),
  type: Type.String(),
  commande_id: Type.String(),
  motif: Type.String(),
  resume: Type.String(),
  statut: Type.String(),
  demandeur: Type.String(),
  decide_par: Nul(Type.String()),
  created_at: Type.String(),
});

export const ReponseDemande = Type.Object({ demande: DemandeJson });
export const ReponseDemandes = Type.Object({ demandes: Type.Array(DemandeJson) });
export const ReponseOkCaisse = Type.Object({ ok: Type.Literal(true) });
