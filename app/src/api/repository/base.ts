import type { ApiClient } from '../api-client';
import type { ObjetJson } from '../json';

/**
 * What a domain's endpoint methods may use of the `Repository`. Each domain file exports an
 * object of methods typed with `this: Acces`; `Repository` gathers them all.
 */
export interface Acces {
  readonly api: ApiClient;
  /** GET, then hand the answer object to the record's decoder. */
  lire<T>(chemin: string, fromJson: (o: ObjetJson) => T): Promise<T>;
  /** A write; its answer must be a JSON object. */
  ecrire(
    methode: 'POST' | 'PUT' | 'DELETE',
    chemin: string,
    corps?: Readonly<Record<string, unknown>>,
    entetes?: Readonly<Record<string, string>>,
  ): Promise<ObjetJson>;
}

/** A path or query value, percent-encoded so that an id holding "/" or "?" cannot change the request. */
export const enc = (valeur: string | number): string => encodeURIComponent(String(valeur));
