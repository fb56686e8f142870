/*
 * Measures how many authenticated GET requests a local server answers per second, and how long
 * each answer takes. `mesurerApi` starts the server, signs in and fills the orders list, then
 * loads the list and the profile route one after the other, so the two loads never compete. Each
 * load runs concurrent loops over one keep-alive agent, and the loops share their counters. The
 * server is stopped even when a step throws.
 */
import { Agent, request } from 'node:http';
import { lancerServeur } from '../e2e/serveur';
import { mediane, quantile, type Resultat } from './mesure';
import { Api, catalogue, DEMO, nombreEnCours, remplirJusqua, seConnecter } from './outils';

const OUVERTES = 200;
export const EN_VOL = 48;
const DUREE_MS = 5000;
const DUREE_REFERENCE_MS = 3000;
/** A ceiling on the count too, whatever the speed. */
const REQUETES_MAX = 200_000;
const ECHAUFFEMENT = 100;
const DELAI_REQUETE_MS = 10_000;

export interface Charge {
  readonly parSeconde: number;
  readonly latences: number[];
  readonly echecs: number;
  readonly octets: number;
}

/**
 * Resolves whatever the HTTP status, leaving the caller to judge it; it rejects on a connection
 * error or a timeout. `octets` counts the body as received, still compressed if the server
 * compressed it, because `node:http` does not decode it.
 */
function obtenir(
  agent: Agent,
  url: URL,
  jeton: string,
): Promise<{ statut: number; octets: number }> {
  return new Promise((resoudre, rejeter) => {
    const req = request(
      {
        agent,
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        // As a browser asks over plain HTTP: the answer may come compressed.
        headers: { authorization: `Bearer ${jeton}`, 'accept-encoding': 'gzip, deflate' },
      },
      (res) => {
        let octets = 0;
        // Reading the body is also what lets `end` fire and the socket return to the agent for the
        // next request.
        res.on('data', (d: Buffer) => (octets += d.length));
        res.on('end', () => resoudre({ statut: res.statusCode ?? 0, octets }));
        res.on('error', rejeter);
      },
    );
    // The timeout only signals an idle socket and does not abort the request by itself; destroying
    // it with an error is what reaches the `error` handler and rejects.
    req.setTimeout(DELAI_REQUETE_MS, () => req.destroy(new Error('délai dépassé')));
    req.on('error', rejeter);
    req.end();
  });
}

/** EN_VOL loops, each sending its next request as soon as the previous answer is read. */
export async function charger(
  url: URL,
  jeton: string,
  dureeMs: number,
  maximum: number,
): Promise<Charge> {
  // One socket per loop: with fewer, requests would queue inside the agent and that wait would
  // count as latency.
  const agent = new Agent({ keepAlive: true, maxSockets: EN_VOL });
  try {
    // Sent one at a time and left out of the figures. A rejection here ends the whole run, whereas
    // inside the loops it only adds to `echecs`.
    for (let i = 0; i < ECHAUFFEMENT; i++) await obtenir(agent, url, jeton);
    const latences: number[] = [];
    let lancees = 0;
    let echecs = 0;
    let octets = 0;
    const debut = performance.now();
    const fin = debut + dureeMs;
    const boucle = async () => {
      // No `await` separates this test from the increment, so the loops together never exceed
      // `maximum`. A request sent just before `fin` is still awaited and counted.
      while (performance.now() < fin && lancees < maximum) {
        lancees++;
        const t0 = performance.now();
        try {
          const r = await obtenir(agent, url, jeton);
          if (r.statut !== 200) echecs++;
          else {
            latences.push(performance.now() - t0);
            // The size of the latest good answer, not a sum.
            octets = r.octets;
          }
        } catch {
          echecs++;
        }
      }
    };
    await Promise.all(Array.from({ length: EN_VOL }, boucle));
    // Taken after the last loop ends, so answers arriving past `fin` are divided by the time they
    // really took: 25,000 good answers in 5,000 ms give 5,000 per second.
    const duree = performance.now() - debut;
    return { parSeconde: (latences.length * 1000) / duree, latences, echecs, octets };
  } finally {
    agent.destroy();
  }
}

/**
 * Keep-alive load on the orders list of a restaurant with 200 open orders, from this process
 * over loopback; the authenticated profile read, the lightest route, is measured alike to tell
 * the cost of the list from that of the request and its token check.
 */
export async function mesurerApi(): Promise<Resultat[]> {
  const serveur = await lancerServeur();
  try {
    const gerant = await seConnecter(serveur.url, DEMO.gerant);
    const api = new Api(serveur.url, gerant.jeton);
    await remplirJusqua(api, await catalogue(api), OUVERTES);
    const total = await nombreEnCours(api);

    const liste = await charger(
      new URL('/api/v1/commandes?vue=en_cours', serveur.url),
      gerant.jeton,
      DUREE_MS,
      REQUETES_MAX,
    );
    const reference = await charger(
      new URL('/api/v1/me', serveur.url),
      gerant.jeton,
      DUREE_REFERENCE_MS,
      REQUETES_MAX,
    );
    return [
      {
        nom: `GET /commandes?vue=en_cours, ${total} commandes, ${EN_VOL} en vol`,
        valeur: liste.parSeconde,
        unite: 'req/s',
        but: '≥ 5 000 req/s',
      },
      { nom: '  latence (médiane)', valeur: mediane(liste.latences), unite: 'ms' },
      { nom: '  latence (p95)', valeur: quantile(liste.latences, 0.95), unite: 'ms' },
      { nom: '  taille d’une réponse', valeur: liste.octets / 1024, unite: 'Ko' },
      { nom: '  échecs', valeur: liste.echecs, unite: 'requêtes' },
      {
        nom: `GET /me (référence : la route authentifiée la plus légère)`,
        valeur: reference.parSeconde,
        unite: 'req/s',
      },
      { nom: '  latence (p95)', valeur: quantile(reference.latences, 0.95), unite: 'ms' },
    ];
  } finally {
    await serveur.arreter();
  }
}
