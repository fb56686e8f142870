import { Type, type Static } from '@sinclair/typebox';
import { NomAffiche } from '../../lib/noms';
import { LIBELLE_MAX, LIMITES_TEXTE, NOMBRES, type CleTexte } from './parametres-regles';
import { TexteOuNull } from './schemas';

/**
 * Shapes of the settings endpoints. The answers list every key they may carry: the serializer
 * drops anything else, so no column (the hotel's key above all) can slip into an answer.
 */

// Generous bounds: the exact lengths are checked by the rules, which name the field in French;
// a body past them is refused in the rules' own words.
const trop = (cle: CleTexte) =>
  `${LIMITES_TEXTE[cle].libelle} : ${LIMITES_TEXTE[cle].max} caractères au plus.`;
const Texte = (cle?: CleTexte) =>
  Type.Optional(
    Type.String(cle === undefined ? { maxLength: 2000 } : { maxLength: 2000, erreur: trop(cle) }),
  );
const Nombre = (cle: keyof typeof NOMBRES) =>
  Type.Optional(
    Type.String({
      maxLength: 60,
      erreur: `${NOMBRES[cle].libelle} : un nombre est attendu (exemple : ${NOMBRES[cle].exemple}).`,
    }),
  );
const Drapeau = Type.Optional(Type.Boolean());

/** Every key is optional: a key left out keeps its stored value. Numbers travel as typed text. */
export const CorpsParametres = Type.Object(
  {
    nom: Type.Optional(
      NomAffiche({
        maxLength: 2000,
        erreur: {
          maxLength: trop('nom'),
          pattern: 'Le nom du restaurant contient des caractères invisibles ou de contrôle.',
        },
      }),
    ),
    ville: Texte('ville'),
    adresse: Texte('adresse'),
    telephone: Texte(),
    description: Texte('description'),
    horaires: Texte('horaires'),
    ouvert: Drapeau,
    couleur_primaire: Texte(),
    couleur_secondaire: Texte(),
    taux_tva: Nombre('taux_tva'),
    fidelite_active: Drapeau,
    fcfa_par_point: Nombre('fcfa_par_point'),
    serveur_avant_service: Drapeau,
    commission_serveur_par_table: Nombre('commission_serveur_par_table'),
    commission_serveur_pct: Nombre('commission_serveur_pct'),
    commande_qr: Drapeau,
    valider_commandes_qr: Drapeau,
    fuseau_horaire: Type.Optional(Type.String({ maxLength: 100 })),
    recu_afficher_caissier: Drapeau,
    recu_afficher_serveur: Drapeau,
    recu_contact: Texte('recu_contact'),
    recu_pied_page: Texte('recu_pied_page'),
  },
  { additionalProperties: false },
);
export type CorpsParametres = Static<typeof CorpsParametres>;

export const RestaurantJson = Type.Object({
  nom: Type.String(),
  slug: Type.String(),
  ville: Type.String(),
  adresse: Type.String(),
  telephone: Type.String(),
  description: Type.String(),
  horaires: Type.String(),
  ouvert: Type.Boolean(),
  couleur_primaire: Type.String(),
  couleur_secondaire: Type.String(),
  logo_url: TexteOuNull,
  photo_url: TexteOuNull,
  taux_tva: Type.Number(),
  fidelite_active: Type.Boolean(),
  fcfa_par_point: Type.Integer(),
  serveur_avant_service: Type.Boolean(),
  commission_serveur_par_table: Type.Integer(),
  commission_serveur_pct: Type.Number(),
  commande_qr: Type.Boolean(),
  valider_commandes_qr: Type.Boolean(),
  /** An IANA zone: the restaurant's days, weeks and months are read on its clock. */
  fuseau_horaire: Type.String(),
  recu_afficher_caissier: Type.Boolean(),
  recu_afficher_serveur: Type.Boolean(),
  recu_contact: Type.String(),
  recu_pied_page: Type.String(),
});

const MoyenJson = Type.Object({
  id: Type.String(),
  libelle: Type.String(),
  valeur: TexteOuNull,
  actif: Type.Boolean(),
  fournisseur: TexteOuNull,
});

export const CorpsCompte = Type.Object(
  {
    fournisseur: Type.String({ minLength: 1, maxLength: 40 }),
    identifiant: Type.String({ maxLength: 200 }),
    cle: Type.String({ maxLength: 500 }),
  },
  { additionalProperties: false },
);

export const ReponseParametres = Type.Object({
  restaurant: RestaurantJson,
  site_url: Type.String(),
  moyens_paiement: Type.Array(MoyenJson),
  brivaro: Type.Union([Type.Null(), Type.Object({ base_url: Type.String() })]),
});

export const QueryImage = Type.Object({ kind: Type.Optional(Type.String({ maxLength: 20 })) });

export const CorpsImage = Type.Object({
  kind: Type.Optional(Type.String({ maxLength: 20 })),
  image_url: Type.Optional(Type.Unknown()),
});

export const CorpsMoyen = Type.Object(
  {
    libelle: Type.String({
      maxLength: 1000,
      erreur: `Le libellé est trop long (${LIBELLE_MAX} caractères au plus).`,
    }),
    valeur: Type.Optional(Type.Union([Type.Null(), Type.String({ maxLength: 2000 })])),
  },
  { additionalProperties: false },
);

export const CorpsBascule = Type.Object({ actif: Type.Boolean() }, { additionalProperties: false });

export const CorpsBrivaro = Type.Object(
  {
    base_url: Type.String({ maxLength: 2000 }),
    api_key: Type.Optional(Type.String({ maxLength: 2000 })),
  },
  { additionalProperties: false },
);

export const ReponseOk = Type.Object({ ok: Type.Literal(true) });
export const ReponseImage = Type.Object({ ok: Type.Literal(true), image_url: Type.String() });
export const ReponseMoyenCree = Type.Object({ ok: Type.Literal(true), id: Type.String() });
export const ReponseBrivaro = Type.Object({ ok: Type.Literal(true), base_url: Type.String() });
