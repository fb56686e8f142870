import { createHash } from 'node:crypto';
import { constants, gzipSync } from 'node:zlib';
import { nomEnregistrement } from '../../../domain/delta-liste';

/** A list answer at one version: what a later version's delta is drawn against. */
export interface Instantane {
  readonly version: string;
  /** The records' ids, in the list's order. */
  readonly ids: readonly string[];
  /** Each record's JSON, by id. */
  readonly enregistrements: ReadonlyMap<string, string>;
}

/** A list answer encoded once, as `ReponseEncodee` is, with the version it carries. */
export interface ListeEncodee {
  readonly json: Buffer;
  readonly gzip: Buffer;
  readonly etag: string;
  readonly instantane: Instantane;
  /** The reste of the answer (every field but the records), as JSON without its braces. */
  readonly reste: string;
  /** Deltas already drawn from an older version to this one. */
  readonly deltas: Map<string, Buffer | null>;
}

interface AvecId {
  readonly id: string;
}

/** `{…}` without its braces, and nothing for an empty object. */
const interieur = (json: string): string => json.slice(1, -1);
const joindre = (...parts: string[]): string => parts.filter((p) => p !== '').join(',');

/**
 * Encodes an answer holding a list of records under `champ`. The version is a digest of the
 * content: the same list gives the same version on every instance and after a restart. A record
 * whose JSON is the same as in `precedent` shares its text, so that the versions kept hold
 * mostly the same strings. Every record is whole: a delta sends records, never fields, whatever
 * fields they grow.
 */
export function encoderListe<R extends AvecId>(
  valeur: Readonly<Record<string, unknown>> & { readonly [champ: string]: unknown },
  champ: string,
  precedent: Instantane | null,
): ListeEncodee {
  const liste = valeur[champ] as readonly R[];
  const reste = interieur(
    JSON.stringify(Object.fromEntries(Object.entries(valeur).filter(([k]) => k !== champ))),
  );
  const ids: string[] = [];
  const enregistrements = new Map<string, string>();
  const empreinte = createHash('sha256').update(reste);
  for (const r of liste) {
    let texte = JSON.stringify(r);
    const ancien = precedent?.enregistrements.get(r.id);
    if (ancien === texte) texte = ancien;
    ids.push(r.id);
    enregistrements.set(r.id, texte);
    empreinte.update('\n').update(texte);
  }
  const version = empreinte.digest('base64url').slice(0, 32);
  const texte = `{${joindre(
    `"version":${JSON.stringify(version)}`,
    reste,
    `${JSON.stringify(champ)}:[${ids.map((id) => enregistrements.get(id)).join(',')}]`,
  )}}`;
  const json = Buffer.from(texte, 'utf8');
  return {
    json,
    // The best compression: it is paid once per change, and every poll over a weak network gains.
    gzip: gzipSync(json, { level: constants.Z_BEST_COMPRESSION }),
    etag: `"${version}"`,
    instantane: { version, ids, enregistrements },
    reste,
    deltas: new Map(),
  };
}

/**
 * What changed from `ancien` to `nouveau`: the records added or changed, whole, each with its
 * place in the new list, and the ids of those gone. Applied as the app does (drop the gone and
 * the changed, then put each sent record at its place, in the order of the places), it must give
 * the new list exactly; when it would not, or when it would weigh as much as the list, there is
 * no delta (null) and the whole list goes.
 */
export function delta(ancien: Instantane, nouveau: ListeEncodee, champ: string): Buffer | null {
  const n = nouveau.instantane;
  const modifies: string[] = [];
  const places: number[] = [];
  n.ids.forEach((id, i) => {
    const texte = n.enregistrements.get(id)!;
    if (ancien.enregistrements.get(id) !== texte) {
      modifies.push(`{"index":${i},${JSON.stringify(nomEnregistrement(champ))}:${texte}}`);
      places.push(i);
    }
  });
  const retires = ancien.ids.filter((id) => !n.enregistrements.has(id));

  // The app's application, on ids: the list it would draw must be the server's.
  const change = new Set(places.map((i) => n.ids[i]!));
  const gardes = ancien.ids.filter((id) => n.enregistrements.has(id) && !change.has(id));
  for (const i of places) gardes.splice(i, 0, n.ids[i]!);
  if (gardes.length !== n.ids.length || gardes.some((id, i) => id !== n.ids[i])) return null;

  const texte = `{${joindre(
    `"version":${JSON.stringify(n.version)}`,
    `"depuis":${JSON.stringify(ancien.version)}`,
    '"delta":true',
    nouveau.reste,
    `${JSON.stringify(`${champ}_modifiees`)}:[${modifies.join(',')}]`,
    `${JSON.stringify(`${champ}_retirees`)}:${JSON.stringify(retires)}`,
  )}}`;
  const octets = Buffer.from(texte, 'utf8');
  return octets.length < nouveau.json.length ? octets : null;
}

/** How many versions of a list are kept: a phone further behind gets the whole list. */
const VERSIONS_GARDEES = 32;
/** How many lists are kept, the least recently changed dropped first (a busy platform's). */
const LISTES_GARDEES = 400;

/** The last versions of each list, oldest first. */
export class HistoriqueListes {
  readonly #listes = new Map<string, Map<string, Instantane>>();

  dernier(cle: string): Instantane | null {
    const versions = this.#listes.get(cle);
    if (!versions) return null;
    let dernier: Instantane | null = null;
    for (const v of versions.values()) dernier = v;
    return dernier;
  }

  lire(cle: string, version: string): Instantane | undefined {
    return this.#listes.get(cle)?.get(version);
  }

  ajouter(cle: string, i: Instantane): void {
    const versions = this.#listes.get(cle) ?? new Map<string, Instantane>();
    // Moved to the end: the lists in use stay, the forgotten ones go first.
    this.#listes.delete(cle);
    this.#listes.set(cle, versions);
    if (this.#listes.size > LISTES_GARDEES)
      this.#listes.delete(this.#listes.keys().next().value as string);
    versions.delete(i.version);
    versions.set(i.version, i);
    if (versions.size > VERSIONS_GARDEES) versions.delete(versions.keys().next().value as string);
  }
}
