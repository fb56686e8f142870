/*
 * Measures how many requests per second the server answers, by holding a fixed number of requests
 * in flight over kept-alive sockets and timing each one. Every load goes through the same loop,
 * which works from a function giving the request for an index, so reads and creations are timed
 * alike. The run is strictly sequential: fill the list, load it, capture one answer, replay that
 * answer from a reference process, then load creations on the server and on a second reference.
 * Each reference is stopped as soon as its load ends, and the temporary folder holds what the
 * references read or write.
 */
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { lancerServeur, portLibre } from '../e2e/serveur';
import { mediane, quantile, type Resultat } from './mesure';
import {
  Api,
  catalogue,
  corpsCommande,
  DEMO,
  nombreEnCours,
  remplirJusqua,
  seConnecter,
} from './outils';

const OUVERTES = 200;
/**
 * Exported because the store comparison prints it in its own label for the same list load.
 */
export const EN_VOL = 48;
const DUREE_MS = 5000;
/** A ceiling on the count too, whatever the speed. */
const REQUETES_MAX = 200_000;
/**
 * Sent one at a time before the clock starts, and left out of the latencies and the rate.
 */
const ECHAUFFEMENT = 100;
const DELAI_REQUETE_MS = 10_000;

export interface Charge {
  /**
   * Counts successful answers only; failures lower it.
   */
  readonly parSeconde: number;
  readonly latences: number[];
  readonly echecs: number;
  /**
   * Body size of the last successful answer as it came over the wire, so compressed if the server
   * compressed it. It is not a total.
   */
  readonly octets: number;
}

/** One request of a load: its method, path, headers and body. */
interface Envoi {
  readonly methode: 'GET' | 'POST';
  readonly chemin: string;
  readonly entetes: Record<string, string>;
  readonly corps?: string;
}

/**
 * Resolves whatever the HTTP status is, leaving the caller to judge it; rejects only on a
 * connection error or a timeout.
 */
function envoyer(
  agent: Agent,
  url: URL,
  envoi: Envoi,
): Promise<{ statut: number; octets: number }> {
  return new Promise((resoudre, rejeter) => {
    const req = request(
      {
        agent,
        method: envoi.methode,
        host: url.hostname,
        port: url.port,
        path: envoi.chemin,
        headers: envoi.corps
          ? {
              ...envoi.entetes,
              'content-type': 'application/json',
              'content-length': Buffer.byteLength(envoi.corps),
            }
          : envoi.entetes,
      },
      (res) => {
        // Chunks are counted and dropped. The body must still be read to its end, or the socket
        // would not go back to the agent for the next request.
        let octets = 0;
        res.on('data', (d: Buffer) => (octets += d.length));
        res.on('end', () => resoudre({ statut: res.statusCode ?? 0, octets }));
        res.on('error', rejeter);
      },
    );
    // Node's timeout only signals that the socket has been idle. Destroying the request with an
    // error is what makes the promise reject, so a stalled answer cannot hold its loop for ever.
    req.setTimeout(DELAI_REQUETE_MS, () => req.destroy(new Error('délai dépassé')));
    req.on('error', rejeter);
    req.end(envoi.corps);
  });
}

/** `enVol` loops, each sending its next request as soon as the previous answer is read. */
async function chargerEnvois(
  url: URL,
  envoi: (i: number) => Envoi,
  dureeMs: number,
  maximum: number,
  enVol = EN_VOL,
  echauffement = ECHAUFFEMENT,
): Promise<Charge> {
  // One socket per loop, so no request waits in the agent's queue and adds that wait to its
  // latency.
  const agent = new Agent({ keepAlive: true, maxSockets: enVol });
  try {
    let lancees = 0;
    // An error here is not caught and ends the whole load, unlike in the timed loops, where it
    // counts as a failure.
    for (; lancees < echauffement; lancees++) await envoyer(agent, url, envoi(lancees));
    const latences: number[] = [];
    let echecs = 0;
    let octets = 0;
    const debut = performance.now();
    const fin = debut + dureeMs;
    const boucle = async () => {
      // The ceiling includes the warm-up because the counter carries on from it: with 100 and
      // 200,000, the timed indexes run from 100 to 200,099. No await separates this test from the
      // increment, so two loops never take the same index.
      while (performance.now() < fin && lancees < maximum + echauffement) {
        const i = lancees++;
        const t0 = performance.now();
        try {
          const r = await envoyer(agent, url, envoi(i));
          if (r.statut >= 300) echecs++;
          else {
            latences.push(performance.now() - t0);
            octets = r.octets;
          }
        } catch {
          echecs++;
        }
      }
    };
    await Promise.all(Array.from({ length: enVol }, boucle));
    // Requests begun just before the deadline finish after it, so the real elapsed time is the
    // divisor: 10,000 successes in 5,020 ms give about 1,992 per second, not 2,000.
    const duree = performance.now() - debut;
    return { parSeconde: (latences.length * 1000) / duree, latences, echecs, octets };
  } finally {
    agent.destroy();
  }
}

