import { Type } from '@sinclair/typebox';
import { NomAffiche } from '../../lib/noms';
import { Id, TexteOuNull } from './schemas';

const Texte = (maxLength: number, erreur?: string) =>
  Type.String(erreur === undefined ? { maxLength } : { maxLength, erreur });
// Null first: the validator coerces types, and would turn null into "" for a string branch.
const TexteOu = (maxLength: number, erreur?: string) =>
  Type.Union([Type.Null(), Texte(maxLength, erreur)]);

/**
 * Tighter than the 400 characters the bodies admit: a name of 81 passes the schema and gets its
 * own French sentence.
 */
export const NOM_MAX = 80;
export const UNITE_MAX = 20;
export const TELEPHONE_MAX = 30;
export const MOTIF_MAX = 200;

/** A name's refusals, in the words the handler uses for a name too long once trimmed. */
const nom = (de: string) =>
  NomAffiche({
    maxLength: 400,
    erreur: {
      maxLength: `Le nom ${de} compte au plus ${NOM_MAX} caractères.`,
      pattern: `Le nom ${de} contient des caractères invisibles ou de contrôle.`,
    },
  });

// Lengths are checked after trimming, in the handlers, with a sentence of their own; these bounds
// only keep an oversized body out.
export const CorpsIngredient = Type.Object(
  {
    nom: nom('de l’ingrédient'),
    unite: Type.Optional(TexteOu(400, `L’unité compte au plus ${UNITE_MAX} caractères.`)),
    seuil_alerte: Type.Optional(TexteOu(60)),
    niveau_cible: Type.Optional(TexteOu(60)),
  },
  { additionalProperties: false },
);

export const CorpsFournisseur = Type.Object(
  {
    nom: nom('du fournisseur'),
    telephone: Type.Optional(
      TexteOu(400, `Le téléphone compte au plus ${TELEPHONE_MAX} caractères.`),
    ),
  },
  { additionalProperties: false },
);

/**
 * quantite stays text because its sign matters: "+2" is refused for a withdrawal, and a number
 * would have lost the plus. type is free text so that an unknown kind also gets a sentence.
 */
export const CorpsMouvement = Type.Object(
  {
    ingredient_id: Id,
    type: Texte(40),
    quantite: Texte(60),
    motif: Type.Optional(TexteOu(1000)),
  },
  { additionalProperties: false },
);

const LigneAchatCorps = Type.Object(
  { ingredientId: Id, quantite: Type.Number(), prixUnitaire: Type.Number() },
  { additionalProperties: false },
);

export const CorpsAchat = Type.Object(
  {
    fournisseur_id: Type.Union([Type.Null(), Id]),
    // The handler says "at most 50" in French; this bound only keeps an oversized body out.
    lignes: Type.Array(LigneAchatCorps, { maxItems: 500 }),
  },
  { additionalProperties: false },
);

export const IngredientJson = Type.Object({
  id: Type.String(),
  nom: Type.String(),
  unite: TexteOuNull,
  stock_actuel: Type.Number(),
  seuil_alerte: Type.Union([Type.Null(), Type.Number()]),
  niveau_cible: Type.Union([Type.Null(), Type.Number()]),
  stock_bas: Type.Boolean(),
});

export const FournisseurJson = Type.Object({
  id: Type.String(),
  nom: Type.String(),
  telephone: TexteOuNull,
});

const MouvementJson = Type.Object({
  id: Type.String(),
  type: Type.String(),
  quantite: Type.Number(),
  motif: TexteOuNull,
  created_at: Type.String(),
  ingredient_id: Type.String(),
  ingredient: TexteOuNull,
  unite: TexteOuNull,
});

const AchatJson = Type.Object({
  id: Type.String(),
  total: Type.Integer(),
  created_at: Type.String(),
  fournisseur_id: TexteOuNull,
  fournisseur: TexteOuNull,
});

export const ReponseStock = Type.Object({
  ingredients: Type.Array(IngredientJson),
  fournisseurs: Type.Array(FournisseurJson),
  mouvements: Type.Array(MouvementJson),
});

export const ReponseAchats = Type.Object({
  ingredients: Type.Array(IngredientJson),
  fournisseurs: Type.Array(FournisseurJson),
  achats: Type.Array(AchatJson),
});

/**
 * stock_actuel is the level once the movement is counted.
 */
export const ReponseMouvement = Type.Object({
  id: Type.String(),
  ingredient_id: Type.String(),
  stock_actuel: Type.Number(),
});

export const ReponseAchat = Type.Object({ id: Type.String(), total: Type.Integer() });
