import { Type, type Static, type TProperties } from '@sinclair/typebox';
import { PaiementMobileJson } from './commandes-mobile-schemas';
import { CategorieJson, Id, OptionChoisieJson, PlatJson } from './schemas';

const Nullable = <T extends ReturnType<typeof Type.String>>(t: T) => Type.Union([t, Type.Null()]);
const TexteOu = Nullable(Type.String());

/** A request body: keys it does not name are not taken. */
const Corps = <T extends TProperties>(proprietes: T) =>
  Type.Object(proprietes, { additionalProperties: false });

/** A count travels as any number: whole-number and range checks answer in the dish's name. */
const Item = Corps({
  platId: Id,
  quantite: Type.Number(),
  allergiesPreferences: Type.Optional(
    Type.String({ maxLength: 500, erreur: 'La note d’un plat fait au plus 500 caractères.' }),
  ),
  /** The chosen options' ids. */
  options: Type.Optional(
    Type.Array(Id, {
      maxItems: 100,
      erreur: 'Les options d’un plat sont une liste de choix : rechargez la carte.',
    }),
  ),
  /** Held until the waiter fires the next course ("À suivre"). */
  a_suivre: Type.Optional(Type.Boolean()),
});

/**
 * A phone that took the order without the server printed these stations' tickets itself on its
 * own printer (`imprimante_id`): the server prints them there no more.
 */
const ImpressionLocale = {
  imprimante_id: Type.Optional(Id),
  postes_imprimes: Type.Optional(Type.Array(Type.String({ maxLength: 100 }), { maxItems: 50 })),
};

export const CorpsCreation = Corps({
  // Null first: the validator coerces types, and would turn null into "" for the text branch.
  table_id: Type.Union([Type.Null(), Id]),
  items: Type.Array(Item, { maxItems: 200, erreur: 'Une commande compte au plus 200 lignes.' }),
  ...ImpressionLocale,
  /** How many guests, when the waiter gives it; left out or null: not given. */
  couverts: Type.Optional(
    Type.Union([Type.Null(), Type.Integer({ minimum: 1, maximum: 999 })], {
      erreur: 'Le nombre de couverts est un nombre entier de 1 à 999.',
    }),
  ),
});
export type CorpsCreation = Static<typeof CorpsCreation>;

export const CorpsArticles = Corps({
  items: Type.Array(Item, { maxItems: 200, erreur: 'Une commande compte au plus 200 lignes.' }),
  ...ImpressionLocale,
});

/** A manager's approval: their id and code typed on this phone, or an approved request's id. */
const CorpsApprobation = Type.Union([
  Type.Object(
    { gerant_id: Id, code: Type.String({ minLength: 1, maxLength: 12 }) },
    { additionalProperties: false },
  ),
  Type.Object({ demande_id: Id }, { additionalProperties: false }),
]);

export const CorpsStatut = Corps({
  statut: Type.String({ minLength: 1, maxLength: 40 }),
  serveur_id: Type.Optional(Id),
  /** Required to cancel. */
  motif: Type.Optional(Type.String({ maxLength: 200 })),
  approbation: Type.Optional(CorpsApprobation),
});

/** Voiding an article: `quantite` portions of it (all of them when left out). */
export const CorpsAnnulationLigne = Corps({
  /** Required: refused in words when missing. */
  motif: Type.Optional(Type.String({ maxLength: 200 })),
  quantite: Type.Optional(Type.Number()),
  approbation: Type.Optional(CorpsApprobation),
});

export const ParamsLigne = Type.Object({ id: Id, ligneId: Id });

/** A guest's order refused, with the reason the waiter gave, if any. */
export const CorpsRefusQr = Corps({ motif: Type.Optional(Type.String({ maxLength: 200 })) });

export const CorpsPreparation = Corps({
  statut: Type.String({ minLength: 1, maxLength: 40 }),
});

const Montant = Type.Integer({ minimum: 0, maximum: 100_000_000 });

export const CorpsPaiement = Corps({
  moyen: Type.String({ minLength: 1, maxLength: 100 }),
  telephone: Type.Optional(Type.String({ maxLength: 40 })),
  /** Left to the waiter on top of the bill. */
  pourboire: Type.Optional(Montant),
});

export const CorpsNouveauPaiement = Corps({
  montant: Montant,
  moyen: Type.String({ minLength: 1, maxLength: 100 }),
  recu: Type.Optional(Montant),
  telephone: Type.Optional(Type.String({ maxLength: 40 })),
  pourboire: Type.Optional(Montant),
});