/** GETs of one address, as a browser asks over plain HTTP: the answer may come compressed. */
export function charger(url: URL, jeton: string, dureeMs: number, maximum: number) {
  const envoi: Envoi = {
    methode: 'GET',
    chemin: url.pathname + url.search,
    entetes: { authorization: `Bearer ${jeton}`, 'accept-encoding': 'gzip, deflate' },
  };
  return chargerEnvois(url, () => envoi, dureeMs, maximum);
}

/** A bare Fastify (bench/fastify-nu.ts) in a process of its own, as the server runs. */
async function lancerReference(env: Record<string, string>) {
  const port = await portLibre();
  // The script path is relative, so the bench must be started from the folder that contains
  // bench/.
  const enfant = spawn(process.execPath, ['--import', 'tsx', 'bench/fastify-nu.ts'], {
    env: { ...process.env, ...env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Waits for the child to print "pret". An exit before that rejects; a later one changes nothing,
  // the promise being settled already.
  await new Promise<void>((resoudre, rejeter) => {
    enfant.stdout.on('data', (d: Buffer) => {
      if (d.toString().includes('pret')) resoudre();
    });
    enfant.once('exit', (code) => rejeter(new Error(`fastify-nu arrêté (${code})`)));
  });
  return {
    url: `http://127.0.0.1:${port}`,
    arreter: async () => {
      // Listens before sending the signal, so the exit cannot be missed.
      const fin = new Promise((r) => enfant.once('exit', r));
      enfant.kill('SIGTERM');
      await fin;
    },
  };
}

/** The list's answer as the server sends it: its bytes and the headers that describe them. */
async function reponseDeLaListe(url: string, jeton: string) {
  // Uses node:http because fetch would decompress the body, and the reference must serve the bytes
  // exactly as sent.
  const r = await new Promise<{ corps: Buffer; entetes: Record<string, string> }>((ok, ko) => {
    const u = new URL('/api/v1/commandes?vue=en_cours', url);
    request(
      {
        host: u.hostname,
        port: u.port,
        path: u.pathname + u.search,
        headers: { authorization: `Bearer ${jeton}`, 'accept-encoding': 'gzip, deflate' },
      },
      (res) => {
        const morceaux: Buffer[] = [];
        res.on('data', (d: Buffer) => morceaux.push(d));
        res.on('end', () => {
          const entetes: Record<string, string> = {};
          for (const n of ['content-type', 'content-encoding', 'etag', 'cache-control', 'vary']) {
            const v = res.headers[n];
            if (typeof v === 'string') entetes[n] = v;
          }
          ok({ corps: Buffer.concat(morceaux), entetes });
        });
      },
    )
      .on('error', ko)
      .end();
  });
  return r;
}

const CREATION_EN_VOL = 16;

/**
 * Keep-alive load on the orders list of a restaurant with 200 open orders, and on order
 * creation, from this process over loopback, each against a bare Fastify in the same run: one
 * serving the list's very bytes and headers, one inserting each posted order into a SQLite file
 * with the server's durability (WAL, synchronous=FULL). The ratio is the server's share of what
 * the framework alone does. `KELVORA_BENCH_DUREE_MS` sets each load's length.
 */
export async function mesurerApi(): Promise<Resultat[]> {
  const dureeMs = Number(process.env['KELVORA_BENCH_DUREE_MS'] ?? DUREE_MS);
  const dossier = mkdtempSync(join(tmpdir(), 'kelvora-nu-'));
  const serveur = await lancerServeur();
  try {
    const gerant = await seConnecter(serveur.url, DEMO.gerant);
    const api = new Api(serveur.url, gerant.jeton);
    const cat = await catalogue(api);
    await remplirJusqua(api, cat, OUVERTES);
    const total = await nombreEnCours(api);

    const liste = await charger(
      new URL('/api/v1/commandes?vue=en_cours', serveur.url),
      gerant.jeton,
      dureeMs,
      REQUETES_MAX,
    );
    const { corps, entetes } = await reponseDeLaListe(serveur.url, gerant.jeton);
    writeFileSync(join(dossier, 'liste'), corps);
    const nu = await lancerReference({
      KELVORA_NU_OCTETS: join(dossier, 'liste'),
      KELVORA_NU_ENTETES: JSON.stringify(entetes),
    });
    // The finally stops this reference before the creation loads start, so it takes no processor
    // time from them.
    const listeNu = await (async () => {
      try {
        return await charger(new URL('/liste', nu.url), gerant.jeton, dureeMs, REQUETES_MAX);
      } finally {
        await nu.arreter();
      }
    })();

    const commande = (i: number): Envoi => {
      // A fresh idempotency key each time, so that no post passes for a repeat of an earlier one.
      const { titre: _t, ...c } = corpsCommande(cat, i);
      return {
        methode: 'POST',
        chemin: '/api/v1/commandes',
        entetes: { authorization: `Bearer ${gerant.jeton}`, 'idempotency-key': randomUUID() },
        corps: JSON.stringify(c),
      };
    };
    const creation = await chargerEnvois(
      new URL(serveur.url),
      commande,
      dureeMs,
      REQUETES_MAX,
      CREATION_EN_VOL,
      20,
    );
    const sqliteNu = await lancerReference({ KELVORA_NU_SQLITE: join(dossier, 'nu.db') });
    const creationNu = await (async () => {
      try {
        // Indexes restart at 0, so the bodies are built from the same sequence as in the server's
        // load; only the path differs.
        return await chargerEnvois(
          new URL(sqliteNu.url),
          (i) => ({ ...commande(i), chemin: '/commandes' }),
          dureeMs,
          REQUETES_MAX,
          CREATION_EN_VOL,
          20,
        );
      } finally {
        await sqliteNu.arreter();
      }
    })();
    // 3,000 req/s against 6,000 for the reference gives 0.5.
    const ratio = (a: number, b: number) => a / b;
    return [
      {
        nom: `GET /commandes?vue=en_cours, ${total} commandes, ${EN_VOL} en vol`,
        valeur: liste.parSeconde,
        unite: 'req/s',
      },
      { nom: '  latence (médiane)', valeur: mediane(liste.latences), unite: 'ms' },
      { nom: '  latence (p95)', valeur: quantile(liste.latences, 0.95), unite: 'ms' },
      { nom: '  taille d’une réponse', valeur: liste.octets / 1024, unite: 'Ko' },
      { nom: '  échecs', valeur: liste.echecs, unite: 'requêtes' },
      {
        nom: '  référence : Fastify nu servant les mêmes octets',
        valeur: listeNu.parSeconde,
        unite: 'req/s',
      },
      {
        nom: '  rapport Kelvora / référence',
        valeur: ratio(liste.parSeconde, listeNu.parSeconde),
        unite: '×',
        but: '≥ 0,5×',
      },
      {
        nom: `POST /commandes, ${CREATION_EN_VOL} en vol (SQLite, synchronous=FULL)`,
        valeur: creation.parSeconde,
        unite: '/s',
      },
      { nom: '  latence (médiane)', valeur: mediane(creation.latences), unite: 'ms' },
      { nom: '  échecs', valeur: creation.echecs, unite: 'requêtes' },
      {
        nom: '  référence : Fastify nu insérant dans SQLite (FULL)',
        valeur: creationNu.parSeconde,
        unite: '/s',
      },
      {
        nom: '  rapport Kelvora / référence',
        valeur: ratio(creation.parSeconde, creationNu.parSeconde),
        unite: '×',
        but: '≥ 0,4×',
      },
    ];
  } finally {
    await serveur.arreter();
    rmSync(dossier, { recursive: true, force: true });
  }
}
