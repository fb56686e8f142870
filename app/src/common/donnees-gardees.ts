import { clear, createStore, entries, set, type UseStore } from 'idb-keyval';
import { heure } from './format';

/** What a view last showed, and when it was loaded. */
export interface Gardee<T = unknown> {
  readonly valeur: T;
  readonly le: Date;
}

/**
 * What each keyed view last showed, kept on the phone for the signed-in user: a reload or a
 * restart without a link still shows it (with its time) instead of an error page. Read into
 * memory when the user's profile opens, so views draw it at once; written behind each good load.
 * Each user has a store of their own, emptied at sign-out: the next user of the phone never
 * sees it. Data a store cannot hold (not cloneable) stays in memory only.
 */
export class DonneesGardees {
  readonly #memoire = new Map<string, Gardee>();
  readonly #stockage: boolean;
  #utilisateur: string | null = null;
  #store: UseStore | null = null;
  #lecture: Promise<void> = Promise.resolve();

  constructor(stockage = typeof indexedDB !== 'undefined') {
    this.#stockage = stockage;
  }

  /** Opens the user's store and reads it into memory; the same user again waits for that read. */
  ouvrir(utilisateurId: string): Promise<void> {
    if (this.#utilisateur === utilisateurId) return this.#lecture;
    this.#memoire.clear();
    this.#utilisateur = utilisateurId;
    this.#store = null;
    if (!this.#stockage) return (this.#lecture = Promise.resolve());
    const store = createStore(`kelvora-gardees-${utilisateurId}`, 'vues');
    this.#store = store;
    this.#lecture = entries<string, Gardee>(store).then(
      (lues) => {
        if (this.#store !== store) return;
        // A load that ended while the store was read is newer than what it holds.
        for (const [cle, g] of lues) if (!this.#memoire.has(cle)) this.#memoire.set(cle, g);
      },
      () => undefined,
    );
    return this.#lecture;
  }

  lire<T>(cle: string): Gardee<T> | undefined {
    return this.#memoire.get(cle) as Gardee<T> | undefined;
  }

  garder<T>(cle: string, valeur: T, le = new Date()): Gardee<T> {
    const g = { valeur, le };
    this.#memoire.set(cle, g);
    if (this.#store) void set(cle, g, this.#store).catch(() => undefined);
    return g;
  }

  /** Forgets everything the signed-in user's views kept, on the phone too. */
  async oublier(): Promise<void> {
    this.#memoire.clear();
    const store = this.#store;
    this.#utilisateur = null;
    this.#store = null;
    this.#lecture = Promise.resolve();
    if (store) await clear(store).catch(() => undefined);
  }
}

export const donneesGardees = new DonneesGardees();

const memeJour = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() &&
  a.getMonth() === b.getMonth() &&
  a.getDate() === b.getDate();

const deuxChiffres = (n: number) => String(n).padStart(2, '0');

/** "Hors connexion — données de 14:32", or "… données du 31/12 à 14:32" when not from today. */
export function texteHorsConnexion(le: Date, maintenant = new Date()): string {
  const quand = memeJour(le, maintenant)
    ? `de ${heure(le)}`
    : `du ${deuxChiffres(le.getDate())}/${deuxChiffres(le.getMonth() + 1)} à ${heure(le)}`;
  return `Hors connexion — données ${quand}`;
}
