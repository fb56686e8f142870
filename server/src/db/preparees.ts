import type { CompiledQuery, Compilable, QueryResult } from 'kysely';
import { estPostgres, type Db } from './open';

/** Lists longer than this are not kept compiled: each length is a query of its own. */
const LISTE_MAX = 16;

/** What stands for an argument (or the j-th value of a list argument) while the SQL is built. */
const marque = (i: number, j: number) => `\u0000kelvora:argument:${i}:${j}\u0000`;

/** Where each parameter of the compiled query comes from: an argument, a list's value, or itself. */
type Place = readonly [number, number] | null;

/**
 * A query whose SQL is built once per store (and per length of its list arguments), then run with
 * each call's values: building and compiling a query with Kysely costs about as much as SQLite
 * takes to run a small one, and an order's creation runs a dozen. `construire` receives
 * stand-ins for the arguments, which must each reach the query as values (not as SQL text); an
 * array argument stands for as many values, as in `where('id', 'in', ids)`. The query is built
 * on the handle of its first call: the plugins of a handle given later do not change it.
 */
export function preparee<A extends readonly unknown[], R>(
  construire: (db: Db, ...args: A) => Compilable<R>,
): (db: Db, ...args: A) => Promise<QueryResult<R>> {
  const compilees = new Map<string, { requete: CompiledQuery<R>; places: Place[] }>();
  const compiler = (db: Db, args: A) => {
    const reperes = new Map<unknown, Place>();
    const marques = args.map((a, i) => {
      if (!Array.isArray(a)) {
        reperes.set(marque(i, -1), [i, -1]);
        return marque(i, -1);
      }
      return a.map((_, j) => {
        reperes.set(marque(i, j), [i, j]);
        return marque(i, j);
      });
    }) as unknown as A;
    const requete = construire(db, ...marques).compile();
    const places = requete.parameters.map((p) => reperes.get(p) ?? null);
    if (places.filter((p) => p !== null).length < reperes.size)
      throw new Error(`Requête préparée : un argument n’est pas une valeur de ${requete.sql}`);
    return { requete, places };
  };
  return async (db, ...args) => {
    const longueurs = args.map((a) => (Array.isArray(a) ? a.length : -1));
    if (longueurs.some((n) => n > LISTE_MAX)) return db.executeQuery(construire(db, ...args));
    const cle = `${estPostgres(db)}:${longueurs.join(',')}`;
    let c = compilees.get(cle);
    if (!c) {
      c = compiler(db, args);
      compilees.set(cle, c);
    }
    const { requete, places } = c;
    return db.executeQuery<R>({
      ...requete,
      parameters: places.map((p, k) =>
        p === null
          ? requete.parameters[k]
          : p[1] < 0
            ? args[p[0]]
            : (args[p[0]] as readonly unknown[])[p[1]],
      ),
    });
  };
}
