import { Observable } from './common/observable';

export type ThemeMode = 'system' | 'light' | 'dark';

const CLE = 'theme_mode';

/** The light/dark choice, kept per device under "theme_mode". */
export class ThemeModeService extends Observable {
  #mode: ThemeMode = 'system';
  readonly #store: Pick<Storage, 'getItem' | 'setItem'> | null;

  constructor(
    store: Pick<Storage, 'getItem' | 'setItem'> | null = globalThis.localStorage ?? null,
  ) {
    super();
    this.#store = store;
  }

  get mode(): ThemeMode {
    return this.#mode;
  }

  /** Loads the stored choice; anything but "dark" or "light" keeps following the system. */
  async charger(): Promise<void> {
    try {
      const v = this.#store?.getItem(CLE);
      if (v === 'dark' || v === 'light') this.#mode = v;
    } catch {
      // A preference store that fails leaves the mode as it was.
    }
  }

  async definir(mode: ThemeMode): Promise<void> {
    this.#mode = mode;
    this.notifier();
    try {
      this.#store?.setItem(CLE, mode === 'dark' ? 'dark' : 'light');
    } catch {
      // The in-memory choice stays even when it cannot be stored.
    }
  }
}
