/** The order and line vocabularies, and the only moves the server lets staff make. */

export type StatutCommande =
  'recue' | 'en_preparation' | 'prete' | 'servie' | 'en_livraison' | 'livree' | 'payee' | 'annulee';

const LIBELLES = {
  recue: 'Reçue',
  en_preparation: 'En préparation',
  prete: 'Prête',
  servie: 'Servie',
  en_livraison: 'En livraison',
  livree: 'Livrée',
  payee: 'Payée',
  annulee: 'Annulée',
} satisfies Record<StatutCommande, string>;

export const estStatutCommande = (s: string): s is StatutCommande => Object.hasOwn(LIBELLES, s);

/** A code this server did not write (an older row, another tool) is shown as itself. */
export const libelleStatut = (s: string): string => (estStatutCommande(s) ? LIBELLES[s] : s);

/**
 * The forward step of an order. Take-away follows the eat-in path: only a delivery goes out on
 * the road. `servie` and `livree` have no next step: the order then waits to be cashed.
 */
export function etapeSuivante(statut: string, modeService: string | null): StatutCommande | null {
  switch (statut) {
    case 'recue':
      return 'en_preparation';
    case 'en_preparation':
      return 'prete';
    case 'prete':
      return modeService === 'livraison' ? 'en_livraison' : 'servie';
    case 'en_livraison':
      return 'livree';
    default:
      return null;
  }
}

export type StatutPreparation = 'en_attente' | 'en_preparation' | 'prete' | 'servie';

/** A line moves one step at a time through the kitchen; `servie` is set with the order. */
const ETAPES_LIGNE: Readonly<Record<string, StatutPreparation>> = {
  en_attente: 'en_preparation',
  en_preparation: 'prete',
};

export const etapeLigneSuivante = (statut: string): StatutPreparation | null =>
  ETAPES_LIGNE[statut] ?? null;

const LIBELLES_LIGNE: Readonly<Record<string, string>> = {
  en_attente: 'en attente',
  en_preparation: 'en préparation',
  prete: 'prêt',
  servie: 'servi',
};

export const libelleLigne = (s: string): string => LIBELLES_LIGNE[s] ?? s;
