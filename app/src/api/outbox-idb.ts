import { createStore, get, update, type UseStore } from 'idb-keyval';
import type { EnvoiEnAttente, MagasinEnvois, Verrou } from './outbox';
import { VerrouLocal } from './outbox';

const CLE = 'envois';

/** The list in the page's memory: where IndexedDB is missing (a test page, a locked-down browser). */
class MagasinMemoire implements MagasinEnvois {
  #liste: readonly EnvoiEnAttente[] = [];

  async lire(): Promise<readonly EnvoiEnAttente[]> {
    return this.#liste;
  }

  async modifier(
    f: (liste: readonly EnvoiEnAttente[]) => readonly EnvoiEnAttente[],
  ): Promise<readonly EnvoiEnAttente[]> {
    this.#liste = f(this.#liste);
    return this.#liste;
  }
}

/** Keeps the outbox in IndexedDB: it outlives the closed app and the phone's restart. */
class MagasinIdb implements MagasinEnvois {
  readonly #store: UseStore;

  constructor(base = 'kelvora-outbox') {
    this.#store = createStore(base, 'file');
  }

  async lire(): Promise<readonly EnvoiEnAttente[]> {
    return (await get<readonly EnvoiEnAttente[]>(CLE, this.#store)) ?? [];
  }

  async modifier(
    f: (liste: readonly EnvoiEnAttente[]) => readonly EnvoiEnAttente[],
  ): Promise<readonly EnvoiEnAttente[]> {
    let apres: readonly EnvoiEnAttente[] = [];
    // One readwrite transaction: another tab's change cannot fall between the read and the write.
    await update<readonly EnvoiEnAttente[]>(
      CLE,
      (avant) => {
        apres = f(avant ?? []);
        return apres;
      },
      this.#store,
    );
    return apres;
  }
}

/** The phone-wide lock of the Web Locks API; a page-wide one where it is missing. */
export function verrouNavigateur(nom = 'kelvora-outbox'): Verrou {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks) return new VerrouLocal();
  return { tenir: (f) => locks.request(nom, f) };
}

/** IndexedDB where the browser has it; `base` names one user's list. */
export const magasinNavigateur = (base?: string): MagasinEnvois =>
  typeof indexedDB === 'undefined' ? new MagasinMemoire() : new MagasinIdb(base);
