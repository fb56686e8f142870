import type { CompiledQuery, Compilable, QueryResult } from 'kysely';
import { estPostgres, type Db } from './open';

/** What stands for the i-th argument while a query's SQL is built once. */
const marque = (i: number) => `\u0000kelvora:argument:${i}\u0000`;

/**
 * A query of fixed shape (no list whose length varies) whose SQL is built once per store, then run
 * with each call's values: building and compiling a query with Kysely costs about as much as
 * SQLite takes to run a small one, and an order's creation runs a dozen. `construire` receives
 * stand-ins for the arguments, which must each reach the query as a value (not as SQL text).
 */
export function preparee<A extends readonly unknown[], R>(
  construire: (db: Db, ...args: A) => Compilable<R>,
): (db: Db, ...args: A) => Promise<QueryResult<R>> {
  const compilees = new Map<boolean, { requete: CompiledQuery<R>; places: number[] }>();
  return (db, ...args) => {
    const pg = estPostgres(db);
    let c = compilees.get(pg);
    if (!c) {
      const marques = args.map((_, i) => marque(i)) as unknown as A;
      const requete = construire(db, ...marques).compile();
      const places = requete.parameters.map((p) =>
        typeof p === 'string' ? marques.indexOf(p as never) : -1,
      );
      if (args.some((_, i) => !places.includes(i)))
        throw new Error(`Requête préparée : un argument n’est pas une valeur de ${requete.sql}`);
      c = { requete, places };
      compilees.set(pg, c);
    }
    const { requete, places } = c;
    return db.executeQuery<R>({
      ...requete,
      parameters: requete.parameters.map((p, i) => {
        const place = places[i] as number;
        return place < 0 ? p : args[place];
      }),
    });
  };
}
