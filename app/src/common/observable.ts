import { useSyncExternalStore } from 'react';

/**
 * What the app holds outside React (the session, the theme mode, the open sheets, a cart, the
 * order cards' states, a typed text) notifies its readers through this one base. `subscribe`
 * is the shape `useSyncExternalStore` takes; a handler reads the value without subscribing.
 */
export class Observable {
  readonly #ecouteurs = new Set<() => void>();

  readonly subscribe = (ecouteur: () => void): (() => void) => {
    this.#ecouteurs.add(ecouteur);
    return () => {
      this.#ecouteurs.delete(ecouteur);
    };
  };

  /** True while some view reads this value. */
  protected get ecoute(): boolean {
    return this.#ecouteurs.size > 0;
  }

  // A copy: a listener that unsubscribes another while being told must not skip it.
  protected notifier(): void {
    for (const ecouteur of [...this.#ecouteurs]) ecouteur();
  }
}

/** A bare event: readers are told that something happened, with nothing to read. */
export class Signal extends Observable {
  emettre(): void {
    this.notifier();
  }
}

/** One value replaced as a whole; its readers redraw when it changes. */
export class Valeur<T> extends Observable {
  #valeur: T;

  constructor(initial: T) {
    super();
    this.#valeur = initial;
  }

  get valeur(): T {
    return this.#valeur;
  }

  /** True while some view reads this value. */
  get lue(): boolean {
    return this.ecoute;
  }

  definir(valeur: T): void {
    if (Object.is(valeur, this.#valeur)) return;
    this.#valeur = valeur;
    this.notifier();
  }
}

/** An object value changed field by field. */
export class Etat<T extends object> extends Valeur<T> {
  modifier(partiel: Partial<T>): void {
    this.definir({ ...this.valeur, ...partiel });
  }
}

/** The value, read while rendering: the view redraws on every change. */
export function useValeur<T>(source: Valeur<T>): T {
  return useSyncExternalStore(
    source.subscribe,
    () => source.valeur,
    () => source.valeur,
  );
}
