/** The order and line vocabularies, and the only forward moves staff make. */

export type StatutCommande =
  'recue' | 'en_preparation' | 'prete' | 'servie' | 'en_livraison' | 'livree' | 'payee' | 'annulee';

export type ModeService = 'sur_place' | 'emporter' | 'livraison';

export type StatutPreparation = 'en_attente' | 'en_preparation' | 'prete' | 'servie';

/** The two lists the server keeps: orders in progress, and what the kitchen still has to do. */
export type VueCommandes = 'en_cours' | 'cuisine';

export const VUES_COMMANDES = ['en_cours', 'cuisine'] as const satisfies readonly VueCommandes[];

/** The most of one dish a line may hold: more is a slip of the finger, not an order. */
export const QUANTITE_MAX = 999;

/** Always accepted at the till, whether or not the restaurant lists payment methods. */
export const ESPECES = 'Espèces';

interface RegleStatut {
  readonly libelle: string;
  /** The forward step, given the order's service mode. */
  readonly suivant: (modeService: string | null) => StatutCommande | null;
  /** Still to be cashed: only a paid or cancelled order is closed. */
  readonly ouverte: boolean;
}

const STATUTS = {
  recue: { libelle: 'Reçue', suivant: () => 'en_preparation', ouverte: true },
  en_preparation: { libelle: 'En préparation', suivant: () => 'prete', ouverte: true },
  // Take-away follows the eat-in path: only a delivery goes out on the road.
  prete: {
    libelle: 'Prête',
    suivant: (mode) => (mode === 'livraison' ? 'en_livraison' : 'servie'),
    ouverte: true,
  },
  // Served and delivered orders have no next step: they wait to be cashed.
  servie: { libelle: 'Servie', suivant: () => null, ouverte: true },
  en_livraison: { libelle: 'En livraison', suivant: () => 'livree', ouverte: true },
  livree: { libelle: 'Livrée', suivant: () => null, ouverte: true },
  payee: { libelle: 'Payée', suivant: () => null, ouverte: false },
  annulee: { libelle: 'Annulée', suivant: () => null, ouverte: false },
} satisfies Record<StatutCommande, RegleStatut>;

export const STATUTS_COMMANDE = Object.keys(STATUTS) as readonly StatutCommande[];

export const estStatutCommande = (s: string): s is StatutCommande => Object.hasOwn(STATUTS, s);

/** The label of a status; a code this side does not know (an older row, a newer server) is itself. */
export const libelleStatut = (s: string): string => (estStatutCommande(s) ? STATUTS[s].libelle : s);

/** The forward step of an order, or null when there is none (final, waiting to be cashed, unknown). */
export const etapeSuivante = (statut: string, modeService: string | null): StatutCommande | null =>
  estStatutCommande(statut) ? STATUTS[statut].suivant(modeService) : null;

/** Only a paid or cancelled order is closed; an unknown status stays open so it can be cashed. */
export const commandeOuverte = (statut: string): boolean =>
  estStatutCommande(statut) ? STATUTS[statut].ouverte : true;

const PREPARATIONS = {
  en_attente: { libelle: 'En attente', suivant: 'en_preparation' },
  en_preparation: { libelle: 'En préparation', suivant: 'prete' },
  // A line becomes `servie` with its order, never on its own.
  prete: { libelle: 'Prêt', suivant: null },
  servie: { libelle: 'Servi', suivant: null },
} satisfies Record<
  StatutPreparation,
  { readonly libelle: string; readonly suivant: StatutPreparation | null }
>;

export const STATUTS_PREPARATION = Object.keys(PREPARATIONS) as readonly StatutPreparation[];

const estStatutPreparation = (s: string): s is StatutPreparation => Object.hasOwn(PREPARATIONS, s);

/** A line moves one step at a time through the kitchen. */
export const etapeLigneSuivante = (statut: string): StatutPreparation | null =>
  estStatutPreparation(statut) ? PREPARATIONS[statut].suivant : null;

/** A line's state as a badge reads it ("En préparation", "Prêt"); an unknown code is itself. */
export const libellePreparation = (s: string): string =>
  estStatutPreparation(s) ? PREPARATIONS[s].libelle : s;

/** The same, inside a sentence ("« Attiéké » est en préparation"). */
export const libelleLigne = (s: string): string =>
  estStatutPreparation(s) ? PREPARATIONS[s].libelle.toLocaleLowerCase('fr') : s;
