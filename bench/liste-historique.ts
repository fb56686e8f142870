import { CompiledQuery, sql, type KyselyPlugin, type RootOperationNode } from 'kysely';
import { randomUUID } from 'node:crypto';
import { VUES_COMMANDES } from '../domain/commandes';
import { lireListe, type Vue } from '../server/src/db/commandes-liste';
import { ouvrirBase, type Base } from '../server/src/db/open';
import { creerBase, demarrerClusterPg, programmesPostgres } from '../server/src/test-utils-pg';
import { mediane, type Resultat } from './mesure';

/** KELVORA_BENCH_HISTORIQUE sets the paid history's size (1 000 000 for the largest house). */
const PAYEES = Number(process.env['KELVORA_BENCH_HISTORIQUE'] ?? 100_000);
const OUVERTES = 200;
const LOT = 500;
const TOURS = 30;

/**
 * One restaurant with a long paid history (two lines each, spread over a year) and a few hundred
 * open orders, as a busy house has after a year of service.
 */
async function remplir(base: Base): Promise<string> {
  const db = base.db;
  const restaurantId = randomUUID();
  // One order every five minutes up to now: a history that ends today whatever its size (a
  // fixed start put most of a million orders in the future, all "paid today" for the kitchen).
  const t0 = Date.now() - (PAYEES + OUVERTES) * 300_000;
  await db
    .insertInto('restaurants')
    .values({
      id: restaurantId,
      nom: 'Maquis du bench',
      slug: `bench-${restaurantId}`,
      created_at: new Date(t0).toISOString(),
    } as never)
    .execute();
  const ligne = (commandeId: string, at: string, i: number, prete: boolean) => ({
    id: randomUUID(),
    commande_id: commandeId,
    nom_snapshot: `Plat ${i % 40}`,
    prix_snapshot: 2500,
    quantite: 1 + (i % 3),
    statut_preparation: prete ? 'servie' : 'en_attente',
    created_at: at,
  });
  for (let debut = 0; debut < PAYEES + OUVERTES; debut += LOT) {
    const commandes = [];
    const lignes = [];
    for (let i = debut; i < Math.min(debut + LOT, PAYEES + OUVERTES); i++) {
      const ouverte = i >= PAYEES;
      const at = new Date(t0 + i * 300_000).toISOString();
      const id = randomUUID();
      commandes.push({
        id,
        restaurant_id: restaurantId,
        table_numero: String(1 + (i % 20)),
        statut: ouverte
          ? (['recue', 'en_preparation', 'prete', 'servie'] as const)[i % 4]!
          : 'payee',
        total: 5000,
        paye_at: ouverte ? null : at,
        moyen_paiement: ouverte ? null : 'especes',
        created_at: at,
        updated_at: at,
      });
      lignes.push(ligne(id, at, i, !ouverte || i % 2 === 0), ligne(id, at, i + 1, !ouverte));
    }
    await db
      .insertInto('commandes')
      .values(commandes as never)
      .execute();
    await db
      .insertInto('lignes_commande')
      .values(lignes as never)
      .execute();
  }
  await sql`ANALYZE`.execute(db);
  return restaurantId;
}

/**
 * The store's plan for every query one list build runs: the queries are caught on their way to
 * the store, then asked again behind EXPLAIN with the same parameters.
 */
async function plans(base: Base, restaurantId: string, vue: Vue, at: string): Promise<string[]> {
  const noeuds: RootOperationNode[] = [];
  const espion: KyselyPlugin = {
    transformQuery: ({ node }) => {
      noeuds.push(node);
      return node;
    },
    transformResult: async ({ result }) => result,
  };
  // The spy sits on a copy of the handle, so base.db keeps running without it.
  await lireListe(base.db.withPlugin(espion), restaurantId, vue, at);
  const executeur = base.db.getExecutor();
  const lignes: string[] = [];
  for (const noeud of noeuds) {
    const requete = executeur.compileQuery(noeud, { queryId: 'plan' });
    // Neither form executes the query; the two stores differ in the keyword and in the column
    // holding the plan.
    const texte = base.dialecte === 'postgres' ? 'EXPLAIN ' : 'EXPLAIN QUERY PLAN ';
    const r = await base.db.executeQuery<Record<string, unknown>>(
      CompiledQuery.raw(texte + requete.sql, [...requete.parameters]),
    );
    lignes.push(requete.sql.slice(0, 60).replace(/\s+/g, ' ') + '…');
    for (const l of r.rows) lignes.push(`    ${String(l['detail'] ?? l['QUERY PLAN'])}`);
  }
  return lignes;
}

/** Median build time of each list, in milliseconds, and how many orders each holds. */
async function mesurer(base: Base): Promise<Map<Vue, { ms: number; n: number }>> {
  const restaurantId = await remplir(base);
  // One instant for the whole series, so the lists and rounds are asked about the same moment.
  const at = new Date().toISOString();
  const mesures = new Map<Vue, { ms: number; n: number }>();
  for (const vue of VUES_COMMANDES) {
    // KELVORA_BENCH_PLANS=1 prints how each store answers every query of the build.
    if (process.env['KELVORA_BENCH_PLANS'])
      console.log(
        `${base.dialecte}, ${vue}\n${(await plans(base, restaurantId, vue, at)).join('\n')}`,
      );
    const durees: number[] = [];
    let n = 0;
    for (let i = 0; i < TOURS; i++) {
      const debut = performance.now();
      const liste = await lireListe(base.db, restaurantId, vue, at);
      durees.push(performance.now() - debut);
      n = liste?.commandes.length ?? 0;
    }
    mesures.set(vue, { ms: mediane(durees), n });
  }
  return mesures;
}

/**
 * Gives null when the PostgreSQL programs are missing, which the caller turns into NaN. The base
 * is closed before the cluster it is connected to stops.
 */
async function surPostgres(): Promise<Map<Vue, { ms: number; n: number }> | null> {
  if (!programmesPostgres()) return null;
  const cluster = await demarrerClusterPg();
  try {
    const url = await creerBase(cluster.url, 'kelvora_bench_liste');
    const base = await ouvrirBase({ url, fichier: '' });
    try {
      return await mesurer(base);
    } finally {
      await base.fermer();
    }
  } finally {
    await cluster.arreter();
  }
}

/** The orders lists built for a restaurant whose history holds 100 000 paid orders (or as set). */
export async function mesurerListeHistorique(): Promise<Resultat[]> {
  const sqlite = await ouvrirBase({ fichier: ':memory:' });
  let lite: Map<Vue, { ms: number; n: number }>;
  try {
    lite = await mesurer(sqlite);
  } finally {
    await sqlite.fermer();
  }
  const pg = await surPostgres();
  // valeurPg is set even as NaN, so the PostgreSQL column is printed with dashes when that store
  // was not measured. The open count in the name comes from SQLite.
  return VUES_COMMANDES.map((vue) => ({
    nom: `Liste « ${vue} » (${lite.get(vue)?.n} ouvertes, ${PAYEES / 1000} k payées, méd. ${TOURS})`,
    valeur: lite.get(vue)?.ms ?? Number.NaN,
    valeurPg: pg?.get(vue)?.ms ?? Number.NaN,
    unite: 'ms',
    but: vue === 'en_cours' ? '≤ 5 ms' : undefined,
  }));
}
