import { createContext, useContext, useRef, useSyncExternalStore } from 'react';
import { CleIntention } from '../../common/cle-intention';
import { Observable, Signal } from '../../common/observable';

/** What one order card remembers while its order stays in the list. */
export interface EtatCarte {
  readonly occupe: boolean;
  readonly erreur: string | null;
  readonly serveurId: string | null;
  /** The chosen payment method's label. */
  readonly moyen: string;
  readonly telephone: string;
  readonly chambre: string;
  readonly chambreOuverte: boolean;
  readonly messageChambre: string | null;
  /** Same cashing retried after an error → same idempotency key. */
  readonly cleEncaissement: CleIntention;
}

/**
 * The cards' states, by order id, held by the screen rather than by each card: the cashing sheet,
 * drawn away from its card, reads and writes the same state, and a chosen waiter, a typed phone
 * number or a running action survive whatever rebuilds a card while its order stays listed.
 */
export class EtatsCartes extends Observable {
  readonly #etats = new Map<string, EtatCarte>();
  readonly #chargements = new Signal();
  #actif = true;

  /** The card's state; the first read creates it from the order as it is then. */
  lire(commandeId: string, moyenInitial: string): EtatCarte {
    let etat = this.#etats.get(commandeId);
    if (!etat) {
      etat = {
        occupe: false,
        erreur: null,
        serveurId: null,
        moyen: moyenInitial,
        telephone: '',
        chambre: '',
        chambreOuverte: false,
        messageChambre: null,
        cleEncaissement: new CleIntention(),
      };
      this.#etats.set(commandeId, etat);
    }
    return etat;
  }

  /** Changes a card that still exists; a card whose order left the list stays gone. */
  definir(commandeId: string, partiel: Partial<EtatCarte>): void {
    const etat = this.#etats.get(commandeId);
    if (!etat) return;
    this.#etats.set(commandeId, { ...etat, ...partiel });
    this.notifier();
  }

  /** The screen is shown from this call until the returned function runs (an effect's pair). */
  activer(): () => void {
    this.#actif = true;
    return () => {
      this.#actif = false;
    };
  }

  /**
   * Whether the card is still shown: its order is listed and its screen open. Checked after a
   * dialog or sheet, where the order may have left the list meanwhile.
   */
  affichee(commandeId: string): boolean {
    return this.#actif && this.#etats.has(commandeId);
  }

  /**
   * Told of every load of the list. A card whose order did not change is not redrawn by a
   * reload, yet the minutes of its dishes in preparation must move on with it.
   */
  readonly surChargement = this.#chargements.subscribe;

  signalerChargement(): void {
    this.#chargements.emettre();
  }

  /** Forgets the orders no longer listed: one that comes back later starts afresh. */
  garder(ids: ReadonlySet<string>): void {
    for (const id of this.#etats.keys()) if (!ids.has(id)) this.#etats.delete(id);
  }
}

const EtatsCartesContext = createContext<EtatsCartes | null>(null);
EtatsCartesContext.displayName = 'EtatsCartes';
export const EtatsCartesProvider = EtatsCartesContext.Provider;

/** The store of the screen's cards; a card drawn outside a screen keeps one of its own. */
export function useEtatsCartes(): EtatsCartes {
  const duContexte = useContext(EtatsCartesContext);
  // Built only when needed: every row of every card asks for the store.
  const propre = useRef<EtatsCartes | null>(null);
  if (duContexte) return duContexte;
  propre.current ??= new EtatsCartes();
  return propre.current;
}

/** One card's state, redrawn on every change (sheets get the store itself: they draw elsewhere). */
export function useEtatCarte(
  store: EtatsCartes,
  commandeId: string,
  moyenInitial: string,
): EtatCarte {
  return useSyncExternalStore(store.subscribe, () => store.lire(commandeId, moyenInitial));
}
