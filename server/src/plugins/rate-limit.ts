import { refus } from './errors';

export const MESSAGE_TROP_DE_TENTATIVES =
  'Trop de tentatives de connexion. Patientez quelques minutes puis réessayez.';

/**
 * Counts events per key over a sliding window, in memory: a single local server needs nothing
 * shared, and a restart forgetting the counts is harmless.
 */
export class FenetreGlissante {
  readonly #evenements = new Map<string, number[]>();
  #ajoutsDepuisMenage = 0;

  constructor(
    readonly limite: number,
    readonly dureeMs: number,
  ) {}

  /** The events of the key still inside the window (older ones are dropped). */
  #recents(cle: string, maintenant: number): number[] {
    const liste = this.#evenements.get(cle);
    if (!liste) return [];
    const depuis = maintenant - this.dureeMs;
    while (liste.length > 0 && (liste[0] ?? 0) <= depuis) liste.shift();
    if (liste.length === 0) this.#evenements.delete(cle);
    return liste;
  }

  /** True when the key already reached the limit inside the window. */
  atteinte(cle: string, maintenant = Date.now()): boolean {
    return this.#recents(cle, maintenant).length >= this.limite;
  }

  noter(cle: string, maintenant = Date.now()): void {
    const liste = this.#recents(cle, maintenant);
    liste.push(maintenant);
    this.#evenements.set(cle, liste);
    // Keys that stop coming back would otherwise stay for ever; sweep now and then.
    if (++this.#ajoutsDepuisMenage >= 1000) {
      this.#ajoutsDepuisMenage = 0;
      for (const k of [...this.#evenements.keys()]) this.#recents(k, maintenant);
    }
  }

  effacer(cle: string): void {
    this.#evenements.delete(cle);
  }

  /** Counts one event, or refuses with 429 when the key is over its limit (nothing is counted). */
  consommer(cle: string, maintenant = Date.now()): void {
    if (this.atteinte(cle, maintenant)) throw refus(429, MESSAGE_TROP_DE_TENTATIVES);
    this.noter(cle, maintenant);
  }
}

/** The limits of the auth endpoints, one set per server instance. */
export interface LimitesAuth {
  /** Sign-in attempts per client address. */
  readonly connexionsParAdresse: FenetreGlissante;
  /** Failed sign-ins per account (the e-mail asked for, known or not). */
  readonly echecsParCompte: FenetreGlissante;
  /** Token refreshes per client address. */
  readonly rafraichissementsParAdresse: FenetreGlissante;
}

const MINUTE = 60_000;

export function limitesAuth(): LimitesAuth {
  return {
    connexionsParAdresse: new FenetreGlissante(30, 5 * MINUTE),
    echecsParCompte: new FenetreGlissante(10, 15 * MINUTE),
    rafraichissementsParAdresse: new FenetreGlissante(150, 5 * MINUTE),
  };
}
