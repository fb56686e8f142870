/**
 * Why the server refused, as programs read it: every error answer of the API carries one of these
 * codes beside its French sentence (`{"error": "…", "code": "deja_payee"}`). The sentence is for
 * the user and may be reworded at will; the code is what the app decides on, so it never changes
 * meaning once shipped.
 */
export type CodeErreur =
  // One per kind of refusal, for the ones nobody branches on.
  | 'requete_invalide'
  | 'non_authentifie'
  | 'interdit'
  | 'introuvable'
  | 'delai_depasse'
  | 'conflit'
  | 'trop_volumineux'
  | 'adresse_trop_longue'
  | 'type_non_pris_en_charge'
  | 'non_traitable'
  | 'trop_de_requetes'
  | 'entetes_trop_longs'
  | 'erreur_serveur'
  // The refusals a client acts on, or that say more than their kind.
  | 'session_expiree'
  | 'compte_suspendu'
  | 'sans_restaurant'
  | 'traitement_en_cours'
  | 'cle_deja_utilisee'
  | 'deja_payee'
  | 'commande_annulee'
  | 'mis_a_jour_ailleurs'
  | 'indisponible'
  | 'doublon'
  | 'restaurant_ferme'
  | 'transfert_en_cours'
  | 'deja_traitee'
  | 'quota_atteint'
  | 'caisse_fermee'
  | 'caisse_deja_ouverte'
  | 'approbation_requise'
  | 'code_incorrect'
  | 'code_bloque'
  | 'paiement_en_attente';

/** The HTTP status each code is answered with. */
export const STATUT_ERREUR = {
  requete_invalide: 400,
  non_authentifie: 401,
  interdit: 403,
  introuvable: 404,
  delai_depasse: 408,
  conflit: 409,
  trop_volumineux: 413,
  adresse_trop_longue: 414,
  type_non_pris_en_charge: 415,
  non_traitable: 422,
  trop_de_requetes: 429,
  entetes_trop_longs: 431,
  erreur_serveur: 500,
  // The session cannot go on: the app signs the user out with the server's reason.
  session_expiree: 401,
  compte_suspendu: 401,
  // Signed in, but the account belongs to no restaurant (a platform account on a house route).
  sans_restaurant: 403,
  // The same Idempotency-Key is being processed by another request: try again shortly, as is.
  traitement_en_cours: 409,
  // The Idempotency-Key was used for another body: a new key is needed, never a retry.
  cle_deja_utilisee: 422,
  // Another cashier cashed the order first.
  deja_payee: 409,
  commande_annulee: 409,
  // A colleague changed the record since it was read: reload, then decide again.
  mis_a_jour_ailleurs: 409,
  // A dish taken off for now.
  indisponible: 409,
  doublon: 409,
  restaurant_ferme: 409,
  // A room charge of the order still waits on the hotel.
  transfert_en_cours: 409,
  deja_traitee: 409,
  quota_atteint: 429,
  // Cash is taken only into an open drawer: the app offers to open one.
  caisse_fermee: 409,
  caisse_deja_ouverte: 409,
  // The act needs a manager: the app asks for a code or a request to a manager's phone.
  approbation_requise: 403,
  code_incorrect: 403,
  // Five wrong codes: locked for a while.
  code_bloque: 429,
  // A mobile-money request of the order still waits on the customer's wallet.
  paiement_en_attente: 409,
} as const satisfies Record<CodeErreur, number>;

export const CODES_ERREUR = Object.keys(STATUT_ERREUR) as readonly CodeErreur[];

export const estCodeErreur = (c: unknown): c is CodeErreur =>
  typeof c === 'string' && Object.hasOwn(STATUT_ERREUR, c);

/**
 * The generic code of a status, for a refusal that carries no code of its own (a framework's, or
 * an answer from a server that predates a code).
 */
export function codeDuStatut(status: number): CodeErreur {
  switch (status) {
    case 401:
      return 'non_authentifie';
    case 403:
      return 'interdit';
    case 404:
      return 'introuvable';
    case 408:
      return 'delai_depasse';
    case 409:
      return 'conflit';
    case 413:
      return 'trop_volumineux';
    case 414:
      return 'adresse_trop_longue';
    case 415:
      return 'type_non_pris_en_charge';
    case 422:
      return 'non_traitable';
    case 429:
      return 'trop_de_requetes';
    case 431:
      return 'entetes_trop_longs';
    default:
      return status >= 500 ? 'erreur_serveur' : 'requete_invalide';
  }
}