export const CorpsDivision = Corps({
  lignes: Type.Array(Corps({ ligne_id: Id, quantite: Type.Number() }), {
    minItems: 1,
    maxItems: 200,
  }),
});

export const CorpsTable = Corps({
  // Null first: see `CorpsCreation`. Null: the counter.
  table_id: Type.Union([Type.Null(), Id]),
});

export const CorpsFusion = Corps({ avec: Id });

export const CorpsDeplacer = Corps({
  vers: Id,
  lignes: Type.Array(Corps({ ligne_id: Id, quantite: Type.Number() }), {
    minItems: 1,
    maxItems: 200,
  }),
});

export const CorpsPretePoste = Corps({ poste: Id });

const NomService = Type.String({
  minLength: 1,
  maxLength: 40,
  erreur: 'Un service a un nom de 1 à 40 caractères.',
});

export const CorpsServices = Corps({
  services: Type.Array(NomService, { maxItems: 12, erreur: 'Au plus 12 services.' }),
});
export const ReponseServices = Type.Object({ services: Type.Array(Type.String()) });

export const CorpsServiceCategorie = Corps({
  // Null first: see `CorpsCreation`. Null: no default course.
  service: Type.Union([Type.Null(), NomService]),
});

export const ReponseSuite = Type.Object({ envoyees: Type.Integer() });

export const CorpsParts = Corps({ parts: Type.Integer({ minimum: 1, maximum: 100 }) });

export const CorpsRemise = Corps({
  ligne_id: Type.Optional(Id),
  type: Type.String({ minLength: 1, maxLength: 40 }),
  valeur: Type.Number(),
  motif: Type.String({ maxLength: 200 }),
  approbation: Type.Optional(CorpsApprobation),
});

export const ParamsRemise = Type.Object({ id: Id, rid: Id });

export const ReponseDivision = Type.Object({
  commandeId: Type.String(),
  total: Type.Integer(),
  total_origine: Type.Integer(),
});
export const ReponseParts = Type.Object({ parts: Type.Array(Type.Integer()) });
export const ReponseRemise = Type.Object({ total: Type.Integer(), sous_total: Type.Integer() });

export const CorpsChambre = Corps({ room: Type.String({ maxLength: 100 }) });

export const QueryVue = Type.Object({
  vue: Type.Optional(Type.String({ maxLength: 40 })),
  /** A station's id: only its lines. */
  poste: Type.Optional(Id),
  /** The `version` of the list the phone holds: the answer then carries only what changed. */
  depuis: Type.Optional(Type.String({ maxLength: 64 })),
});

/** What the app reads of a line: dish ids and change times stay on the server. */
const Ligne = Type.Object({
  id: Type.String(),
  nom_snapshot: Type.String(),
  prix_snapshot: Type.Integer(),
  quantite: Type.Integer(),
  allergies_preferences: TexteOu,
  statut_preparation: Type.String(),
  preparation_demarree_at: TexteOu,
  /** The chosen options as sold; empty for a line without any. */
  options: Type.Array(OptionChoisieJson),
  /** Held until the next course is fired ("En attente du service"). */
  a_suivre: Type.Boolean(),
  /** The station that makes it; null while the restaurant defines none. */
  poste_id: TexteOu,
});

/** An article taken off the order: struck through on the card, counted nowhere. */
const LigneAnnulee = Type.Object({
  id: Type.String(),
  /** The line it came off (which is gone when all its portions were). */
  ligne_id: Type.String(),
  nom_snapshot: Type.String(),
  quantite: Type.Integer(),
  options: Type.Array(OptionChoisieJson),
  motif: Type.String(),
  par: Type.String(),
  approbateur: TexteOu,
  created_at: Type.String(),
  poste_id: TexteOu,
});

/** What the devices read of a payment. */
const Paiement = Type.Object({
  id: Type.String(),
  montant: Type.Integer(),
  moyen: Type.String(),
  /** Cash handed over, and the change given back; null for other methods. */
  recu: Type.Union([Type.Integer(), Type.Null()]),
  rendu: Type.Union([Type.Integer(), Type.Null()]),
  created_at: Type.String(),
});

/** A discount, with what it takes off as the server last computed it. */
const Remise = Type.Object({
  id: Type.String(),
  ligne_id: TexteOu,
  type: Type.String(),
  valeur: Type.Integer(),
  motif: Type.String(),
  montant: Type.Integer(),
});

