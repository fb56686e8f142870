import { createServer, request, type IncomingMessage, type Server } from 'node:http';
import { connect, type Socket } from 'node:net';
import { portLibre } from './serveur';

/** How the link between the browser and the server misbehaves; changeable while it runs. */
export interface Pannes {
  /** Share (0–1) of answers dropped after the server has acted: the client sees a reset. */
  perte: number;
  /** Share (0–1) of connections reset before the request reaches the server. */
  reset: number;
  /** Delay added to each answer, plus up to `gigueMs` at random. */
  latenceMs: number;
  gigueMs: number;
  /** Which requests the shares and delays touch (outages touch everything). */
  filtre: (methode: string, chemin: string) => boolean;
}

export interface ProxyPanne {
  readonly url: string;
  readonly pannes: Pannes;
  /** Full outage: every open connection is cut and new ones are refused until `retablir`. */
  couper(): void;
  retablir(): void;
  readonly coupe: boolean;
  /** Answers the proxy dropped after the server acted, and connections it reset. */
  readonly compte: { perdues: number; resets: number };
  arreter(): Promise<void>;
}

const API = (_methode: string, chemin: string) => chemin.startsWith('/api/');

/**
 * A fault-injecting HTTP proxy for browser tests and the soak: forwards requests and
 * WebSocket upgrades to `cible`, and on demand drops answers after the server acted, adds
 * latency and jitter, resets connections, or goes fully offline.
 */
export async function lancerProxy(
  cible: string,
  pannes: Partial<Pannes> = {},
): Promise<ProxyPanne> {
  const dest = new URL(cible);
  const p: Pannes = { perte: 0, reset: 0, latenceMs: 0, gigueMs: 0, filtre: API, ...pannes };
  const sockets = new Set<Socket>();
  const compte = { perdues: 0, resets: 0 };
  let coupe = false;
  const tirer = (part: number) => part > 0 && Math.random() < part;
  const pause = () =>
    new Promise<void>((r) => setTimeout(r, p.latenceMs + Math.random() * p.gigueMs));

  const serveur: Server = createServer((req, res) => {
    const chemin = req.url ?? '/';
    const touche = p.filtre(req.method ?? 'GET', chemin);
    if (coupe || (touche && tirer(p.reset))) {
      if (!coupe) compte.resets += 1;
      req.socket.destroy();
      return;
    }
    const amont = request(
      {
        host: dest.hostname,
        port: dest.port,
        method: req.method,
        path: chemin,
        headers: { ...req.headers, host: dest.host },
      },
      (reponse: IncomingMessage) => {
        // The whole answer is read first: the server has acted by the time it may be dropped.
        const morceaux: Buffer[] = [];
        reponse.on('data', (m: Buffer) => morceaux.push(m));
        reponse.on('end', () => {
          void (async () => {
            if (touche) await pause();
            if (coupe || (touche && tirer(p.perte))) {
              if (!coupe) compte.perdues += 1;
              req.socket.destroy();
              return;
            }
            res.writeHead(reponse.statusCode ?? 502, reponse.headers);
            res.end(Buffer.concat(morceaux));
          })();
        });
      },
    );
    amont.on('error', () => req.socket.destroy());
    req.pipe(amont);
  });

  serveur.on('connection', (s: Socket) => {
    if (coupe) {
      s.destroy();
      return;
    }
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });

  // Realtime's WebSocket: piped as raw bytes; an outage cuts it like the rest.
  serveur.on('upgrade', (req: IncomingMessage, client: Socket, tete: Buffer) => {
    if (coupe) {
      client.destroy();
      return;
    }
    const amont = connect(Number(dest.port), dest.hostname, () => {
      const lignes = [`${req.method} ${req.url} HTTP/1.1`];
      for (let i = 0; i < req.rawHeaders.length; i += 2) {
        const nom = req.rawHeaders[i] ?? '';
        const valeur = nom.toLowerCase() === 'host' ? dest.host : (req.rawHeaders[i + 1] ?? '');
        lignes.push(`${nom}: ${valeur}`);
      }
      amont.write(`${lignes.join('\r\n')}\r\n\r\n`);
      if (tete.length > 0) amont.write(tete);
      amont.pipe(client).pipe(amont);
    });
    sockets.add(amont);
    amont.on('close', () => {
      sockets.delete(amont);
      client.destroy();
    });
    amont.on('error', () => client.destroy());
    client.on('error', () => amont.destroy());
    client.on('close', () => amont.destroy());
  });

  const port = await portLibre();
  await new Promise<void>((r) => serveur.listen(port, '127.0.0.1', r));

  return {
    url: `http://127.0.0.1:${port}`,
    pannes: p,
    compte,
    get coupe() {
      return coupe;
    },
    couper() {
      coupe = true;
      for (const s of sockets) s.destroy();
      sockets.clear();
    },
    retablir() {
      coupe = false;
    },
    arreter: () =>
      new Promise<void>((r) => {
        for (const s of sockets) s.destroy();
        serveur.close(() => r());
      }),
  };
}