/** What was paid and discounted: the devices add up nothing. */
const Reglement = {
  /** The next share of a bill split in equal parts; null when it is not split. */
  part_suivante: Type.Union([
    Type.Object({ numero: Type.Integer(), nombre: Type.Integer(), montant: Type.Integer() }),
    Type.Null(),
  ]),
  sous_total: Type.Integer(),
  montant_paye: Type.Integer(),
  reste: Type.Integer(),
  paiements: Type.Array(Paiement),
  remises: Type.Array(Remise),
};

/** What the app reads of an order: who created or cashed it stays on the server. */
const Commande = Type.Object({
  id: Type.String(),
  table_numero: TexteOu,
  statut: Type.String(),
  origine: TexteOu,
  mode_service: Type.String(),
  adresse_livraison: TexteOu,
  telephone_client: TexteOu,
  serveur_nom: TexteOu,
  total: Type.Integer(),
  moyen_paiement: TexteOu,
  /** Set on a paid order the kitchen still cooks. */
  paye_at: TexteOu,
  created_at: Type.String(),
  /** A guest's order waiting for a waiter to accept it. */
  a_valider: Type.Boolean(),
  lignes: Type.Array(Ligne),
  lignes_annulees: Type.Array(LigneAnnulee),
  parts: Type.Union([Type.Integer(), Type.Null()]),
  /** A bill shared off another: that order's id. */
  partagee_de: TexteOu,
  /** Until when its last "prête" or "servie" can be taken back; null when it cannot. */
  annulable_jusqua: TexteOu,
  paiement_mobile: Type.Union([PaiementMobileJson, Type.Null()]),
  ...Reglement,
});

/** The lists' answer; sent as cached bytes, so this documents and tests it without running. */
export const ReponseCommandes = Type.Object({
  /** Sent back as `depuis` by the next reload. */
  version: Type.String(),
  commandes: Type.Array(Commande),
  moyens_paiement: Type.Array(
    Type.Object({
      id: Type.String(),
      libelle: Type.String(),
      valeur: TexteOu,
      fournisseur: TexteOu,
    }),
  ),
  brivaro_actif: Type.Boolean(),
  serveurs: Type.Array(Type.Object({ id: Type.String(), nom: Type.String() })),
  serveur_obligatoire: Type.Boolean(),
});

export const ReponseComptoir = Type.Object({
  categories: Type.Array(CategorieJson),
  plats: Type.Array(PlatJson),
  tables: Type.Array(Type.Object({ id: Type.String(), numero: Type.String(), url: Type.String() })),
  /** The restaurant's courses in serving order: a line of a later course waits by default. */
  services: Type.Array(Type.String()),
  /** For a phone that prints the stations' tickets itself while the server is out of reach. */
  impression: Type.Object({
    postes: Type.Array(Type.Object({ id: Type.String(), nom: Type.String() })),
    poste_defaut: Type.String(),
    postes_categories: Type.Array(
      Type.Object({ categorie_id: Type.String(), poste: Type.String() }),
    ),
    imprimantes_appareils: Type.Array(
      Type.Object({ id: Type.String(), postes: Type.Array(Type.String()) }),
    ),
  }),
});

export const ReponseTicket = Type.Object({
  restaurant: Type.Object({
    nom: Type.String(),
    adresse: TexteOu,
    contact: TexteOu,
    pied_page: TexteOu,
  }),
  commande: Type.Object({
    id: Type.String(),
    statut: Type.String(),
    created_at: Type.String(),
    paye_at: TexteOu,
    table_numero: TexteOu,
    serveur: TexteOu,
    caissier: TexteOu,
    moyen_paiement: TexteOu,
    telephone_client: TexteOu,
    total: Type.Integer(),
    ...Reglement,
    lignes: Type.Array(
      Type.Object({
        id: Type.String(),
        nom: Type.String(),
        quantite: Type.Integer(),
        prix: Type.Integer(),
        montant: Type.Integer(),
        allergies: TexteOu,
        options: Type.Array(OptionChoisieJson),
      }),
    ),
  }),
});

export const ReponseCreation = Type.Object({ commandeId: Type.String(), total: Type.Integer() });
export const ReponseTotal = Type.Object({ total: Type.Integer() });
export const ReponseOk = Type.Object({ ok: Type.Literal(true), statut: Type.String() });
/** What was cashed, for the confirmation the cashier reads. */
export const ReponsePaiement = Type.Object({
  ok: Type.Literal(true),
  statut: Type.String(),
  total: Type.Integer(),
  moyen_paiement: Type.String(),
  montant_paye: Type.Integer(),
  reste: Type.Integer(),
  paiement: Paiement,
});
export const ReponseMessage = Type.Object({ message: Type.String() });
